import { fieldLimits } from '@orvel/contract/limits';

/** The longest price text a field takes: the price's digits and the separators between them. */
export const PRICE_TEXT_MAX = fieldLimits.price + 4;

/**
 * What a price field keeps of a text: digits and the separators the price rule reads (a
 * keypad's "+", "*", "#" go). The field keeps the separators as typed, so that a person
 * typing one key at a time reaches the same price as one pasting the whole text.
 */
export const priceEntry = (text: string): string => text.replace(/[^0-9., ]/g, '').slice(0, PRICE_TEXT_MAX);

/**
 * The price as whole tögrög, the one rule of every price field: blanks are ignored; a comma
 * or a point that groups thousands (after one to three leading digits, or after a group,
 * and followed by exactly three digits) is ignored; any other comma or point is a decimal
 * separator and ends the number, the digits after it dropped. So "1,500" is 1500,
 * "150000.50" and "150000,50" are 150000, and "1,500,000.75" is 1500000.
 */
export function priceOf(text: string | null | undefined): string {
  const kept = priceEntry(text ?? '').replace(/ /g, '');
  let digits = '';
  let run = 0;
  let grouped = false;
  for (let i = 0; i < kept.length; i += 1) {
    const char = kept[i]!;
    if (char >= '0' && char <= '9') {
      digits += char;
      run += 1;
      continue;
    }
    const groupFollows = /^[0-9]{3}(?![0-9])/.test(kept.slice(i + 1));
    const groupBefore = grouped ? run === 3 : run >= 1 && run <= 3;
    if (!groupFollows || !groupBefore) break;
    grouped = true;
    run = 0;
  }
  return digits.slice(0, fieldLimits.price);
}
