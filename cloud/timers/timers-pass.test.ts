/*
 * Checks, among 50,000 controllers with nothing to do, that a timers pass works on just the two
 * with a timer due and walks no whole table to find them. The set-up writes the idle rows straight
 * into the store. The test then adds the two, connects a device client for each, moves the clock
 * one minute and runs one tick while collecting its SQL; the ids, the commands received, the query
 * plans and the stored rows are compared afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../storage/port';
import type { Cloud } from '../server';
import { interceptQueries, loginAs, startTestCloud } from '../../tests/support/cloud/test-cloud';
import { timerRunsOf } from './running';
import { nextRunAfter } from './next-run';
import { registerCredential } from '../devices/credentials';
import { connectDevice, WHOLE_STATE } from '../../tests/support/device-client';

const MINUTE = 60_000;
const IDLE = 50_000;
// 2030-01-07 is a Monday; 07:00 on the service's wall clock (UTC here).
const START = Date.UTC(2030, 0, 7, 7, 0);
const clock = { at: START, now: () => clock.at };

let cloud: Cloud;
let db: Db;
let userId: number;

async function insertDevices(rows: Array<Record<string, number | null>>): Promise<number[]> {
  // Goes on from the rows already there so that MACs do not repeat: from an empty table, 50,000
  // rows get M2 to M50001 and the next batch starts at M50002.
  let n = (await db.value<number>('SELECT COUNT(*) FROM devices'))! + 1;
  return db.transaction(async () => {
    const ids: number[] = [];
    for (const r of rows) {
      const row: Record<string, number | null> = { kind: 0, due: null, ...r };
      const id = await db.value<number>(
        `INSERT INTO devices (user_id, dev_mac, dev_name, on_line_state, power, setting_temp, ambient_temp, timing_switch, timing_due_at, created_at)
         VALUES (?, ?, 'Idle', ?, ?, ?, ?, ?, ?, 0) RETURNING id`,
        userId,
        `M${(n += 1)}`,
        row.online,
        row.power,
        row.set,
        row.room,
        row.kind,
        row.due,
      );
      ids.push(id!);
    }
    return ids;
  });
}

/**
 * Writes a Monday-only timer (day mask 1); minute 421 becomes '07:01'. A disabled one gets no next
 * run, so the lookup of due timers passes it by.
 */
async function insertTimer(deviceId: number, minute: number, enabled: number): Promise<void> {
  const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  await db.run(
    `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled,
       time_zone, next_run_at, created_at)
     VALUES (?, 1, ?, ?, '[1]', 1, 24, 1, 1, ?, 'UTC', ?, 0)`,
    deviceId,
    time,
    minute,
    enabled,
    enabled ? nextRunAfter(minute, 1, 'UTC', clock.at) : null,
  );
}

beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'UTC' }, { clock });
  db = cloud.ctx.db;
  userId = (await loginAs(cloud)).userId;
  // Idle in every way a controller can be for the timers: with none due, disabled or at another minute.
  const idle = await insertDevices(
    Array.from({ length: IDLE }, (_, i) => [
      { online: 1, power: 0, set: 24, room: 30 },
      { online: 1, power: 1, set: 24, room: 24 },
      { online: 0, power: 1, set: 24, room: 30 },
    ][i % 3]),
  );
  await db.transaction(async () => {
    // Odd rows have the minute the test moves to, 07:01, but are disabled; even ones are enabled
    // for 20:00, so neither kind is due.
    for (const [i, id] of idle.entries()) await insertTimer(id, i % 2 ? 7 * 60 + 1 : 20 * 60, i % 2 ? 0 : 1);
  });
}, 60_000);
afterAll(() => cloud.close());

describe('a timers pass', () => {
  it('works only on the controllers with a timer due, found without reading the idle ones, and sends each its switch', async () => {
    const [oneShot, weekly] = await insertDevices([
      { online: 1, power: 0, set: 24, room: 24, kind: 2, due: START + MINUTE },
      { online: 1, power: 0, set: 24, room: 24 },
    ]);
    // Saved while the clock still reads 07:00, so its next run is 07:01 today, the same instant as
    // the one-shot timer's.
    await insertTimer(weekly, 7 * 60 + 1, 1);
    const units = await Promise.all(
      [oneShot, weekly].map(async (id) => {
        const mac = (await db.value<string>('SELECT dev_mac FROM devices WHERE id = ?', id))!;
        const credential = await registerCredential(db, mac, clock.at);
        return connectDevice(cloud.deviceMqttUrl, credential.id, credential.secret);
      }),
    );
    // The clients start waiting before the tick, because the tick itself waits for their answers.
    const sent = units.map(async (unit) => {
      const command = await unit.nextCommand();
      await unit.report({ ...WHOLE_STATE, ...command.set, settingTemp: 24, ambientTemp: 24 }, command);
      return command.set;
    });

    // Nothing is awaited between moving the clock and asking for the tick; otherwise a pass of the
    // service's own could take this stretch of time first and leave this one no ids to answer.
    clock.at = START + MINUTE;
    let touched: number[] = [];
    const statements = new Set<string>();
    const restore = interceptQueries(db, (sql) => void statements.add(sql));
    try {
      touched = await timerRunsOf(cloud.ctx).tick();
    } finally {
      restore();
      // A client's failure is held back until the expectation on `sent` below, so that both
      // connections get closed first.
      await Promise.allSettled(sent);
      await Promise.all(units.map((unit) => unit.close()));
    }
    expect(touched.sort((a, b) => a - b)).toEqual([oneShot, weekly]);
    expect(await Promise.all(sent)).toEqual([{ switch: 1 }, { switch: 1, settingTemp: 24, workMode: 1, blowingRate: 1 }]);

    // every statement of the pass finds its rows by an index; none walks a table (the plan read is SQLite's)
    if (db.kind === 'sqlite') {
      for (const sql of statements) {
        // EXPLAIN QUERY PLAN does not run the statement, so the values do not matter, only that
        // each placeholder has one.
        const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
        const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params)).map((p) => p.detail);
        // Only a bare scan of a table counts; a line that goes on to name an index, such as SCAN
        // timers USING INDEX, does not match.
        expect(plan.filter((line) => /^SCAN (devices|timers)$/.test(line)), sql).toEqual([]);
      }
    }
    const row = (id: number) => db.get('SELECT power, timing_switch FROM devices WHERE id = ?', id);
    expect(await row(oneShot)).toEqual({ power: 1, timing_switch: 0 });
    expect(await row(weekly)).toEqual({ power: 1, timing_switch: 0 });
  });
});
