/*
 * Words the age of a time in its largest whole unit, rounded down: 119 minutes reads as 1 hour,
 * 1440 as 1 day.
 */
import { t, tf } from './index';

/** "Сүүлд шинэчлэгдсэн: …" for a time `at` (milliseconds) seen from `now`. */
export function sinceText(at: number, now: number): string {
  // An `at` later than `now` counts as zero minutes.
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  const ago =
    minutes < 1
      ? t('list.justNow')
      : minutes < 60
        ? tf('list.minutesAgo', { minutes })
        : minutes < 24 * 60
          ? tf('list.hoursAgo', { hours: Math.floor(minutes / 60) })
          : tf('list.daysAgo', { days: Math.floor(minutes / (24 * 60)) });
  return t('list.updated') + ago;
}
