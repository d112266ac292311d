// Wall clocks of time zones: the service's own, and each timer's user's. A wall reading is written as the UTC instant with the
// same calendar fields, so adding a minute to it reads one minute later on the wall.

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Throws a clear error for a name the time-zone database does not know. */
export function checkTimeZone(zone: string): void {
  try {
    formatOf(zone);
  } catch {
    throw new Error(`CLOUD_TIMEZONE: unknown time zone "${zone}"`);
  }
}

/** The time-zone database's own name for `zone` ("europe/rome" reads "Europe/Rome"); undefined for one it does not know. */
export function canonicalTimeZone(zone: string): string | undefined {
  try {
    return formatOf(zone).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** What the zone's clock reads at `ms`. */
export function wallAt(ms: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(new Date(ms))) parts[p.type] = Number(p.value);
  const wholeSeconds = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wholeSeconds + (((ms % 1000) + 1000) % 1000);
}

/** The zone's offset from UTC at `ms`, in minutes. */
export function offsetAt(ms: number, zone: string): number {
  return Math.round((wallAt(ms, zone) - ms) / MINUTE);
}

/**
 * The instant at which the zone's clock reads `wall`: the first of two in a repeated hour,
 * undefined in a skipped one.
 */
export function instantOf(wall: number, zone: string): number | undefined {
  const offsets = new Set([offsetAt(wall - DAY, zone), offsetAt(wall + DAY, zone)]);
  const found = [...offsets].map((o) => wall - o * MINUTE).filter((ms) => wallAt(ms, zone) === wall);
  return found.length > 0 ? Math.min(...found) : undefined;
}

/**
 * The instant of a wall reading the clock skips: where the gap it falls in ends, the first minute
 * after it. Found by halving, minute by minute, between the readings of the two offsets.
 */
function endOfGap(wall: number, zone: string): number {
  let before = wall - offsetAt(wall + DAY, zone) * MINUTE; // still the old offset: reads earlier than `wall`
  let after = wall - offsetAt(wall - DAY, zone) * MINUTE; // the new offset already: reads later
  while (after - before > MINUTE) {
    const middle = before + Math.floor((after - before) / MINUTE / 2) * MINUTE;
    if (wallAt(middle, zone) > wall) after = middle;
    else before = middle;
  }
  return after;
}

/** When the zone's clock reads `wall`, or, for a reading it skips, the end of that gap. */
export function instantOrAfterGap(wall: number, zone: string): number {
  return instantOf(wall, zone) ?? endOfGap(wall, zone);
}

/** Day number of a wall reading: 1 = Monday .. 7 = Sunday. */
export function dayNumberOf(wall: number): number {
  return new Date(wall).getUTCDay() || 7;
}

/** Minutes after midnight of a wall reading. */
export function minuteOfDay(wall: number): number {
  return Math.floor((wall % DAY) / MINUTE);
}

export function startOfDay(wall: number): number {
  return wall - (wall % DAY);
}

function pad(n: number): string {
  return String(Math.abs(n)).padStart(2, '0');
}

/** "YYYY-MM-DDTHH:mm:00+hh:mm": the wall time with the zone's offset at that moment. */
export function formatWithOffset(ms: number, zone: string): string {
  const offset = offsetAt(ms, zone);
  const local = new Date(wallAt(ms, zone)).toISOString().slice(0, 16);
  const sign = offset < 0 ? '-' : '+';
  return `${local}:00${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
}
