// SQL of the devices table.
import type { Database } from 'better-sqlite3';
import { CloudError } from '../context';
import { ALL_COLUMNS, type DeviceColumns, type DeviceRow } from './record';

export function listDevices(db: Database, userId: number): DeviceRow[] {
  return db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id').all(userId) as DeviceRow[];
}

export function onlineDevices(db: Database): DeviceRow[] {
  return db.prepare('SELECT * FROM devices WHERE on_line_state = 1 ORDER BY id').all() as DeviceRow[];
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
