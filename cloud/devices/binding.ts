// Binding a provisioned controller to an account, and removing it again.
import { CloudError, type CloudContext } from '../context';
import { isUniqueViolation } from '../storage/port';
import { deleteDevice, findDeviceByMac, insertDevice, updateDevice } from './store';
import { audienceOf, deviceFor } from '../sharing/rights';
import type { DeviceColumns, DeviceRow } from './record';

const HOUR = 3600_000;

async function ownerCancelled(ctx: CloudContext, device: DeviceRow): Promise<boolean> {
  const cancelledAt = await ctx.db.value<number | null>('SELECT cancelled_at FROM users WHERE id = ?', device.user_id);
  return cancelledAt !== null && cancelledAt !== undefined;
}

/**
 * Binding the same controller again (after new Wi-Fi credentials, say) only renames it.
 * A controller left behind by a cancelled account is free for anyone. Callers that trust the
 * controller's identity (seeding) use this; requests go through `claimDevice`.
 */
export async function bindDevice(ctx: CloudContext, userId: number, mac: string, name: string, state: DeviceColumns = {}): Promise<DeviceRow> {
  return ctx.db.transaction(async () => {
    const existing = await findDeviceByMac(ctx.db, mac);
    if (existing && existing.user_id === userId) {
      await updateDevice(ctx.db, existing.id, { dev_name: name });
      return { ...existing, dev_name: name };
    }
    if (existing && !(await ownerCancelled(ctx, existing))) throw new CloudError(1, 'This device is bound to another account');
    if (existing) await deleteDevice(ctx.db, existing.id);
    return insertDevice(ctx.db, userId, mac, name, ctx.clock.now(), state);
  });
}

/** Whether the controller has an owner who keeps it (one left by a cancelled account is free). */
async function keptByOwner(ctx: CloudContext, mac: string): Promise<boolean> {
  const existing = await findDeviceByMac(ctx.db, mac);
  return existing !== undefined && !(await ownerCancelled(ctx, existing));
}

/** Fails when the controller may not be announced from the address now: see `recordAnnouncement`. */
export async function checkAnnouncement(ctx: CloudContext, mac: string, address: string): Promise<void> {
  if (await keptByOwner(ctx, mac)) throw new CloudError(1, 'This device is already bound');
  const since = ctx.clock.now() - ctx.settings.claimWindowMs;
  const earlier = await ctx.db.get<{ address: string; announced_at: number }>('SELECT address, announced_at FROM device_announcements WHERE dev_mac = ?', mac);
  if (earlier && earlier.announced_at >= since && earlier.address !== address) {
    throw new CloudError(1, 'This device was announced from another network a moment ago');
  }
}

/**
 * A controller tells the service it has joined a network, from that network's address: from now on
 * it may be claimed for a while from there. A bound controller, or one another network announced
 * within the window, is not announced again, so nobody elsewhere takes the window over.
 */
export async function recordAnnouncement(ctx: CloudContext, mac: string, address: string): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.run('DELETE FROM device_announcements WHERE announced_at < ?', now - ctx.settings.claimWindowMs);
  await ctx.db.transaction(async () => {
    await checkAnnouncement(ctx, mac, address);
    await ctx.db.run(
      'INSERT INTO device_announcements (dev_mac, announced_at, address) VALUES (?, ?, ?) ON CONFLICT (dev_mac) DO UPDATE SET announced_at = excluded.announced_at, address = excluded.address',
      mac,
      now,
      address,
    );
  });
}

/** The phone is about to provision a controller from the network it is on (best effort, before it leaves it). */
export async function recordProvisioningIntent(ctx: CloudContext, userId: number, address: string): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.run('DELETE FROM provisioning_intents WHERE at < ?', now - ctx.settings.claimWindowMs);
  await ctx.db.run(
    'INSERT INTO provisioning_intents (user_id, address, at) VALUES (?, ?, ?) ON CONFLICT (user_id, address) DO UPDATE SET at = excluded.at',
    userId,
    address,
    now,
  );
}

/**
 * Announced within the window, and the caller was on the controller's network around then: it
 * calls from there now, or it said from there, shortly before or after, that it was provisioning.
 */
async function claimableBy(ctx: CloudContext, mac: string, userId: number, address: string): Promise<boolean> {
  const window = ctx.settings.claimWindowMs;
  const announced = await ctx.db.get<{ address: string; announced_at: number }>('SELECT address, announced_at FROM device_announcements WHERE dev_mac = ?', mac);
  if (!announced || announced.announced_at < ctx.clock.now() - window) return false;
  if (announced.address === address) return true;
  const intent = await ctx.db.value<number>(
    'SELECT at FROM provisioning_intents WHERE user_id = ? AND address = ? AND at >= ?',
    userId,
    announced.address,
    announced.announced_at - window,
  );
  return intent !== undefined;
}

/** Past its limit of refusals an account waits until the oldest of the last hour ages out. */
async function checkRefusalLimit(ctx: CloudContext, userId: number): Promise<void> {
  const since = ctx.clock.now() - HOUR;
  await ctx.db.run('DELETE FROM binding_refusals WHERE user_id = ? AND at < ?', userId, since);
  const limit = ctx.settings.bindRefusalsPerHour;
  const recent = await ctx.db.column<number>('SELECT at FROM binding_refusals WHERE user_id = ? ORDER BY at DESC LIMIT ?', userId, limit);
  if (recent.length < limit) return;
  const freeAt = recent[recent.length - 1] + HOUR;
  throw new CloudError(1, 'Too many binding attempts, please try again in {minutes} minutes', {
    minutes: Math.max(1, Math.ceil((freeAt - ctx.clock.now()) / 60_000)),
  });
}

/** Why a claim was refused; the refusal itself is counted. */
async function refusal(ctx: CloudContext, userId: number, error: CloudError): Promise<CloudError> {
  await ctx.db.run('INSERT INTO binding_refusals (user_id, at) VALUES (?, ?)', userId, ctx.clock.now());
  return error;
}

/**
 * One claim, as one step: the limit, the checks, the binding and the refusal's count are read and
 * written together, so that two claims of one controller sent side by side bind it once.
 */
function claimOnce(ctx: CloudContext, userId: number, address: string, mac: string, name: string): Promise<DeviceRow | CloudError> {
  return ctx.db.transaction(async () => {
    const existing = await findDeviceByMac(ctx.db, mac);
    if (existing && existing.user_id === userId) return bindDevice(ctx, userId, mac, name);
    await checkRefusalLimit(ctx, userId);
    if (existing && !(await ownerCancelled(ctx, existing))) {
      return refusal(ctx, userId, new CloudError(1, 'This device is bound to another account'));
    }
    if (!(await claimableBy(ctx, mac, userId, address))) {
      return refusal(
        ctx,
        userId,
        new CloudError(1, 'This device has not joined a network recently; configure it again, then bind it within {minutes} minutes', {
          minutes: Math.round(ctx.settings.claimWindowMs / 60_000),
        }),
      );
    }
    const device = await bindDevice(ctx, userId, mac, name);
    await ctx.db.run('DELETE FROM device_announcements WHERE dev_mac = ?', mac);
    return device;
  });
}

/**
 * Binding asked for by a user from a client address: their own controller is renamed; any other
 * only while unbound (or left by a cancelled account), within the claim window after it announced
 * itself, and by a caller on its network. A refusal changes nothing but the account's count of refusals.
 */
export async function claimDevice(ctx: CloudContext, userId: number, address: string, mac: string, name: string): Promise<DeviceRow> {
  let outcome: DeviceRow | CloudError;
  try {
    outcome = await claimOnce(ctx, userId, address, mac, name);
  } catch (err) {
    // Another instance bound it in the same moment: the claim is answered as it would be now.
    if (!isUniqueViolation(err)) throw err;
    outcome = await claimOnce(ctx, userId, address, mac, name);
  }
  if (outcome instanceof CloudError) throw outcome;
  return outcome;
}

/** Its timers and its sharing go with it (foreign key cascade); its members' apps hear of it. */
export async function unbindDevice(ctx: CloudContext, userId: number, id: number): Promise<void> {
  const audience = await ctx.db.transaction(async () => {
    const device = await deviceFor(ctx.db, userId, id, 'manage');
    const told = await audienceOf(ctx.db, device);
    await deleteDevice(ctx.db, device.id);
    return told;
  });
  for (const member of audience) if (member !== userId) ctx.publish(member, { devId: id });
}
