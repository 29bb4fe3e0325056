/** The membership runs while its end lies ahead; no end, or an end gone by, is none. */
export function membershipRuns(memberExpDate: string | null | undefined, now: number = Date.now()): boolean {
  if (!memberExpDate) return false;
  const end = Date.parse(memberExpDate);
  return Number.isFinite(end) && now < end;
}
