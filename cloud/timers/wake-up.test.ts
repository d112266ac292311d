import { afterAll, beforeAll, expect, it } from 'vitest';
import { performance } from 'node:perf_hooks';
import type { Cloud } from '../server';
import { bindNewDevice, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { findDevice } from '../devices/store';
import { MINUTE, minuteOfDay, wallAt } from './zone';

// A clock that runs at the wall clock's pace for the set-up, then 600 times faster: a minute is 100 ms,
// the simulation's 1 s tick ten minutes.
const RATE = 600;
const clock = {
  from: Date.UTC(2030, 0, 7, 7, 0),
  since: performance.now(),
  rate: 1,
  now: () => Math.floor(clock.from + (performance.now() - clock.since) * clock.rate),
  speedUp() {
    clock.from = clock.now();
    clock.since = performance.now();
    clock.rate = RATE;
  },
};

let cloud: Cloud;
let me: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'UTC' }, { clock });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

it('acts on a weekly timer at the start of its minute, not at the next tick', async () => {
  const dev = await bindNewDevice(cloud, me.token);
  await setDeviceState(cloud.ctx, dev.id, { switch: 0, settingTemp: 22, ambientTemp: 22 });
  clock.speedUp();
  // 3 s on: the runner's next tick (at most 1 s away) sets its wake-up by the faster clock
  const due = (Math.floor(clock.now() / MINUTE) + 30) * MINUTE;
  const minute = minuteOfDay(wallAt(due, 'UTC'));
  await callOk(cloud, '/api/app/addDevTimingSet', {
    id: 0, devId: dev.id, timingType: '1', startTime: `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`,
    dataGroup: ['1', '2', '3', '4', '5', '6', '7'], settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true,
  }, { token: me.token });

  await expect.poll(async () => (await findDevice(cloud.ctx.db, dev.id))!.power, { timeout: 6000, interval: 2 }).toBe(1);
  const lateMs = (clock.now() - due) / RATE;
  // the 1 s tick alone would be up to 1000 ms late
  expect(lateMs).toBeLessThan(300);
});
