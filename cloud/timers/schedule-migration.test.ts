/*
 * Checks that a migration computes the derived columns of timers saved earlier. An in-memory
 * SQLite database is brought to the state just before that migration, filled with rows in the
 * older column set, then migrated by that one file.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../migrations/sqlite/', import.meta.url));
const run = (db: Database.Database, name: string) => db.exec(readFileSync(dir + name, 'utf8'));

describe('the migration that indexes timers by their minute', () => {
  it('fills the minute and the days of timers saved before it', () => {
    const db = new Database(':memory:');
    // Sorting puts the numbered files in the order they must run.
    const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
    const at = files.indexOf('005_timer_minutes.sql');
    for (const file of files.slice(0, at)) run(db, file);
    db.pragma('foreign_keys = OFF'); // the timers need no controller rows here
    const insert = db.prepare(
      `INSERT INTO timers (device_id, timing_type, start_time, days, setting_temp, work_mode, blowing_rate, enabled, created_at)
       VALUES (1, 1, ?, ?, 22, 1, 1, 1, 0)`,
    );
    insert.run('07:30', '[1,3,7]');
    insert.run('00:00', '[2]');
    insert.run('23:59', '[1,2,3,4,5,6,7]');
    run(db, '005_timer_minutes.sql');
    // 07:30 is 7 * 60 + 30 = 450; days 1, 3 and 7 set bits 0, 2 and 6, giving 0b1000101.
    expect(db.prepare('SELECT start_minute, day_mask FROM timers ORDER BY id').all()).toEqual([
      { start_minute: 450, day_mask: 0b1000101 },
      { start_minute: 0, day_mask: 0b10 },
      { start_minute: 1439, day_mask: 0b1111111 },
    ]);
  });
});
