// Short texts for lists and details. Lengths count letters (code points), so a
// Cyrillic letter counts as one whatever its encoding.

export type DateInput = Date | string | number | null | undefined;

const letters = (text: string): string[] => Array.from(text);

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/**
 * Null, undefined, an empty string and anything `Date` cannot parse all come back as null, which
 * the formatters below turn into ''. The number 0 is not blank here: it is the epoch, a real date.
 */
function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatCurrency(amount: number | string | null | undefined): string {
  // 1500000 becomes "1,500,000": a digit gets a comma when the digits left in its run number a
  // multiple of three.
  if (amount === null || amount === undefined || amount === '' || amount === 0) return '0';
  // A comma goes only between two digits of one run, so a run never starts with one.
  return String(amount).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
}

export function parseDistance(metres: number | null | undefined): number {
  // An unknown distance, NaN and infinity count as 0.
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return 0;
  // A started kilometre counts whole: 1200 metres give 2.
  return Math.ceil(metres / 1000);
}

export function formatDate(value: DateInput): string {
  const date = toDate(value);
  if (!date) return '';
  // Local calendar parts, so the day follows the device's time zone; `getMonth` counts from 0.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function formatHours(value: DateInput): string {
  const date = toDate(value);
  if (!date) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function formatSelectedName(name: string | null | undefined): string {
  if (!name) return '';
  const chars = letters(name);
  // Fifteen letters stay whole; sixteen become the first fifteen plus "...".
  return chars.length > 15 ? chars.slice(0, 15).join('') + '...' : name;
}

function leadingUpper(name: string | null | undefined, count: number): string {
  if (!name) return '';
  const chars = letters(name);
  // Only a name longer than `count` yields letters; one of exactly `count` gives ''.
  return chars.length > count ? chars.slice(0, count).join('').toUpperCase() : '';
}

export function formatCity(name: string | null | undefined): string {
  return leadingUpper(name, 2);
}

export function formatCountry(name: string | null | undefined): string {
  return leadingUpper(name, 3);
}
