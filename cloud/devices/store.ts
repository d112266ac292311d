// SQL of the devices table.
import type { Db } from '../storage/port';
import { ALL_COLUMNS, DEV_INFO_COLUMNS, type DevInfoRow, type DeviceColumns, type DeviceRow } from './record';

const LIST_SQL = `SELECT ${DEV_INFO_COLUMNS.join(', ')} FROM devices WHERE user_id = ? ORDER BY id`;

/** The user's own controllers, as much of each as its record shows. */
export function listDevices(db: Db, userId: number): Promise<DevInfoRow[]> {
  return db.all<DevInfoRow>(LIST_SQL, userId);
}

// Repeats the condition of its partial index, so that it reads only the rows with a timer set.
/** Controllers whose one-shot timer is due at `now`. */
export function dueOneShotDevices(db: Db, now: number): Promise<DeviceRow[]> {
  return db.all<DeviceRow>('SELECT * FROM devices WHERE timing_due_at IS NOT NULL AND timing_due_at <= ? ORDER BY timing_due_at', now);
}

/** Stops the one-shot timers of the user's controllers. */
export async function clearOneShotTimers(db: Db, userId: number): Promise<void> {
  await db.run('UPDATE devices SET timing_switch = 0, timing_due_at = NULL WHERE user_id = ?', userId);
}

export function findDevice(db: Db, id: number): Promise<DeviceRow | undefined> {
  return db.get<DeviceRow>('SELECT * FROM devices WHERE id = ?', id);
}

export function findDeviceByMac(db: Db, mac: string): Promise<DeviceRow | undefined> {
  return db.get<DeviceRow>('SELECT * FROM devices WHERE dev_mac = ?', mac);
}

export async function insertDevice(db: Db, userId: number, mac: string, name: string, now: number, state: DeviceColumns = {}): Promise<DeviceRow> {
  const id = (await db.value<number>('INSERT INTO devices (user_id, dev_mac, dev_name, created_at) VALUES (?, ?, ?, ?) RETURNING id', userId, mac, name, now))!;
  if (Object.keys(state).length > 0) await updateDevice(db, id, state);
  return (await findDevice(db, id))!;
}

export async function updateDevice(db: Db, id: number, columns: DeviceColumns): Promise<void> {
  const names = Object.keys(columns);
  if (names.length === 0) return;
  // Column names come from the field table, never from a request; values are bound.
  for (const name of names) if (!ALL_COLUMNS.has(name)) throw new Error(`unknown device column ${name}`);
  const set = names.map((n) => `${n} = ?`).join(', ');
  await db.run(`UPDATE devices SET ${set} WHERE id = ?`, ...(Object.values(columns) as Array<string | number | null>), id);
}

export async function deleteDevice(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM devices WHERE id = ?', id);
}
