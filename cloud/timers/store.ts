// SQL of the timers table.
import { CloudError } from '../context';
import type { Db } from '../storage/port';
import type { TimerFields, TimerRow } from './record';

/** At most this many timers before adding is refused; the app itself stops offering "add" above it. */
export const TIMER_LIMIT = 10;

/** Where and when a saved timer runs: its user's zone, and its next run (null while disabled). */
export interface TimerSchedule {
  zone: string;
  nextRunAt: number | null;
}

export function listTimers(db: Db, deviceId: number): Promise<TimerRow[]> {
  return db.all<TimerRow>('SELECT * FROM timers WHERE device_id = ? ORDER BY id', deviceId);
}

// The two lookups below repeat the conditions of their partial indexes, so that they read only those rows.

/** Timers whose run is due at `now`, earliest first. */
export function dueTimers(db: Db, now: number): Promise<TimerRow[]> {
  return db.all<TimerRow>('SELECT * FROM timers WHERE next_run_at IS NOT NULL AND next_run_at <= ? ORDER BY next_run_at, id', now);
}

/** Up to `limit` enabled timers without a next run: saved before runs were kept. */
export function unscheduledTimers(db: Db, limit: number): Promise<TimerRow[]> {
  return db.all<TimerRow>('SELECT * FROM timers WHERE enabled = 1 AND next_run_at IS NULL LIMIT ?', limit);
}

/** Gives an unscheduled timer its next run, unless someone did meanwhile. */
export async function scheduleTimer(db: Db, id: number, nextRunAt: number): Promise<void> {
  await db.run('UPDATE timers SET next_run_at = ? WHERE id = ? AND enabled = 1 AND next_run_at IS NULL', nextRunAt, id);
}

/**
 * Takes the due run of a timer, moving it on to the next: true for the one caller that does, so a
 * run acts once however many instances look at it. Nothing is taken from a timer changed since it
 * was read.
 */
export async function takeRun(db: Db, timer: TimerRow, nextRunAt: number): Promise<boolean> {
  return (await db.run('UPDATE timers SET next_run_at = ? WHERE id = ? AND next_run_at = ?', nextRunAt, timer.id, timer.next_run_at)) === 1;
}

const fieldValues = (f: TimerFields, s: TimerSchedule) =>
  [f.timing_type, f.start_time, f.start_minute, f.days, f.day_mask, f.setting_temp, f.work_mode, f.blowing_rate, f.enabled, s.zone, s.nextRunAt] as const;

/** Counted and added in one step, so that timers added side by side stay within the limit. */
export function insertTimer(db: Db, deviceId: number, fields: TimerFields, schedule: TimerSchedule, now: number): Promise<number> {
  return db.transaction(async () => {
    const count = (await db.value<number>('SELECT COUNT(*) FROM timers WHERE device_id = ?', deviceId))!;
    // The app lets an eleventh timer through (it warns only above ten), so the refusal starts above that too.
    if (count > TIMER_LIMIT) throw new CloudError(1, 'Cycle timer exceeds 10, please delete one before adding it');
    return (await db.value<number>(
      `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled,
         time_zone, next_run_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      deviceId,
      ...fieldValues(fields, schedule),
      now,
    ))!;
  });
}

export async function updateTimer(db: Db, id: number, fields: TimerFields, schedule: TimerSchedule): Promise<void> {
  await db.run(
    `UPDATE timers SET timing_type = ?, start_time = ?, start_minute = ?, days = ?, day_mask = ?, setting_temp = ?,
       work_mode = ?, blowing_rate = ?, enabled = ?, time_zone = ?, next_run_at = ? WHERE id = ?`,
    ...fieldValues(fields, schedule),
    id,
  );
}

export async function setTimerEnabled(db: Db, id: number, enabled: 0 | 1, nextRunAt: number | null): Promise<void> {
  await db.run('UPDATE timers SET enabled = ?, next_run_at = ? WHERE id = ?', enabled, nextRunAt, id);
}

export async function deleteTimer(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM timers WHERE id = ?', id);
}

/** Every weekly timer of the user's controllers. */
export async function deleteTimersOfUser(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM timers WHERE device_id IN (SELECT id FROM devices WHERE user_id = ?)', userId);
}
