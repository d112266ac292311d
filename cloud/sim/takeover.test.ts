import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { bindNewDevice, callOk, loginAs, startTestCloud } from '../test-support';
import { setDeviceState } from '../devices/state';
import { findDevice } from '../devices/store';
import { createSimulation } from './simulation';

const MINUTE = 60_000;
// 2030-01-07 is a Monday; 07:00 on the service's wall clock (UTC here).
const START = Date.UTC(2030, 0, 7, 7, 0);
const clock = { at: START, now: () => clock.at };

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'UTC' }, { clock });
});
afterAll(() => cloud.close());

it('simulations of several instances over one store run a weekly timer once, whichever ticks', async () => {
  // Started with the service, as other instances are; the service's own simulation ticks too.
  const [a, b] = [createSimulation(cloud.ctx), createSimulation(cloud.ctx)];
  const me = await loginAs(cloud);
  const dev = await bindNewDevice(cloud, me.token);
  await setDeviceState(cloud.ctx, dev.id, { switch: 0, settingTemp: 22, ambientTemp: 22 });
  await callOk(cloud, '/api/app/addDevTimingSet', {
    id: 0, devId: dev.id, timingType: '1', startTime: '07:02', dataGroup: ['1'], settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true,
  }, { token: me.token });

  clock.at = START + 2 * MINUTE + 1000;
  await a.tick();
  expect((await findDevice(cloud.ctx.db, dev.id))?.power).toBe(1);
  // switched off by hand; instances taking the simulation over later do not run the timer again
  await setDeviceState(cloud.ctx, dev.id, { switch: 0 });
  clock.at += MINUTE;
  await Promise.all([a.tick(), b.tick()]);
  expect((await findDevice(cloud.ctx.db, dev.id))?.power).toBe(0);
});
