// When a weekly timer acts next: at its minute on one of its days, on its user's wall clock.
import { dayBit } from './record';
import { DAY, MINUTE, dayNumberOf, instantOrAfterGap, startOfDay, wallAt } from './zone';

/**
 * The first instant after `after` at which the zone's clock reads the timer's minute on one of its
 * days (`dayMask`: bit 0 = Monday .. bit 6 = Sunday). A minute the clock skips acts when the gap
 * ends; a repeated one acts the first time round only.
 */
export function nextRunAfter(minute: number, dayMask: number, zone: string, after: number): number {
  const today = startOfDay(wallAt(after, zone));
  // Today's minute may be gone already: the same weekday a week on is the last to look at.
  for (let day = 0; day <= 7; day += 1) {
    const dayStart = today + day * DAY;
    if ((dayMask & dayBit(dayNumberOf(dayStart))) === 0) continue;
    const at = instantOrAfterGap(dayStart + minute * MINUTE, zone);
    if (at > after) return at;
  }
  throw new Error('a weekly timer needs at least one day');
}

/** A saved timer's next run from `after` on; none while it is disabled. */
export function nextRunOf(timer: { start_minute: number; day_mask: number; enabled: number }, zone: string, after: number): number | null {
  return timer.enabled === 1 ? nextRunAfter(timer.start_minute, timer.day_mask, zone, after) : null;
}
