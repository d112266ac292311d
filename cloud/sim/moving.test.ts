import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { Cloud } from '../server';
import { loginAs, startTestCloud } from '../test-support';
import { simulationOf } from './index';

const MINUTE = 60_000;
const IDLE = 50_000;
// 2030-01-07 is a Monday; 07:00 on the service's wall clock (UTC here).
const START = Date.UTC(2030, 0, 7, 7, 0);
const clock = { at: START, now: () => clock.at };

let cloud: Cloud;
let db: Database;
let userId: number;

function insertDevices(rows: Array<Record<string, number | null>>): number[] {
  const insert = db.prepare(
    `INSERT INTO devices (user_id, dev_mac, dev_name, on_line_state, power, setting_temp, ambient_temp, timing_switch, timing_due_at, created_at)
     VALUES (@user, @mac, 'Idle', @online, @power, @set, @room, @kind, @due, 0)`,
  );
  let n = (db.prepare('SELECT COUNT(*) FROM devices').pluck().get() as number) + 1;
  return db.transaction(() => rows.map((r) => Number(insert.run({ user: userId, mac: `M${(n += 1)}`, kind: 0, due: null, ...r }).lastInsertRowid)))();
}

function insertTimer(deviceId: number, minute: number, enabled: number): void {
  db.prepare(
    `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled, created_at)
     VALUES (?, 1, printf('%02d:%02d', ? / 60, ? % 60), ?, '[1]', 1, 24, 1, 1, ?, 0)`,
  ).run(deviceId, minute, minute, minute, enabled);
}

beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'UTC' }, { clock });
  db = cloud.ctx.db;
  userId = (await loginAs(cloud)).userId;
  // Idle in every way a controller can be: stopped, at its set point, offline while running,
  // and with a timer disabled or at another minute.
  const idle = insertDevices(
    Array.from({ length: IDLE }, (_, i) => [
      { online: 1, power: 0, set: 24, room: 30 },
      { online: 1, power: 1, set: 24, room: 24 },
      { online: 0, power: 1, set: 24, room: 30 },
    ][i % 3]),
  );
  db.transaction(() => idle.forEach((id, i) => insertTimer(id, i % 2 ? 7 * 60 + 1 : 20 * 60, i % 2 ? 0 : 1)))();
}, 60_000);
afterAll(() => cloud.close());

describe('a simulation pass', () => {
  it('works only on the controllers whose state moves, found without reading the idle ones', () => {
    const [drifting, oneShot, weekly] = insertDevices([
      { online: 1, power: 1, set: 20, room: 26 },
      { online: 1, power: 0, set: 24, room: 24, kind: 2, due: START + MINUTE },
      { online: 1, power: 0, set: 24, room: 24 },
    ]);
    insertTimer(weekly, 7 * 60 + 1, 1);

    const statements: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => (statements.push(sql), prepare(sql))) as typeof db.prepare;
    clock.at = START + MINUTE;
    let touched: number[];
    try {
      touched = simulationOf(cloud.ctx).tick();
    } finally {
      db.prepare = prepare;
    }
    expect(touched.sort((a, b) => a - b)).toEqual([drifting, oneShot, weekly]);

    // every statement of the pass finds its rows by an index; none walks a table
    for (const sql of new Set(statements)) {
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail);
      expect(plan.filter((line) => /^SCAN (devices|timers)$/.test(line)), sql).toEqual([]);
    }

    const row = (id: number) => db.prepare('SELECT power, ambient_temp FROM devices WHERE id = ?').get(id);
    expect(row(oneShot)).toEqual({ power: 1, ambient_temp: 24 });
    expect(row(weekly)).toEqual({ power: 1, ambient_temp: 24 });
    expect(row(drifting)).toEqual({ power: 1, ambient_temp: 25.8 });
  });

  it('moves many rooms in steps spread over the controllers, each within a step time', () => {
    const rooms = insertDevices(Array.from({ length: 300 }, () => ({ online: 1, power: 1, set: 20, room: 26 })))
    const mine = new Set(rooms)
    const sim = simulationOf(cloud.ctx)
    const stepped = new Set<number>()
    for (let second = 1; second <= 30; second += 1) {
      clock.at += 1000
      const touched = sim.tick().filter((id) => mine.has(id))
      // the first pass schedules every room; afterwards about one in thirty steps each second
      if (second > 1) expect(touched.length).toBeLessThan(60)
      for (const id of touched) if ((db.prepare('SELECT ambient_temp FROM devices WHERE id = ?').pluck().get(id) as number) < 26) stepped.add(id)
    }
    expect(stepped.size).toBe(rooms.length)
    expect(db.prepare(`SELECT DISTINCT ambient_temp FROM devices WHERE id IN (${rooms.join(',')})`).pluck().all()).toEqual([25.9])
  })
});
