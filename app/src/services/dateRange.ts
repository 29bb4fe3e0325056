// The server compares full timestamps; a day runs from its first millisecond to
// 23:59:59.619 (not .999). Both go into the path as written, "+" included.
export const RANGE_START_SUFFIX = 'T00:00:00.000+00:00';
export const RANGE_END_SUFFIX = 'T23:59:59.619+00:00';

export function dateRangePath(base: string, from: string, to: string, userId: string, role: string): string {
  return [base, from + RANGE_START_SUFFIX, to + RANGE_END_SUFFIX, userId, role].join('/');
}
