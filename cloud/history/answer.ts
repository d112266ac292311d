// What the history path answers: the points of a range, and a summary of today on the service's clock.
import type { DaySummary, History, HistoryPoint, HistoryRange } from '../../contract/history';
import type { Db } from '../storage/port';
import { instantOf, startOfDay, wallAt } from '../timers/zone';
import { HOUR, ROUND_MS, nextHour, summariseHours, type Sample } from './hours';

/**
 * `spanMs` sets how far back the queries go; `stepMs` is just reported to the client as the
 * spacing of the points.
 */
const RANGES: Record<HistoryRange, { spanMs: number; stepMs: number }> = {
  day: { spanMs: 24 * HOUR, stepMs: ROUND_MS },
  week: { spanMs: 7 * 24 * HOUR, stepMs: HOUR },
};

export function isRange(value: string): value is HistoryRange {
  // `hasOwn` leaves out inherited names: `toString` is no range, though `in` would find it.
  return Object.hasOwn(RANGES, value);
}

/**
 * 25.66 becomes 256.6, 257, then 25.7. `Number` also takes numbers that a database driver returns
 * as text.
 */
const tenth = (n: number) => Math.round(Number(n) * 10) / 10;
/**
 * A sample with the power on counts as on for its whole round of 5 minutes.
 */
const ROUND_MINUTES = ROUND_MS / 60_000;

/** Local midnight of today; in a zone whose clock skips midnight, the first instant of the day. */
function dayStart(now: number, zone: string): number {
  const midnight = startOfDay(wallAt(now, zone));
  // If midnight is skipped, 01:00 is taken; the `!` relies on the skip being no longer than an
  // hour.
  return instantOf(midnight, zone) ?? instantOf(midnight + HOUR, zone)!;
}

type Numbers<K extends string> = Record<K, number>;

/**
 * The mean is worked out on reading, from sum and count. The quotes keep the capitals, which
 * PostgreSQL would otherwise fold to lower case.
 */
const POINT_OF_HOUR = `hour AS at, room_sum / samples AS room, room_min AS min, room_max AS max, set_temp AS "setTemp", on_minutes AS "onMinutes", mode`;

async function points(db: Db, devId: number, range: HistoryRange, from: number, zone: string): Promise<Array<Numbers<keyof HistoryPoint>>> {
  if (range === 'day') {
    return db.all(
      `SELECT at, room, room AS min, room AS max, set_temp AS "setTemp", power * ${ROUND_MINUTES} AS "onMinutes", mode
       FROM history_samples WHERE device_id = ? AND at >= ? ORDER BY at`,
      devId,
      from,
    );
  }
  const hours = await db.all<Numbers<keyof HistoryPoint>>(`SELECT ${POINT_OF_HOUR} FROM history_hours WHERE device_id = ? AND hour >= ? ORDER BY hour`, devId, from);
  // the hours not summed up yet (the current one, and the last for a while after it ended) come from their samples
  const summedUntil = hours.length ? nextHour(Number(hours[hours.length - 1].at), zone) : from;
  // Starts where the last summed hour ends, so no hour appears twice.
  const recent = await db.all<Sample>('SELECT at, room, set_temp, power, mode FROM history_samples WHERE device_id = ? AND at >= ? ORDER BY at', devId, summedUntil);
  const open = summariseHours(recent.map((r) => ({ at: Number(r.at), room: Number(r.room), set_temp: Number(r.set_temp), power: Number(r.power), mode: Number(r.mode) })), zone);
  // Ascending in time, as the open hours follow the summed ones. If `from` is 10:20, its samples
  // belong to the hour 10:00; that partial hour is dropped, as `hour >= ?` does for summed hours.
  return [
    ...hours,
    ...open
      .filter((h) => h.hour >= from)
      .map((h) => ({ at: h.hour, room: h.room_sum / h.samples, min: h.room_min, max: h.room_max, setTemp: h.set_temp, onMinutes: h.on_minutes, mode: h.mode })),
  ];
}

async function today(db: Db, devId: number, from: number): Promise<DaySummary | null> {
  const row = await db.get<Numbers<'min' | 'max' | 'mean' | 'count'>>(
    'SELECT MIN(room) AS min, MAX(room) AS max, AVG(room) AS mean, COUNT(*) AS count FROM history_samples WHERE device_id = ? AND at >= ?',
    devId,
    from,
  );
  // An aggregate without GROUP BY gives a row even for no samples, so the count decides.
  if (!row || Number(row.count) === 0) return null;
  // Longest-used mode first, the lower number on a tie. Samples with the power off count for the
  // temperatures above but not here.
  const modes = await db.all<Numbers<'mode' | 'samples'>>(
    'SELECT mode, COUNT(*) AS samples FROM history_samples WHERE device_id = ? AND at >= ? AND power = 1 GROUP BY mode ORDER BY COUNT(*) DESC, mode',
    devId,
    from,
  );
  // Ten samples in a mode make 10 × 5 = 50 minutes.
  const byMode = modes.map((m) => ({ mode: Number(m.mode), minutes: Number(m.samples) * ROUND_MINUTES }));
  return {
    from,
    min: tenth(row.min),
    max: tenth(row.max),
    mean: tenth(row.mean),
    onMinutes: byMode.reduce((sum, m) => sum + m.minutes, 0),
    modes: byMode,
  };
}

/** The controller's history over the range that ends at `now`; the caller has checked whose it is. */
export async function historyOf(db: Db, devId: number, range: HistoryRange, now: number, zone: string): Promise<History> {
  const { spanMs, stepMs } = RANGES[range];
  const from = now - spanMs;
  const rows = await points(db, devId, range, from, zone);
  return {
    range,
    from,
    to: now,
    stepMs,
    points: rows.map((p) => ({
      at: Number(p.at),
      room: tenth(p.room),
      min: tenth(p.min),
      max: tenth(p.max),
      setTemp: Number(p.setTemp),
      onMinutes: Number(p.onMinutes),
      mode: Number(p.mode),
    })),
    today: await today(db, devId, dayStart(now, zone)),
  };
}
