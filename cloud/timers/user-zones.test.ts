/*
 * One cloud runs on a clock that the tests move by hand, with UTC as the service's zone. Each test
 * saves timers as if from phones in given zones, and most then step the clock a minute at a time,
 * tick the runner and note when a controller comes on. The clock and the cloud are shared, so a
 * new case needs a date after those before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { bindNewDevice, call, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { findDevice } from '../devices/store';
import { timerRunsOf } from '../timers/running';

// Each user's timers run on the wall clock of the zone their phone was in when they saved them.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from 1 here. A day of 0 rolls back to the last day of the month before, which the
 * summer case below relies on.
 */
const utc = (month: number, day: number, hour: number, minute = 0, year = 2030) => Date.UTC(year, month - 1, day, hour, minute);
/**
 * The cloud calls now() afresh, so assigning clock.at moves its time at once.
 */
const clock = { at: utc(1, 1, 12), now: () => clock.at };

let cloud: Cloud;
let me: TestUser;
beforeAll(async () => {
  // The cases run from March 2030 to January 2031 on a single login, so the token must outlive
  // them; three years does.
  cloud = await startTestCloud({ timeZone: 'UTC', tokenTtlMs: 3 * 365 * 24 * HOUR }, { clock });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

const form = (devId: number, startTime: string, dataGroup: number[]) =>
  ({ id: 0, devId, timingType: '1', startTime, dataGroup, settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true });

/** A stopped controller whose room is at the timer's temperature, with one timer saved from a phone in `timeZone`. */
async function timerFrom(timeZone: string | undefined, startTime: string, dataGroup = [1, 2, 3, 4, 5, 6, 7]) {
  const dev = await bindNewDevice(cloud, me.token);
  // The controller must start switched off, or its power would be counted as a timer run at the
  // first minute looked at.
  await setDeviceState(cloud.ctx, dev.id, { switch: 0, settingTemp: 22, ambientTemp: 22 });
  const { id } = await callOk(cloud, '/api/app/addDevTimingSet', form(dev.id, startTime, dataGroup), { token: me.token, timeZone });
  return { devId: dev.id as number, timerId: id as number };
}

/** Ticks minute by minute from `from` to `to`; the UTC instants at which each controller was switched on (off again after each). */
async function switchOns(devIds: number[], from: number, to: number): Promise<Map<number, number[]>> {
  clock.at = from;
  // Brings the runner up to `from` before the counting starts; the loop then looks at each minute
  // after `from`, up to and including `to`.
  await timerRunsOf(cloud.ctx).tick();
  const seen = new Map(devIds.map((id) => [id, [] as number[]]));
  while (clock.at < to) {
    clock.at += MINUTE;
    await timerRunsOf(cloud.ctx).tick();
    for (const id of devIds) {
      if ((await findDevice(cloud.ctx.db, id))!.power !== 1) continue;
      seen.get(id)!.push(clock.at);
      // Without switching off, power would stay 1 and each later minute would be counted too. Off
      // again, a second run shows as a second entry.
      await setDeviceState(cloud.ctx, id, { switch: 0 });
    }
  }
  return seen;
}

// The simulation only goes forward: the cases come in the order of their dates.
describe("timers in their users' zones", () => {
  it('at 02:30 in Rome runs once on the night the clocks go forward, when the gap ends', async () => {
    clock.at = utc(3, 30, 12);
    const rome = await timerFrom('Europe/Rome', '02:30', [7]);
    // The window covers the whole night, so a run at another hour, or a second one, would also be
    // caught.
    const seen = await switchOns([rome.devId], utc(3, 30, 12), utc(3, 31, 12));
    expect(seen.get(rome.devId)).toEqual([utc(3, 31, 1)]); // 03:00 in Rome
  });

  // In July Rome's 07:00 is 05:00 UTC and Tokyo's is 22:00 UTC the day before, 7 hours earlier. In
  // January Rome's is 06:00 UTC, which makes it 8.
  it.each([
    ['in summer', 7, 7, 1, 2030],
    ['in winter', 8, 1, 6, 2031],
  ])('at "07:00" in Rome and in Tokyo run %s %i hours apart, each at its own 07:00', async (_season, hoursApart, month, day, year) => {
    // Noon UTC is 21:00 in Tokyo, so both timers are saved before their next 07:00, and the 24
    // hours that follow hold one for each.
    clock.at = utc(month, day - 1, 12, 0, year);
    const rome = await timerFrom('Europe/Rome', '07:00');
    const tokyo = await timerFrom('Asia/Tokyo', '07:00');
    const seen = await switchOns([rome.devId, tokyo.devId], clock.at, utc(month, day, 12, 0, year));
    expect(seen.get(rome.devId)).toHaveLength(1);
    expect(seen.get(tokyo.devId)).toHaveLength(1);
    const [atRome, atTokyo] = [seen.get(rome.devId)![0], seen.get(tokyo.devId)![0]];
    expect(atRome - atTokyo).toBe(hoursApart * HOUR);
    expect(new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', timeStyle: 'short' }).format(atRome)).toBe('07:00');
  });

  it('answer startTime with the offset of their own zone, which a phone there reads as the time set', async () => {
    clock.at = utc(1, 7, 12, 0, 2031);
    const rome = await timerFrom('Europe/Rome', '07:00');
    const tokyo = await timerFrom('Asia/Tokyo', '07:00');
    // The request names no zone, so the offset in the answer has to come from the timer itself.
    const read = async (id: number) => (await callOk(cloud, '/api/app/QryDevTimingSetById', { id }, { method: 'GET', token: me.token })).startTime;
    expect(await read(rome.timerId)).toBe('2031-01-07T07:00:00+01:00');
    expect(await read(tokyo.timerId)).toBe('2031-01-07T07:00:00+09:00');
  });

  it("saved before zones and runs were kept, run on the service's zone from the first pass on", async () => {
    clock.at = utc(1, 8, 12, 0, 2031);
    const dev = await bindNewDevice(cloud, me.token);
    await setDeviceState(cloud.ctx, dev.id, { switch: 0, settingTemp: 22, ambientTemp: 22 });
    // Written straight to the table to leave out what a save through the app would add. 420 is
    // 07:00 in minutes after midnight, and 127 has the bits of all seven days set.
    await cloud.ctx.db.run(
      `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled, created_at)
       VALUES (?, 1, '07:00', 420, '[1,2,3,4,5,6,7]', 127, 22, 1, 1, 1, 0)`,
      dev.id,
    );
    const seen = await switchOns([dev.id], clock.at, utc(1, 9, 12, 0, 2031));
    // Exactly one run, at 07:00 UTC: the mornings since created_at 0 are not made up for.
    expect(seen.get(dev.id)).toEqual([utc(1, 9, 7, 0, 2031)]);
  });

  it("run on the service's zone when the phone sends none, and refuse a zone nobody knows", async () => {
    // A service zone other than UTC, so that +09:00 in the answer can only come from the service's
    // setting.
    const tokyoCloud = await startTestCloud({ timeZone: 'Asia/Tokyo' }, { clock });
    try {
      const user = await loginAs(tokyoCloud);
      const dev = await bindNewDevice(tokyoCloud, user.token);
      const { id } = await callOk(tokyoCloud, '/api/app/addDevTimingSet', form(dev.id, '07:00', [1]), { token: user.token });
      expect((await callOk(tokyoCloud, '/api/app/QryDevTimingSetById', { id }, { method: 'GET', token: user.token })).startTime).toMatch(/T07:00:00\+09:00$/);
      expect(await call(tokyoCloud, '/api/app/addDevTimingSet', form(dev.id, '07:00', [1]), { token: user.token, timeZone: 'Mars/Olympus' }))
        .toMatchObject({ code: 1, msg: "The phone's time zone is not known here" });
    } finally {
      await tokyoCloud.close();
    }
  });
});
