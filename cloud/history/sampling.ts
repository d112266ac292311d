// Sampling the controllers' reported state into their history. A 5-minute round is spread over
// slices of controllers (one every 10 s), so that no round holds the service for long; each
// slice is sampled once, in one short transaction, whichever instance holds the job's lease.
// Once an hour is over, each slice sums it up and lets go of what has aged out, in turns.
import type { CloudContext } from '../context';
import { HOUR, MINUTE, ROUND_MS, hourStart, nextHour } from './hours';

export { HOUR, ROUND_MS, hourStart } from './hours';

/** The slices of a round; the index devices_history_slice is on `id % 30`. */
export const HISTORY_SLICES = 30;
export const SLICE_MS = ROUND_MS / HISTORY_SLICES;
export const SAMPLES_KEPT_MS = 48 * HOUR;
export const HOURS_KEPT_MS = 30 * 24 * HOUR;

// Each query names its slice as `id % 30 = ?`, the expression of the index.
const IN_SLICE = `IN (SELECT id FROM devices WHERE id % ${HISTORY_SLICES} = ?)`;

const SAMPLE = `INSERT INTO history_samples (device_id, at, room, set_temp, power, mode)
  SELECT id, ?, ambient_temp, setting_temp, power, work_mode FROM devices WHERE id % ${HISTORY_SLICES} = ? AND on_line_state = 1
  ON CONFLICT (device_id, at) DO NOTHING`;

// As `summarise` in ./hours.ts: the last set temperature, the last mode while on (else the last
// one), each read from the largest of `at` with the value in its last digits, in one scan.
const lastOf = (column: string, digits: number, when = '') =>
  `MAX(${when ? `CASE WHEN ${when} THEN s.at * ${digits} + s.${column} END` : `s.at * ${digits} + s.${column}`}) % ${digits}`;
const SUMMARISE = `INSERT INTO history_hours (device_id, hour, room_min, room_max, room_sum, samples, on_minutes, set_temp, mode)
  SELECT s.device_id, ?, MIN(s.room), MAX(s.room), SUM(s.room), COUNT(*), SUM(s.power) * ${ROUND_MS / MINUTE},
    ${lastOf('set_temp', 100)}, COALESCE(${lastOf('mode', 10, 's.power = 1')}, ${lastOf('mode', 10)})
  FROM history_samples s WHERE s.device_id ${IN_SLICE} AND s.at >= ? AND s.at < ?
  GROUP BY s.device_id
  ON CONFLICT (device_id, hour) DO NOTHING`;

// Old rows go through each controller's own key, offline controllers included.
const PRUNE_SAMPLES = `DELETE FROM history_samples WHERE device_id ${IN_SLICE} AND at < ?`;
const PRUNE_HOURS = `DELETE FROM history_hours WHERE device_id ${IN_SLICE} AND hour < ?`;

// Passed once: a slice already passed (by another tick or instance) changes nothing.
const PASS = `INSERT INTO history_progress (id, slice_at) VALUES (1, ?)
  ON CONFLICT (id) DO UPDATE SET slice_at = excluded.slice_at WHERE history_progress.slice_at < excluded.slice_at`;

const FIRST_SAMPLE = `SELECT MIN(at) FROM history_samples WHERE device_id ${IN_SLICE} AND at >= ?`;

const ROUNDS_AN_HOUR = HOUR / ROUND_MS;

/**
 * Sums up the slice's hours that are over and not summed up yet, and prunes. The slices take turns
 * over the rounds of the next hour (slice 0 in the first, slice 1 in the second, ...), so that no
 * round does all of it.
 */
async function closeHours(ctx: CloudContext, slice: number, round: number): Promise<void> {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  const current = hourStart(round, zone);
  if ((round - current) / ROUND_MS < slice % ROUNDS_AN_HOUR) return;
  const summed = await db.value<number>('SELECT summed_until FROM history_slices WHERE slice = ?', slice);
  if (summed !== undefined && Number(summed) >= current) return;
  if (summed !== undefined && nextHour(Number(summed), zone) === current) {
    await db.run(SUMMARISE, Number(summed), slice, Number(summed), current);
  } else if (summed !== undefined) {
    // after a pause: the hours that have samples
    const firstFrom = async (from: number) => (await db.value<number | null>(FIRST_SAMPLE, slice, from)) ?? undefined;
    for (let at = await firstFrom(Number(summed)); at !== undefined && Number(at) < current; ) {
      const hour = hourStart(Number(at), zone);
      const end = nextHour(hour, zone);
      await db.run(SUMMARISE, hour, slice, hour, end);
      at = await firstFrom(end);
    }
  }
  await db.run(PRUNE_SAMPLES, slice, current - SAMPLES_KEPT_MS);
  await db.run(PRUNE_HOURS, slice, current - HOURS_KEPT_MS);
  await db.run(
    'INSERT INTO history_slices (slice, summed_until) VALUES (?, ?) ON CONFLICT (slice) DO UPDATE SET summed_until = excluded.summed_until',
    slice,
    current,
  );
}

/** Samples the online controllers of the slice that starts at `sliceAt`; false when it was passed already. */
export function sampleSlice(ctx: CloudContext, sliceAt: number): Promise<boolean> {
  const slice = Math.floor(sliceAt / SLICE_MS) % HISTORY_SLICES;
  const round = Math.floor(sliceAt / ROUND_MS) * ROUND_MS;
  const { db } = ctx;
  return db.transaction(async () => {
    if ((await db.run(PASS, sliceAt)) === 0) return false;
    await closeHours(ctx, slice, round);
    await db.run(SAMPLE, round, slice);
    return true;
  });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Samples every slice due by the clock: the current one, and those missed since the last pass
 * within the last round (a service that was down does not sample a round at once). Requests that
 * came in meanwhile go between two slices.
 */
export async function sampleDue(ctx: CloudContext): Promise<number> {
  const current = Math.floor(ctx.clock.now() / SLICE_MS) * SLICE_MS;
  const last = await ctx.db.value<number>('SELECT slice_at FROM history_progress WHERE id = 1');
  const first = last === undefined ? current : Math.max(last + SLICE_MS, current - ROUND_MS + SLICE_MS);
  let sampled = 0;
  for (let at = first; at <= current; at += SLICE_MS) {
    if (at > first) await nextTurn();
    if (await sampleSlice(ctx, at)) sampled += 1;
  }
  return sampled;
}

/** Runs the sampling every slice's time while the service is up. */
export function startSampling(ctx: CloudContext): void {
  void ctx.repeat('history sampling', SLICE_MS, () => sampleDue(ctx)).now();
}
