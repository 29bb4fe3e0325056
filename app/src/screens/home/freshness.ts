import { sinceText } from '../../i18n/since';

/** How long ago the driver's position reached the server, for the map's corner. */
export function positionAge(updatedAt: string | null | undefined, now: number): string | null {
  if (!updatedAt) return null;
  const at = Date.parse(updatedAt);
  return Number.isNaN(at) ? null : sinceText(at, now);
}
