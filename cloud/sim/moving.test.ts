/*
 * Checks that a simulation tick does work only for controllers whose state has to change, and that
 * moving rooms are spread over ticks. Setup fills the store with idle controllers and starts the
 * service on a clock held by the tests, so time passes only when `clock.at` is assigned. The tests
 * then add a few controllers that do move, advance the clock, call `tick()` themselves and compare
 * the returned ids and stored rows. They share the store and the clock: the second test goes on
 * from the time at which the first left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../storage/port';
import type { Cloud } from '../server';
import { interceptQueries, loginAs, startTestCloud } from '../../tests/support/cloud/test-cloud';
import { simulationOf } from './index';
import { nextRunAfter } from '../timers/next-run';

const MINUTE = 60_000;
const IDLE = 50_000;
// 2030-01-07 is a Monday; 07:00 on the service's wall clock (UTC here).
const START = Date.UTC(2030, 0, 7, 7, 0);
const clock = { at: START, now: () => clock.at };

let cloud: Cloud;
let db: Db;
let userId: number;

async function insertDevices(rows: Array<Record<string, number | null>>): Promise<number[]> {
  // Addresses go on from the row count, so a later call does not repeat earlier ones: the first
  // 50,000 rows take M2 to M50001, and the next call starts at M50002. This holds as long as no
  // device is deleted.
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

async function insertTimer(deviceId: number, minute: number, enabled: number): Promise<void> {
  // Minute 421 becomes '07:01'.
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
  // Idle in every way a controller can be: stopped, at its set point, offline while running,
  // and with a timer disabled or at another minute.
  const idle = await insertDevices(
    Array.from({ length: IDLE }, (_, i) => [
      { online: 1, power: 0, set: 24, room: 30 },
      { online: 1, power: 1, set: 24, room: 24 },
      { online: 0, power: 1, set: 24, room: 30 },
    ][i % 3]),
  );
  // Each insertTimer joins this transaction, which spares a commit per row.
  await db.transaction(async () => {
    // Odd rows get a disabled 07:01 timer, even rows an enabled one at 20:00. Against the three
    // states above, which repeat every third row, this yields all six combinations.
    for (const [i, id] of idle.entries()) await insertTimer(id, i % 2 ? 7 * 60 + 1 : 20 * 60, i % 2 ? 0 : 1);
  });
}, 60_000);
afterAll(() => cloud.close());

describe('a simulation pass', () => {
  it('works only on the controllers whose state moves, found without reading the idle ones', async () => {
    const [drifting, oneShot, weekly] = await insertDevices([
      { online: 1, power: 1, set: 20, room: 26 },
      { online: 1, power: 0, set: 24, room: 24, kind: 2, due: START + MINUTE },
      { online: 1, power: 0, set: 24, room: 24 },
    ]);
    await insertTimer(weekly, 7 * 60 + 1, 1);

    // Lands exactly on 07:01, when both the one-shot and the weekly timer fall due; a timer due at
    // the tick's own time already runs.
    clock.at = START + MINUTE;
    let touched: number[] = [];
    const statements = new Set<string>();
    const restore = interceptQueries(db, (sql) => void statements.add(sql));
    try {
      touched = await simulationOf(cloud.ctx).tick();
    } finally {
      // Restored before the plans are read, so the EXPLAIN queries do not add themselves to the
      // set being looped over.
      restore();
    }
    expect(touched.sort((a, b) => a - b)).toEqual([drifting, oneShot, weekly]);

    // every statement of the pass finds its rows by an index; none walks a table (the plan read is SQLite's)
    if (db.kind === 'sqlite') {
      for (const sql of statements) {
        // EXPLAIN QUERY PLAN does not execute the statement, so captured writes change nothing and
        // any value will do for a placeholder.
        const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
        const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params)).map((p) => p.detail);
        // The pattern is anchored at both ends: a bare table scan fails, while a line that goes on
        // with 'USING INDEX' passes.
        expect(plan.filter((line) => /^SCAN (devices|timers)$/.test(line)), sql).toEqual([]);
      }
    }

    const row = (id: number) => db.get('SELECT power, ambient_temp FROM devices WHERE id = ?', id);
    expect(await row(oneShot)).toEqual({ power: 1, ambient_temp: 24 });
    expect(await row(weekly)).toEqual({ power: 1, ambient_temp: 24 });
    expect(await row(drifting)).toEqual({ power: 1, ambient_temp: 25.8 });
  });

  it('moves many rooms in steps spread over the controllers, each within a step time', async () => {
    const rooms = await insertDevices(Array.from({ length: 300 }, () => ({ online: 1, power: 1, set: 20, room: 26 })))
    const mine = new Set(rooms)
    const sim = simulationOf(cloud.ctx)
    const stepped = new Set<number>()
    for (let second = 1; second <= 30; second += 1) {
      clock.at += 1000
      const touched = (await sim.tick()).filter((id) => mine.has(id))
      // the first pass schedules every room; afterwards about one in thirty steps each second
      if (second > 1) expect(touched.length).toBeLessThan(60)
      // A touched room may only have been given its first due time, so a step is counted by its
      // temperature having dropped below 26.
      for (const id of touched) if ((await db.value<number>('SELECT ambient_temp FROM devices WHERE id = ?', id))! < 26) stepped.add(id)
    }
    expect(stepped.size).toBe(rooms.length)
    // A single distinct value shows that no room stepped twice in the thirty seconds.
    expect(await db.column(`SELECT DISTINCT ambient_temp FROM devices WHERE id IN (${rooms.join(',')})`)).toEqual([25.9])
  })
});
