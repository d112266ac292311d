// SQL of the timers table.
import type { Database } from 'better-sqlite3';
import { CloudError } from '../context';
import type { TimerFields, TimerRow } from './record';

/** At most this many timers before adding is refused; the app itself stops offering "add" above it. */
export const TIMER_LIMIT = 10;

export function listTimers(db: Database, deviceId: number): TimerRow[] {
  return db.prepare('SELECT * FROM timers WHERE device_id = ? ORDER BY id').all(deviceId) as TimerRow[];
}

/** Enabled timers set between two minutes of the day (inclusive) on a day among `dayMask`; read by the index on the minute. */
export function dueTimers(db: Database, firstMinute: number, lastMinute: number, dayMask: number): TimerRow[] {
  return db
    .prepare('SELECT * FROM timers WHERE enabled = 1 AND start_minute BETWEEN ? AND ? AND (day_mask & ?) <> 0 ORDER BY start_minute, id')
    .all(firstMinute, lastMinute, dayMask) as TimerRow[];
}

/** A timer of one of the caller's controllers; anybody else's reads as missing. */
export function ownedTimer(db: Database, userId: number, id: number): TimerRow {
  const row = db
    .prepare('SELECT t.* FROM timers t JOIN devices d ON d.id = t.device_id WHERE t.id = ? AND d.user_id = ?')
    .get(id, userId) as TimerRow | undefined;
  if (!row) throw new CloudError(1, 'timer not found');
  return row;
}

export function insertTimer(db: Database, deviceId: number, fields: TimerFields, now: number): number {
  const count = db.prepare('SELECT COUNT(*) FROM timers WHERE device_id = ?').pluck().get(deviceId) as number;
  // The app lets an eleventh timer through (it warns only above ten), so the refusal starts above that too.
  if (count > TIMER_LIMIT) throw new CloudError(1, 'Cycle timer exceeds 10, please delete one before adding it');
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled, created_at)
       VALUES (@device_id, @timing_type, @start_time, @start_minute, @days, @day_mask, @setting_temp, @work_mode, @blowing_rate, @enabled, @created_at)`,
    )
    .run({ ...fields, device_id: deviceId, created_at: now });
  return Number(lastInsertRowid);
}

export function updateTimer(db: Database, id: number, fields: TimerFields): void {
  db.prepare(
    `UPDATE timers SET timing_type = @timing_type, start_time = @start_time, start_minute = @start_minute, days = @days,
       day_mask = @day_mask, setting_temp = @setting_temp,
       work_mode = @work_mode, blowing_rate = @blowing_rate, enabled = @enabled WHERE id = @id`,
  ).run({ ...fields, id });
}

export function setTimerEnabled(db: Database, id: number, enabled: 0 | 1): void {
  db.prepare('UPDATE timers SET enabled = ? WHERE id = ?').run(enabled, id);
}

export function deleteTimer(db: Database, id: number): void {
  db.prepare('DELETE FROM timers WHERE id = ?').run(id);
}
