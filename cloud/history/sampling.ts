// Sampling the controllers' reported state into their history. A 5-minute round is spread over
// slices of controllers (one every 10 s), so that no round holds the service for long; each
// slice is sampled once, in one short transaction, whichever instance holds the job's lease.
// A slice is a range of controller ids, fixed for an hour, read along the keys of the devices and
// of the history. Once an hour is over, each slice sums it up and lets go of what has aged out,
// the slices taking turns through the next hour.
import type { CloudContext } from '../context';
import { HOUR, MINUTE, ROUND_MS, hourStart, nextHour } from './hours';

export { HOUR, ROUND_MS, hourStart } from './hours';

export const HISTORY_SLICES = 30;
export const SLICE_MS = ROUND_MS / HISTORY_SLICES;
export const SAMPLES_KEPT_MS = 48 * HOUR;
export const HOURS_KEPT_MS = 30 * 24 * HOUR;
const ROUNDS_AN_HOUR = HOUR / ROUND_MS;
const NO_END = Number.MAX_SAFE_INTEGER;

const SAMPLE = `INSERT INTO history_samples (device_id, at, room, set_temp, power, mode)
  SELECT id, ?, ambient_temp, setting_temp, power, work_mode FROM devices WHERE id >= ? AND id < ? AND on_line_state = 1
  ON CONFLICT (device_id, at) DO NOTHING`;

// As `summarise` in ./hours.ts: the last set temperature, the last mode while on (else the last
// one), each read from the largest of `at` with the value in its last digits, in one scan.
const lastOf = (column: string, digits: number, when = '') =>
  `MAX(${when ? `CASE WHEN ${when} THEN at * ${digits} + ${column} END` : `at * ${digits} + ${column}`}) % ${digits}`;
const SUMMARISE = `INSERT INTO history_hours (device_id, hour, room_min, room_max, room_sum, samples, on_minutes, set_temp, mode)
  SELECT device_id, ?, MIN(room), MAX(room), SUM(room), COUNT(*), SUM(power) * ${ROUND_MS / MINUTE},
    ${lastOf('set_temp', 100)}, COALESCE(${lastOf('mode', 10, 'power = 1')}, ${lastOf('mode', 10)})
  FROM history_samples WHERE device_id >= ? AND device_id < ? AND at >= ? AND at < ?
  GROUP BY device_id
  ON CONFLICT (device_id, hour) DO NOTHING`;

const FIRST_SAMPLE = 'SELECT MIN(at) FROM history_samples WHERE device_id >= ? AND device_id < ? AND at >= ?';
const PRUNE_SAMPLES = 'DELETE FROM history_samples WHERE device_id >= ? AND device_id < ? AND at < ?';
const PRUNE_HOURS = 'DELETE FROM history_hours WHERE device_id >= ? AND device_id < ? AND hour < ?';

interface Progress {
  slice_at: number;
  hour: number;
  last_id: number;
}

/** The ids of the slice: an even share of those there were at the hour's start; the last takes every newer one. */
function rangeOf(slice: number, lastId: number): [from: number, to: number] {
  const share = (k: number) => Math.floor((k * (lastId + 1)) / HISTORY_SLICES);
  return [slice === 0 ? 0 : share(slice), slice === HISTORY_SLICES - 1 ? NO_END : share(slice + 1)];
}

/** The slice a controller is in while the ranges are of `lastId`. */
export function sliceOf(id: number, lastId: number): number {
  let slice = 0;
  while (slice < HISTORY_SLICES - 1 && id >= rangeOf(slice, lastId)[1]) slice += 1;
  return slice;
}

/**
 * Takes the slice as passed; false when it was passed already (by another tick or instance).
 * Gives the ranges' highest id, fixed at the first slice of each hour.
 */
async function pass(ctx: CloudContext, sliceAt: number, hour: number): Promise<number | undefined> {
  const { db } = ctx;
  const progress = await db.get<Progress>('SELECT slice_at, hour, last_id FROM history_progress WHERE id = 1');
  if (progress && Number(progress.slice_at) >= sliceAt) return undefined;
  const lastId =
    progress && Number(progress.hour) === hour ? Number(progress.last_id) : Number((await db.value<number>('SELECT COALESCE(MAX(id), 0) FROM devices')) ?? 0);
  await db.run(
    `INSERT INTO history_progress (id, slice_at, hour, last_id) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET slice_at = excluded.slice_at, hour = excluded.hour, last_id = excluded.last_id`,
    sliceAt,
    hour,
    lastId,
  );
  return lastId;
}

/** Sums up the slice's hours that are over and not summed up yet, at the slice's turn in the hour, and prunes. */
async function closeHours(ctx: CloudContext, slice: number, [from, to]: [number, number], round: number, current: number): Promise<void> {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  if ((round - current) / ROUND_MS < slice % ROUNDS_AN_HOUR) return;
  const summedAt = await db.value<number>('SELECT summed_until FROM history_slices WHERE slice = ?', slice);
  const summed = summedAt === undefined ? undefined : Number(summedAt);
  if (summed !== undefined && summed >= current) return;
  if (summed !== undefined && nextHour(summed, zone) === current) {
    await db.run(SUMMARISE, summed, from, to, summed, current);
  } else if (summed !== undefined) {
    // after a pause: the hours that have samples
    const firstFrom = async (at: number) => {
      const first = await db.value<number | null>(FIRST_SAMPLE, from, to, at);
      return first === null || first === undefined ? undefined : Number(first);
    };
    for (let at = await firstFrom(summed); at !== undefined && at < current; ) {
      const hour = hourStart(at, zone);
      const end = nextHour(hour, zone);
      await db.run(SUMMARISE, hour, from, to, hour, end);
      at = await firstFrom(end);
    }
  }
  await db.run(PRUNE_SAMPLES, from, to, current - SAMPLES_KEPT_MS);
  await db.run(PRUNE_HOURS, from, to, current - HOURS_KEPT_MS);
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
  const current = hourStart(round, ctx.settings.timeZone);
  const { db } = ctx;
  return db.transaction(async () => {
    const lastId = await pass(ctx, sliceAt, current);
    if (lastId === undefined) return false;
    const range = rangeOf(slice, lastId);
    await closeHours(ctx, slice, range, round, current);
    await db.run(SAMPLE, round, ...range);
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
  const first = last === undefined ? current : Math.max(Number(last) + SLICE_MS, current - ROUND_MS + SLICE_MS);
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
