/**
 * The sender's lists span one calendar month. Moving one end moves the other with it;
 * a day the other month lacks (31 March one month back) becomes that month's last day.
 */
export function shiftMonths(date: Date, months: number): Date {
  const shifted = new Date(date.getTime());
  const day = date.getDate();
  shifted.setDate(1);
  shifted.setMonth(shifted.getMonth() + months);
  const lastDay = new Date(shifted.getFullYear(), shifted.getMonth() + 1, 0).getDate();
  shifted.setDate(Math.min(day, lastDay));
  return shifted;
}

export type MonthRange = { from: Date; to: Date };

/** A chosen start: the end follows one month later. No date (a dismissed picker) means today. */
export function rangeFromStart(picked: Date | undefined, today: Date): MonthRange {
  const from = picked ?? today;
  return { from, to: shiftMonths(from, 1) };
}

/** A chosen end: the start follows one month earlier. */
export function rangeFromEnd(picked: Date | undefined, today: Date): MonthRange {
  const to = picked ?? today;
  return { from: shiftMonths(to, -1), to };
}
