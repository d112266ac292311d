// What a user may do with a controller. Every path that reads or changes a controller, its timers,
// its record or its history asks here, so that no path decides rights on its own.
import { CloudError, type CloudContext } from '../context';
import type { DeviceRow } from '../devices/record';
import type { Db } from '../storage/port';
import type { TimerRow } from '../timers/record';

export type Role = 'owner' | 'editor' | 'operator';
export type MemberRole = Exclude<Role, 'owner'>;
/** read: its record, timers and history; control: switch it; editTimers: the weekly timers; manage: rename, share, unbind. */
export type Right = 'read' | 'control' | 'editTimers' | 'manage';

const RIGHTS: Record<Role, ReadonlySet<Right>> = {
  owner: new Set(['read', 'control', 'editTimers', 'manage']),
  editor: new Set(['read', 'control', 'editTimers']),
  operator: new Set(['read', 'control']),
};

export const MEMBER_ROLES: readonly MemberRole[] = ['operator', 'editor'];

export function roleMay(role: Role, right: Right): boolean {
  return RIGHTS[role].has(right);
}

/** The user's role with the controller; undefined when they have none (a stranger, a removed member). */
export async function roleOf(db: Db, userId: number, device: DeviceRow): Promise<Role | undefined> {
  if (device.user_id === userId) return 'owner';
  const role = await db.value<MemberRole>('SELECT role FROM device_members WHERE device_id = ? AND user_id = ?', device.id, userId);
  return role;
}

/**
 * The controller, when the user may do `right` with it. Without any role it is reported exactly like
 * a missing one; a member without the right is told so.
 */
export async function deviceFor(db: Db, userId: number, deviceId: number, right: Right): Promise<DeviceRow & { role: Role }> {
  const device = await db.get<DeviceRow>('SELECT * FROM devices WHERE id = ?', deviceId);
  const role = device && (await roleOf(db, userId, device));
  if (!device || !role) throw new CloudError(1, 'device not found');
  if (!roleMay(role, right)) throw new CloudError(1, 'Only the owner of a shared device may do this');
  return { ...device, role };
}

/** A timer, when the user may do `right` with its controller; anybody else's reads as missing. */
export async function timerFor(db: Db, userId: number, timerId: number, right: Right): Promise<TimerRow> {
  const timer = await db.get<TimerRow>('SELECT * FROM timers WHERE id = ?', timerId);
  if (!timer) throw new CloudError(1, 'timer not found');
  try {
    await deviceFor(db, userId, timer.device_id, right);
  } catch (err) {
    if (err instanceof CloudError && err.key === 'device not found') throw new CloudError(1, 'timer not found');
    throw err;
  }
  return timer;
}

/** Everyone who hears of the controller's changes: its owner and its members. */
export async function audienceOf(db: Db, device: Pick<DeviceRow, 'id' | 'user_id'>): Promise<number[]> {
  const members = await db.column<number>('SELECT user_id FROM device_members WHERE device_id = ? ORDER BY user_id', device.id);
  return [device.user_id, ...members.map(Number)];
}

/** Tells the owner's and every member's app that the controller changed. */
export async function tellAudience(ctx: CloudContext, device: Pick<DeviceRow, 'id' | 'user_id'>): Promise<void> {
  for (const userId of await audienceOf(ctx.db, device)) ctx.publish(userId, { devId: device.id });
}
