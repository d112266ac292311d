// Binding a provisioned controller to an account, and removing it again.
import { CloudError, type CloudContext } from '../context';
import { deleteDevice, findDeviceByMac, insertDevice, ownedDevice, updateDevice } from './store';
import type { DeviceColumns, DeviceRow } from './record';

const HOUR = 3600_000;

function ownerCancelled(ctx: CloudContext, device: DeviceRow): boolean {
  return ctx.db.prepare('SELECT cancelled_at IS NOT NULL FROM users WHERE id = ?').pluck().get(device.user_id) === 1;
}

/**
 * Binding the same controller again (after new Wi-Fi credentials, say) only renames it.
 * A controller left behind by a cancelled account is free for anyone. Callers that trust the
 * controller's identity (seeding) use this; requests go through `claimDevice`.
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

/** A controller tells the service it has joined a network: from now on it may be claimed for a while. */
export function recordAnnouncement(ctx: CloudContext, mac: string): void {
  const now = ctx.clock.now();
  ctx.db.prepare('DELETE FROM device_announcements WHERE announced_at < ?').run(now - ctx.settings.claimWindowMs);
  ctx.db
    .prepare('INSERT INTO device_announcements (dev_mac, announced_at) VALUES (?, ?) ON CONFLICT (dev_mac) DO UPDATE SET announced_at = excluded.announced_at')
    .run(mac, now);
}

function announcedRecently(ctx: CloudContext, mac: string): boolean {
  const at = ctx.db.prepare('SELECT announced_at FROM device_announcements WHERE dev_mac = ?').pluck().get(mac) as number | undefined;
  return at !== undefined && at >= ctx.clock.now() - ctx.settings.claimWindowMs;
}

function refuse(ctx: CloudContext, userId: number, error: CloudError): never {
  ctx.db.prepare('INSERT INTO binding_refusals (user_id, at) VALUES (?, ?)').run(userId, ctx.clock.now());
  throw error;
}

/** Past its limit of refusals an account waits until the oldest of the last hour ages out. */
function checkRefusalLimit(ctx: CloudContext, userId: number): void {
  const since = ctx.clock.now() - HOUR;
  ctx.db.prepare('DELETE FROM binding_refusals WHERE user_id = ? AND at < ?').run(userId, since);
  const limit = ctx.settings.bindRefusalsPerHour;
  const recent = ctx.db.prepare('SELECT at FROM binding_refusals WHERE user_id = ? ORDER BY at DESC LIMIT ?').pluck().all(userId, limit) as number[];
  if (recent.length < limit) return;
  const freeAt = recent[recent.length - 1] + HOUR;
  throw new CloudError(1, 'Too many binding attempts, please try again in {minutes} minutes', {
    minutes: Math.max(1, Math.ceil((freeAt - ctx.clock.now()) / 60_000)),
  });
}

/**
 * Binding asked for by a user: their own controller is renamed; any other only while unbound
 * (or left by a cancelled account) and within the claim window after it announced itself.
 * A refusal changes nothing but the account's count of refusals.
 */
export function claimDevice(ctx: CloudContext, userId: number, mac: string, name: string): DeviceRow {
  const existing = findDeviceByMac(ctx.db, mac);
  if (existing && existing.user_id === userId) return bindDevice(ctx, userId, mac, name);
  checkRefusalLimit(ctx, userId);
  if (existing && !ownerCancelled(ctx, existing)) refuse(ctx, userId, new CloudError(1, 'This device is bound to another account'));
  if (!announcedRecently(ctx, mac)) {
    refuse(
      ctx,
      userId,
      new CloudError(1, 'This device has not joined a network recently; configure it again, then bind it within {minutes} minutes', {
        minutes: Math.round(ctx.settings.claimWindowMs / 60_000),
      }),
    );
  }
  const device = bindDevice(ctx, userId, mac, name);
  ctx.db.prepare('DELETE FROM device_announcements WHERE dev_mac = ?').run(mac);
  return device;
}

/** Its timers go with it (foreign key cascade). */
export function unbindDevice(ctx: CloudContext, userId: number, id: number): void {
  deleteDevice(ctx.db, ownedDevice(ctx.db, userId, id).id);
}
