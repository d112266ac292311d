// When weekly timers act, in the service's local time.

const DAY = 24 * 3600 * 1000;

/** Day number of a local date: 1 = Monday .. 7 = Sunday. */
export function dayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The moments in (from, to] at which a timer set for `startTime` ('HH:mm') on `days` acts.
 * After a long pause (a suspended machine) only the last week is looked at.
 */
export function weeklyOccurrences(startTime: string, days: number[], from: number, to: number): number[] {
  const [hour, minute] = startTime.split(':').map(Number);
  const wanted = new Set(days.map((d) => (d === 0 ? 7 : d)));
  const after = Math.max(from, to - 7 * DAY);
  const day = new Date(after);
  day.setHours(0, 0, 0, 0);
  const out: number[] = [];
  for (; day.getTime() <= to; day.setDate(day.getDate() + 1)) {
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
    if (at > after && at <= to && wanted.has(dayNumber(day))) out.push(at);
  }
  return out;
}
