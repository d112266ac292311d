// Changing a controller's state: store it, and tell its owner's and members' apps when what they see has changed.
import type { CloudContext } from '../context';
import type { Db } from '../storage/port';
import { updateDevice } from './store';
import { tellAudience } from '../sharing/rights';
import { toDevInfo, type DeviceColumns, type DeviceRow } from './record';

export const MINUTE = 60_000;

/** A newly set one-shot timer runs from now; setting it to none clears it. */
function withTimerDue(before: DeviceRow, columns: DeviceColumns, now: number): DeviceColumns {
  if (columns.timing_switch === undefined && columns.timing_value === undefined) return columns;
  const kind = columns.timing_switch ?? before.timing_switch;
  const minutes = columns.timing_value ?? before.timing_value;
  return { ...columns, timing_due_at: kind === 0 ? null : now + minutes * MINUTE };
}

/** Stores a change; answers the record after it, and whether the owner's app would see a difference. */
export async function storeDevice(db: Db, before: DeviceRow, columns: DeviceColumns, now: number): Promise<{ after: DeviceRow; seen: boolean }> {
  const changes = withTimerDue(before, columns, now);
  await updateDevice(db, before.id, changes);
  const after = { ...before, ...changes };
  return { after, seen: JSON.stringify(toDevInfo(after)) !== JSON.stringify(toDevInfo(before)) };
}

export async function saveDevice(ctx: CloudContext, before: DeviceRow, columns: DeviceColumns): Promise<DeviceRow> {
  const { after, seen } = await storeDevice(ctx.db, before, columns, ctx.clock.now());
  if (seen) await tellAudience(ctx, before);
  return after;
}
