// Binding a provisioned controller to an account, and removing it again.
import { CloudError, type CloudContext } from '../context';
import { deleteDevice, findDeviceByMac, insertDevice, ownedDevice, updateDevice } from './store';
import type { DeviceColumns, DeviceRow } from './record';

function ownerCancelled(ctx: CloudContext, device: DeviceRow): boolean {
  return ctx.db.prepare('SELECT cancelled_at IS NOT NULL FROM users WHERE id = ?').pluck().get(device.user_id) === 1;
}

/**
 * Binding the same controller again (after new Wi-Fi credentials, say) only renames it.
 * A controller left behind by a cancelled account is free for anyone.
 */
export function bindDevice(ctx: CloudContext, userId: number, mac: string, name: string, state: DeviceColumns = {}): DeviceRow {
  const existing = findDeviceByMac(ctx.db, mac);
  if (existing && existing.user_id === userId) {
    updateDevice(ctx.db, existing.id, { dev_name: name });
    return { ...existing, dev_name: name };
  }
  if (existing && !ownerCancelled(ctx, existing)) throw new CloudError(1, 'This device is bound to another account');
  if (existing) deleteDevice(ctx.db, existing.id);
  return insertDevice(ctx.db, userId, mac, name, ctx.clock.now(), state);
}

/** Its timers go with it (foreign key cascade). */
export function unbindDevice(ctx: CloudContext, userId: number, id: number): void {
  deleteDevice(ctx.db, ownedDevice(ctx.db, userId, id).id);
}
