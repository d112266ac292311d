// What a member's app is told beside a shared controller's record; an owner's record stays as it was.
import type { Db } from '../storage/port';
import { toDevInfo, type DeviceRow, type DevInfo } from '../devices/record';
import { shownName, type NameFields } from './names';
import { ownerNameFields, sharedDevices } from './store';
import type { Role } from './rights';

function withShare(info: DevInfo, role: Role, owner: NameFields | undefined): DevInfo {
  return role === 'owner' ? info : { ...info, shareRole: role, sharedBy: owner ? shownName(owner) : '' };
}

/** The record as the given user sees it. */
export async function devInfoFor(db: Db, device: DeviceRow & { role: Role }): Promise<DevInfo> {
  const info = toDevInfo(device);
  return device.role === 'owner' ? info : withShare(info, device.role, await ownerNameFields(db, device));
}

/** The controllers shared with the user, after their own. */
export async function sharedDevInfos(db: Db, userId: number): Promise<DevInfo[]> {
  return (await sharedDevices(db, userId)).map((row) => withShare(toDevInfo(row), row.share_role, row));
}
