// SQL of the devices table.
import type { Database } from 'better-sqlite3';
import { CloudError } from '../context';
import { ALL_COLUMNS, type DeviceColumns, type DeviceRow } from './record';

export function listDevices(db: Database, userId: number): DeviceRow[] {
  return db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id').all(userId) as DeviceRow[];
}

// The two lookups below repeat the conditions of their partial indexes, so that they read only the moving rows.

/** Ids of running online controllers whose room is away from the set temperature and waits for no step yet. */
export function unscheduledDriftIds(db: Database): number[] {
  return db
    .prepare('SELECT id FROM devices WHERE on_line_state = 1 AND power = 1 AND ambient_temp <> setting_temp AND drift_due_at IS NULL')
    .pluck()
    .all() as number[];
}

/** Ids of controllers whose room's next step is due at `now`. */
export function dueDriftIds(db: Database, now: number): number[] {
  return db.prepare('SELECT id FROM devices WHERE drift_due_at IS NOT NULL AND drift_due_at <= ?').pluck().all(now) as number[];
}

/** Controllers whose one-shot timer is due at `now`. */
export function dueOneShotDevices(db: Database, now: number): DeviceRow[] {
  return db
    .prepare('SELECT * FROM devices WHERE timing_due_at IS NOT NULL AND timing_due_at <= ? ORDER BY timing_due_at')
    .all(now) as DeviceRow[];
}

export function findDevice(db: Database, id: number): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

export function findDeviceByMac(db: Database, mac: string): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE dev_mac = ?').get(mac) as DeviceRow | undefined;
}

/** The caller's controller; someone else's is reported exactly like a missing one. */
export function ownedDevice(db: Database, userId: number, id: number): DeviceRow {
  const row = db.prepare('SELECT * FROM devices WHERE id = ? AND user_id = ?').get(id, userId) as DeviceRow | undefined;
  if (!row) throw new CloudError(1, 'device not found');
  return row;
}

export function insertDevice(db: Database, userId: number, mac: string, name: string, now: number, state: DeviceColumns = {}): DeviceRow {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO devices (user_id, dev_mac, dev_name, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, mac, name, now);
  const id = Number(lastInsertRowid);
  if (Object.keys(state).length > 0) updateDevice(db, id, state);
  return findDevice(db, id)!;
}

export function updateDevice(db: Database, id: number, columns: DeviceColumns): void {
  const names = Object.keys(columns);
  if (names.length === 0) return;
  // Column names come from the field table, never from a request; values are bound.
  for (const name of names) if (!ALL_COLUMNS.has(name)) throw new Error(`unknown device column ${name}`);
  const set = names.map((n) => `${n} = ?`).join(', ');
  db.prepare(`UPDATE devices SET ${set} WHERE id = ?`).run(...Object.values(columns), id);
}

export function deleteDevice(db: Database, id: number): void {
  db.prepare('DELETE FROM devices WHERE id = ?').run(id);
}
