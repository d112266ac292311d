// SQL of the timers table.
import { CloudError } from '../context';
import type { Db } from '../storage/port';
import type { TimerFields, TimerRow } from './record';

/** At most this many timers before adding is refused; the app itself stops offering "add" above it. */
export const TIMER_LIMIT = 10;

export function listTimers(db: Db, deviceId: number): Promise<TimerRow[]> {
  return db.all<TimerRow>('SELECT * FROM timers WHERE device_id = ? ORDER BY id', deviceId);
}

/** Enabled timers set between two minutes of the day (inclusive) on a day among `dayMask`; read by the index on the minute. */
export function dueTimers(db: Db, firstMinute: number, lastMinute: number, dayMask: number): Promise<TimerRow[]> {
  return db.all<TimerRow>(
    'SELECT * FROM timers WHERE enabled = 1 AND start_minute BETWEEN ? AND ? AND (day_mask & ?) <> 0 ORDER BY start_minute, id',
    firstMinute,
    lastMinute,
    dayMask,
  );
}

/** A timer of one of the caller's controllers; anybody else's reads as missing. */
export async function ownedTimer(db: Db, userId: number, id: number): Promise<TimerRow> {
  const row = await db.get<TimerRow>('SELECT t.* FROM timers t JOIN devices d ON d.id = t.device_id WHERE t.id = ? AND d.user_id = ?', id, userId);
  if (!row) throw new CloudError(1, 'timer not found');
  return row;
}

const fieldValues = (f: TimerFields) =>
  [f.timing_type, f.start_time, f.start_minute, f.days, f.day_mask, f.setting_temp, f.work_mode, f.blowing_rate, f.enabled] as const;

/** Counted and added in one step, so that timers added side by side stay within the limit. */
export function insertTimer(db: Db, deviceId: number, fields: TimerFields, now: number): Promise<number> {
  return db.transaction(async () => {
    const count = (await db.value<number>('SELECT COUNT(*) FROM timers WHERE device_id = ?', deviceId))!;
    // The app lets an eleventh timer through (it warns only above ten), so the refusal starts above that too.
    if (count > TIMER_LIMIT) throw new CloudError(1, 'Cycle timer exceeds 10, please delete one before adding it');
    return (await db.value<number>(
      `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      deviceId,
      ...fieldValues(fields),
      now,
    ))!;
  });
}

export async function updateTimer(db: Db, id: number, fields: TimerFields): Promise<void> {
  await db.run(
    `UPDATE timers SET timing_type = ?, start_time = ?, start_minute = ?, days = ?, day_mask = ?, setting_temp = ?,
       work_mode = ?, blowing_rate = ?, enabled = ? WHERE id = ?`,
    ...fieldValues(fields),
    id,
  );
}

export async function setTimerEnabled(db: Db, id: number, enabled: 0 | 1): Promise<void> {
  await db.run('UPDATE timers SET enabled = ? WHERE id = ?', enabled, id);
}

export async function deleteTimer(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM timers WHERE id = ?', id);
}

/** Every weekly timer of the user's controllers. */
export async function deleteTimersOfUser(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM timers WHERE device_id IN (SELECT id FROM devices WHERE user_id = ?)', userId);
}
