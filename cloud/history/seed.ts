// A past week for the demo account's online controllers, so that the history screen has something
// to draw at the first start. Running it again changes nothing.
import type { CloudContext } from '../context';
import { listDevices } from '../devices/store';
import type { DevInfoRow } from '../devices/record';
import { wallAt } from '../timers/zone';
import { HOUR, ROUND_MS, hourStart, summariseHours, type Sample } from './hours';
import { SAMPLES_KEPT_MS } from './sampling';

const WEEK = 7 * 24 * HOUR;
const ROWS_PER_INSERT = 200;

/**
 * A week of the room and the air conditioner: cooling in the afternoon and evening, or heating in
 * the morning and at night; the room eases toward the set temperature while on, toward the
 * weather's while off.
 */
function demoWeek(device: DevInfoRow, from: number, to: number, zone: string): Sample[] {
  const cooling = device.work_mode === 1;
  const samples: Sample[] = [];
  let room = cooling ? 27 : 17;
  for (let at = from; at <= to; at += ROUND_MS) {
    const hour = (wallAt(at, zone) % (24 * HOUR)) / HOUR;
    const weather = Math.sin(((hour - 9) / 24) * 2 * Math.PI);
    const on = cooling ? hour >= 13 && hour < 23 : (hour >= 6 && hour < 8) || (hour >= 21 && hour < 23.5);
    const target = on ? device.setting_temp + (cooling ? 0.5 : -0.5) : cooling ? 28 + 2 * weather : 16 + 1.5 * weather;
    room += (target - room) * (on ? 0.15 : 0.04);
    samples.push({ at, room: Math.round(room * 10) / 10, set_temp: device.setting_temp, power: on ? 1 : 0, mode: device.work_mode });
  }
  return samples;
}

async function insertRows(ctx: CloudContext, table: string, columns: string[], rows: Array<Array<number>>): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const chunk = rows.slice(i, i + ROWS_PER_INSERT);
    const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    await ctx.db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, ...chunk.flat());
  }
}

async function seedDevice(ctx: CloudContext, device: DevInfoRow, now: number): Promise<void> {
  const zone = ctx.settings.timeZone;
  const last = Math.floor(now / ROUND_MS) * ROUND_MS - ROUND_MS; // the current round is the sampler's
  const samples = demoWeek(device, last - WEEK, last, zone);
  const kept = samples.filter((s) => s.at > last - SAMPLES_KEPT_MS);
  await insertRows(ctx, 'history_samples', ['device_id', 'at', 'room', 'set_temp', 'power', 'mode'], kept.map((s) => [device.id, s.at, s.room, s.set_temp, s.power, s.mode]));
  // the current hour is summed up by the sampler once it is over
  const current = hourStart(now, zone);
  const hours = summariseHours(samples, zone).filter((h) => h.hour < current);
  await insertRows(
    ctx,
    'history_hours',
    ['device_id', 'hour', 'room_min', 'room_max', 'room_sum', 'samples', 'on_minutes', 'set_temp', 'mode'],
    hours.map((h) => [device.id, h.hour, h.room_min, h.room_max, h.room_sum, h.samples, h.on_minutes, h.set_temp, h.mode]),
  );
}

export async function seedDemoHistory(ctx: CloudContext, userId: number): Promise<void> {
  const now = ctx.clock.now();
  for (const device of await listDevices(ctx.db, userId)) {
    if (device.on_line_state !== 1) continue;
    if ((await ctx.db.value<number>('SELECT COUNT(*) FROM history_hours WHERE device_id = ?', device.id)) !== 0) continue;
    await seedDevice(ctx, device, now);
  }
}
