import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { bindNewDevice, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { findDevice } from '../devices/store';
import { timerRunsOf } from './running';

// Rome's clock skips 02:00-03:00 on Sunday 2030-03-31 and repeats 02:00-03:00 on Sunday 2030-10-27.
const MINUTE = 60_000;
const utc = (month: number, day: number, hour: number, minute = 0) => Date.UTC(2030, month - 1, day, hour, minute);
const clock = { at: utc(3, 30, 12), now: () => clock.at };

let cloud: Cloud;
let me: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'Europe/Rome', tokenTtlMs: 365 * 24 * 60 * MINUTE }, { clock });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

/** A stopped controller whose room is at the timer's temperature, so only the timer moves it. */
async function timerAt(startTime: string): Promise<number> {
  const dev = await bindNewDevice(cloud, me.token);
  await setDeviceState(cloud.ctx, dev.id, { switch: 0, settingTemp: 22, ambientTemp: 22 });
  await callOk(cloud, '/api/app/addDevTimingSet', {
    id: 0, devId: dev.id, timingType: '1', startTime, dataGroup: ['7'], settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true,
  }, { token: me.token });
  return dev.id;
}

/** Ticks minute by minute up to `to`; the UTC times at which each controller was switched on, switched off again after each. */
async function firings(ids: number[], to: number): Promise<Map<number, string[]>> {
  const seen = new Map(ids.map((id) => [id, [] as string[]]));
  for (; clock.at < to; ) {
    clock.at += MINUTE;
    await timerRunsOf(cloud.ctx).tick();
    for (const id of ids) {
      if ((await findDevice(cloud.ctx.db, id))!.power !== 1) continue;
      seen.get(id)!.push(new Date(clock.at).toISOString().slice(11, 16));
      await setDeviceState(cloud.ctx, id, { switch: 0 });
    }
  }
  return seen;
}

describe('weekly timers on the days the clocks change', () => {
  it('run a time the clock skips once, at the first minute after the gap', async () => {
    const ids = await Promise.all(['01:59', '02:00', '02:30', '02:59', '03:00', '03:01'].map(timerAt));
    clock.at = utc(3, 31, 0, 50); // 01:50 in Rome
    const seen = await firings(ids, utc(3, 31, 1, 30));
    // Rome's 03:00 is 01:00 UTC; 01:59 is 00:59 UTC
    expect(ids.map((id) => seen.get(id))).toEqual([['00:59'], ['01:00'], ['01:00'], ['01:00'], ['01:00'], ['01:01']]);
  });

  it('run a time the clock repeats once, the first time round', async () => {
    clock.at = utc(10, 26, 12);
    await timerRunsOf(cloud.ctx).tick();
    const ids = await Promise.all(['01:59', '02:00', '02:30', '02:59', '03:00'].map(timerAt));
    clock.at = utc(10, 26, 23, 50); // 01:50 in Rome, summer time
    const seen = await firings(ids, utc(10, 27, 2, 30));
    // the first 02:00 is 00:00 UTC, the second 01:00 UTC; 03:00 (winter time) is 02:00 UTC
    expect(ids.map((id) => seen.get(id))).toEqual([['23:59'], ['00:00'], ['00:30'], ['00:59'], ['02:00']]);
  });

  it('run as usual on the days after', async () => {
    const id = await timerAt('02:30');
    clock.at = utc(11, 2, 12);
    await timerRunsOf(cloud.ctx).tick();
    const seen = await firings([id], utc(11, 3, 2)); // Sunday 2030-11-03, winter time: 01:30 UTC
    expect(seen.get(id)).toEqual(['01:30']);
  });
});
