// The demo account's controllers: one per typical situation, so every mark of the home list shows.
// With simulated controllers on, the online ones run as simulated controllers; the offline one has
// no controller behind it. Without them, all three are offline: nothing would answer for them.
import type { CloudContext } from '../context';
import { findDeviceByMac } from './store';
import { bindDevice } from './binding';
import type { DeviceColumns } from './record';
import { isSimulated } from './credentials';
import { registerSimulated, runningSimulatedControllers } from '../sim/in-process';

const DEMO_DEVICES: Array<{ suffix: string; name: string; state: DeviceColumns }> = [
  {
    suffix: '01',
    name: 'Living',
    state: { power: 1, work_mode: 1, setting_temp: 24, ambient_temp: 28.5, blowing_rate: 2, efficient: 1, up_and_low_wind: 1 },
  },
  {
    suffix: '02',
    name: 'Bedroom',
    state: { power: 0, work_mode: 4, setting_temp: 22, ambient_temp: 17.5, blowing_rate: 1, sleep: 1 },
  },
  {
    suffix: '03',
    name: 'Study',
    state: { on_line_state: 0, power: 0, work_mode: 2, setting_temp: 26, ambient_temp: 25, blowing_rate: 3 },
  },
];

/** The address of one of a demo account's controllers: "01" Living, "02" Bedroom, "03" Study. */
export function demoMac(userId: number, suffix: string): string {
  return `DEMO${userId}AC${suffix}`;
}

/** Adds what is missing; running it again changes nothing. */
export async function seedDemoDevices(ctx: CloudContext, userId: number): Promise<void> {
  for (const d of DEMO_DEVICES) {
    const mac = demoMac(userId, d.suffix);
    const simulated = ctx.settings.simulatedControllers && d.state.on_line_state !== 0;
    if (!(await findDeviceByMac(ctx.db, mac))) await bindDevice(ctx, userId, mac, d.name, simulated ? d.state : { ...d.state, on_line_state: 0 });
    // Its controller reports itself online once it runs.
    if (simulated && (await isSimulated(ctx.db, mac)) === undefined) {
      await registerSimulated(ctx, mac, '127.0.0.1');
    }
  }
  await runningSimulatedControllers(ctx)?.refresh();
}
