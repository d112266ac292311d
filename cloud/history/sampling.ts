// Sampling the controllers' reported state into their history. A 5-minute round is spread over
// slices of controllers (one every 10 s), so that no round holds the service for long; each
// slice is sampled once, in one short transaction, whichever instance holds the job's lease.
import type { CloudContext } from '../context';
import { wallAt } from '../timers/zone';

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const ROUND_MS = 5 * MINUTE;
/** The slices of a round; the index devices_history_slice is on `id % 30`. */
export const HISTORY_SLICES = 30;
export const SLICE_MS = ROUND_MS / HISTORY_SLICES;
export const SAMPLES_KEPT_MS = 48 * HOUR;
export const HOURS_KEPT_MS = 30 * 24 * HOUR;

/** The start of the hour of the service's wall clock that `ms` falls in (a repeated hour is two hours). */
export function hourStart(ms: number, zone: string): number {
  return ms - (((wallAt(ms, zone) % HOUR) + HOUR) % HOUR);
}

// Each query names its slice as `id % 30 = ?`, the expression of the index.
const SAMPLE = `INSERT INTO history_samples (device_id, at, room, set_temp, power, mode)
  SELECT id, ?, ambient_temp, setting_temp, power, work_mode FROM devices WHERE id % ${HISTORY_SLICES} = ? AND on_line_state = 1
  ON CONFLICT (device_id, at) DO NOTHING`;

const lower = (column: string) => `CASE WHEN excluded.${column} < history_hours.${column} THEN excluded.${column} ELSE history_hours.${column} END`;
const higher = (column: string) => `CASE WHEN excluded.${column} > history_hours.${column} THEN excluded.${column} ELSE history_hours.${column} END`;

const SUMMARISE = `INSERT INTO history_hours (device_id, hour, room_min, room_max, room_sum, samples, on_minutes, set_temp, mode)
  SELECT id, ?, ambient_temp, ambient_temp, ambient_temp, 1, power * ${ROUND_MS / MINUTE}, setting_temp, work_mode
  FROM devices WHERE id % ${HISTORY_SLICES} = ? AND on_line_state = 1
  ON CONFLICT (device_id, hour) DO UPDATE SET
    room_min = ${lower('room_min')},
    room_max = ${higher('room_max')},
    room_sum = history_hours.room_sum + excluded.room_sum,
    samples = history_hours.samples + 1,
    on_minutes = history_hours.on_minutes + excluded.on_minutes,
    set_temp = excluded.set_temp,
    mode = CASE WHEN excluded.on_minutes > 0 OR history_hours.on_minutes = 0 THEN excluded.mode ELSE history_hours.mode END`;

// Old rows go slice by slice too, through each controller's own key, offline controllers included.
const PRUNE_SAMPLES = `DELETE FROM history_samples WHERE device_id IN (SELECT id FROM devices WHERE id % ${HISTORY_SLICES} = ?) AND at < ?`;
const PRUNE_HOURS = `DELETE FROM history_hours WHERE device_id IN (SELECT id FROM devices WHERE id % ${HISTORY_SLICES} = ?) AND hour < ?`;

// Passed once: a slice already passed (by another tick or instance) changes nothing.
const PASS = `INSERT INTO history_progress (id, slice_at) VALUES (1, ?)
  ON CONFLICT (id) DO UPDATE SET slice_at = excluded.slice_at WHERE history_progress.slice_at < excluded.slice_at`;

/** Samples the online controllers of the slice that starts at `sliceAt`; false when it was passed already. */
export function sampleSlice(ctx: CloudContext, sliceAt: number): Promise<boolean> {
  const slice = Math.floor(sliceAt / SLICE_MS) % HISTORY_SLICES;
  const round = Math.floor(sliceAt / ROUND_MS) * ROUND_MS;
  const { db } = ctx;
  return db.transaction(async () => {
    if ((await db.run(PASS, sliceAt)) === 0) return false;
    // The new sample's hour is summed before the prune, which never reaches the current hour.
    await db.run(SAMPLE, round, slice);
    await db.run(SUMMARISE, hourStart(round, ctx.settings.timeZone), slice);
    await db.run(PRUNE_SAMPLES, slice, round - SAMPLES_KEPT_MS);
    await db.run(PRUNE_HOURS, slice, round - HOURS_KEPT_MS);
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
