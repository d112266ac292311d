// Changes to a controller from outside the app, for the tests and the benches: someone used the
// handheld remote, the room warmed up, the controller went offline.
import { CloudError, type CloudContext } from '../context';
import { REPORTED_FIELDS, CONTROL_FIELDS, TIMING_FIELDS, readColumns, toDevInfo, type DevInfo } from '../devices/record';
import { STATE_FIELDS } from '../devices/channel';
import { saveDevice } from '../devices/state';
import { findDevice } from '../devices/store';
import type { ControllerState } from './controller';
import { simulatedControllersOf } from './in-process';

const AT_THE_UNIT = new Set(STATE_FIELDS.map((f) => f.name));

/**
 * `patch` takes the record's own field names, e.g. `{ switch: 1, settingTemp: 22 }` or `{ onLineState: 0 }`.
 * What the unit itself holds changes at its simulated controller, when one runs here, and reaches
 * the service as its report does; going offline pulls the controller from the wall, and coming
 * back starts it again. The rest (and everything, without a controller) is stored as the service
 * would store it. Pushes follow as for any change.
 */
export async function setDeviceState(ctx: CloudContext, devId: number, patch: Record<string, unknown>): Promise<DevInfo> {
  const device = await findDevice(ctx.db, devId);
  if (!device) throw new CloudError(1, 'device not found');
  const controllers = ctx.settings.simulatedControllers ? simulatedControllersOf(ctx) : undefined;
  let unit = controllers?.get(device.dev_mac);
  if (unit && patch.onLineState === 1 && !unit.connected()) {
    await controllers!.plugIn(device.dev_mac);
    unit = controllers!.get(device.dev_mac);
  }
  const atUnit = Object.fromEntries(Object.entries(patch).filter(([name]) => unit && AT_THE_UNIT.has(name)));
  // Checked first, so that a bad value changes nothing.
  const columns = readColumns(Object.fromEntries(Object.entries(patch).filter(([name]) => !(name in atUnit))), [...REPORTED_FIELDS, ...CONTROL_FIELDS, ...TIMING_FIELDS]);
  readColumns(atUnit, STATE_FIELDS);
  if (unit && Object.keys(atUnit).length > 0) await unit.change(atUnit as Partial<ControllerState>);
  if (unit && patch.onLineState === 0) controllers!.unplug(device.dev_mac);
  await saveDevice(ctx, (await findDevice(ctx.db, devId))!, columns);
  return toDevInfo((await findDevice(ctx.db, devId))!);
}
