// The demo account's weekly timers, on its stopped "Bedroom" controller, so the timer list has rows at once.
import type { CloudContext } from '../context';
import { demoMac } from '../devices/seed';
import { findDeviceByMac } from '../devices/store';
import { nextRunOf } from './next-run';
import { readTimer } from './record';
import { insertTimer, listTimers } from './store';

const DEMO_TIMERS = [
  { timingType: 1, startTime: '07:00', dataGroup: [1, 2, 3, 4, 5], settingTemp: 22, workMode: 4, blowingRate: 1, isCtrl: 0 },
  { timingType: 0, startTime: '23:30', dataGroup: [1, 2, 3, 4, 5, 6, 7], settingTemp: 22, workMode: 4, blowingRate: 1, isCtrl: 1 },
];

/** Adds them to a Bedroom without timers; running it again changes nothing. */
export async function seedDemoTimers(ctx: CloudContext, userId: number): Promise<void> {
  const bedroom = await findDeviceByMac(ctx.db, demoMac(userId, '02'));
  if (!bedroom || (await listTimers(ctx.db, bedroom.id)).length > 0) return;
  // The demo phone is the browser on the service's machine, so its zone is the service's.
  const zone = ctx.settings.timeZone;
  const now = ctx.clock.now();
  for (const timer of DEMO_TIMERS) {
    const fields = readTimer(timer);
    await insertTimer(ctx.db, bedroom.id, fields, { zone, nextRunAt: nextRunOf(fields, zone, now) }, now);
  }
}
