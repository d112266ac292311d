// Which wall-clock minutes a tick covers, day by day, for looking weekly timers up by their minute.
import { DAY, MINUTE, dayNumberOf, startOfDay } from '../timers/zone';

const WEEK_MINUTES = 7 * 24 * 60;

export interface DayMinutes {
  /** The wall reading of that day's midnight. */
  dayStart: number;
  /** 1 = Monday .. 7 = Sunday. */
  day: number;
  /** Minutes after midnight, both included. */
  first: number;
  last: number;
}

/**
 * The wall minutes begun in (from, to], by day. The wall clock only moves forward here: a repeated
 * hour is not begun again, and a skipped one is covered by the first minute after it. After a long
 * pause (a suspended machine) only the last week is looked at.
 */
export function minutesBetween(fromWall: number, toWall: number): DayMinutes[] {
  const last = Math.floor(toWall / MINUTE);
  let first = Math.max(Math.floor(fromWall / MINUTE) + 1, last - WEEK_MINUTES + 1);
  const out: DayMinutes[] = [];
  while (first <= last) {
    const dayStart = startOfDay(first * MINUTE);
    const dayFirst = dayStart / MINUTE;
    const end = Math.min(last, dayFirst + DAY / MINUTE - 1);
    out.push({ dayStart, day: dayNumberOf(dayStart), first: first - dayFirst, last: end - dayFirst });
    first = end + 1;
  }
  return out;
}
