import { t, tf } from '../../i18n';
/** How long ago the driver's position reached the server, for the map's corner. */
export function positionAge(updatedAt: string | null | undefined, now: number): string | null {
  if (!updatedAt) return null;
  const at = Date.parse(updatedAt);
  if (Number.isNaN(at)) return null;
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  return t('list.updated') + (minutes < 1 ? t('list.justNow') : tf('list.minutesAgo', { minutes }));
}
