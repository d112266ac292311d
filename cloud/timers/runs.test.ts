/*
 * Drives a whole test service through its API and checks what one-shot and weekly timers do to
 * simulated controllers, and how their rooms drift. The tests share one service, one user and one
 * simulated clock, so their order matters: time moves forward only, and controllers of earlier
 * tests stay in the store. A test sets up its controllers, starts listening where it checks
 * pushes, then moves the clock, which runs a timers pass and a step of the rooms before the
 * records are read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { callOk, announce, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { listenToUser, type PushListener } from '../sim/push-listener';
import { timerRunsOf } from './running';
import { simulatedControllersOf } from '../sim/in-process';

const MINUTE = 60_000;
const WEEK = 7 * 24 * 60 * MINUTE;
// 2030-01-07 is a Monday; local time, as the timers are.
const MONDAY_7AM = new Date(2030, 0, 7, 7, 0).getTime();

/**
 * The service reads its time from here. It must not go back: a pass whose time is not past the
 * last one's runs no timer.
 */
let now = MONDAY_7AM;
/**
 * The log callback looks this variable up at each line, so a test may assign an empty array to see
 * only what comes later.
 */
let logLines: string[] = [];
let cloud: Cloud;
let me: TestUser;
let push: PushListener | undefined;
let macs = 0;

beforeAll(async () => {
  cloud = await startTestCloud({}, { clock: { now: () => now }, log: (line) => logLines.push(line) });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());
afterEach(async () => {
  await push?.close();
  push = undefined;
});

/** Starts listening once a test's set-up (which pushes too) is done. */
async function listen(): Promise<void> {
  push = await listenToUser(cloud, me.userId);
}

/** Moves the simulated time to `to` and lets the timers and the rooms catch up. */
async function advanceTo(to: number): Promise<void> {
  // The clock is set first because the tick reads it when its pass begins. Awaiting the tick also
  // waits for passes queued before it and for the controllers' answers, so the rooms step with the
  // power the timers have just set.
  now = to;
  await timerRunsOf(cloud.ctx).tick();
  await simulatedControllersOf(cloud.ctx).step(now);
}

async function device(state: Record<string, unknown>): Promise<number> {
  macs += 1;
  await announce(cloud, `S1M${macs}`);
  const dev = await callOk(cloud, '/api/app/userBindingDev', { devMac: `S1M${macs}`, devName: 'Hall' }, { token: me.token });
  await setDeviceState(cloud.ctx, dev.id, state);
  return dev.id;
}

const record = (devId: number) => callOk(cloud, '/api/app/qryDevInfoById', { devId }, { method: 'GET', token: me.token });

/** Pushes that arrived since the listener was made, as the ids they name. */
async function pushedIds(count: number): Promise<number[]> {
  // Needs listen() to have run in the same test, as afterEach clears the listener.
  return (await push!.waitFor(count)).map((m) => (m as { devId: number }).devId);
}

describe('one-shot timer', () => {
  // Kind '1' switches off and '2' on; each case starts from the opposite power, so a timer that
  // did not run shows.
  it.each([
    ['switches a running air conditioner off', { switch: 1 }, '1', 0],
    ['switches a stopped one on', { switch: 0 }, '2', 1],
  ])('%s after its minutes and tells the owner', async (_case, state, kind, power) => {
    // Room and set point are equal, so no drift of this room adds a push to the timer's own.
    const id = await device({ ...state, ambientTemp: 26, settingTemp: 26 });
    await callOk(cloud, '/api/app/remoteSetTiming', { ...(await record(id)), timingValue: 5, timingSwitch: kind }, { token: me.token });
    await listen();

    await advanceTo(now + 4 * MINUTE);
    expect(await record(id)).toMatchObject({ switch: state.switch, timingSwitch: kind });

    // The clock already stands at minute 4, so this lands exactly on minute 5: a run is due when
    // its time equals the pass's.
    await advanceTo(now + MINUTE);
    expect(await record(id)).toMatchObject({ switch: power, timingSwitch: '0' });
    expect(await pushedIds(1)).toEqual([id]);

    await advanceTo(now + 10 * MINUTE); // fired once only
    expect((await record(id)).switch).toBe(power);
  });

  // The controller is on and the first call would switch it off after 1 minute; still being on at
  // minute 2 shows that the second call cleared it.
  it('is cancelled by setting it to none', async () => {
    const id = await device({ switch: 1 });
    const dev = await record(id);
    await callOk(cloud, '/api/app/remoteSetTiming', { ...dev, timingValue: 1, timingSwitch: '1' }, { token: me.token });
    await callOk(cloud, '/api/app/remoteSetTiming', { ...dev, timingValue: 1, timingSwitch: '0' }, { token: me.token });
    await advanceTo(now + 2 * MINUTE);
    expect((await record(id)).switch).toBe(1);
  });
});

describe('weekly timers', () => {
  it('act on their weekday and time when enabled, and not when disabled', async () => {
    // The Monday a week on, so earlier tests' time has not passed it.
    const MONDAY = MONDAY_7AM + WEEK;
    await advanceTo(MONDAY);
    const monday = await device({ switch: 0, ambientTemp: 24, settingTemp: 24 });
    const tuesday = await device({ switch: 0, ambientTemp: 24, settingTemp: 24 });
    const disabled = await device({ switch: 0, ambientTemp: 24, settingTemp: 24 });
    const off = await device({ switch: 1, ambientTemp: 24, settingTemp: 24 });
    // Switches on at 07:30 on Mondays unless `change` says otherwise. The set point of 20.4 is
    // rounded to 20 when the command is made.
    const timer = (devId: number, change: Record<string, unknown>) =>
      callOk(cloud, '/api/app/addDevTimingSet', {
        id: 0, devId, timingType: '1', startTime: '07:30', dataGroup: ['1'], settingTemp: '20.4', workMode: '4', blowingRate: 3, isCtrl: true,
        ...change,
      }, { token: me.token });
    await timer(monday, {});
    await timer(tuesday, { dataGroup: ['2'] });
    await timer(disabled, { isCtrl: false });
    await timer(off, { timingType: '0' });
    await listen();

    await advanceTo(MONDAY + 29 * MINUTE);
    expect((await record(monday)).switch).toBe(0);

    await advanceTo(MONDAY + 31 * MINUTE);
    expect(await record(monday)).toMatchObject({ switch: 1, settingTemp: 20, workMode: 4, blowingRate: 3 });
    expect((await record(off)).switch).toBe(0);
    expect((await record(tuesday)).switch).toBe(0);
    expect((await record(disabled)).switch).toBe(0);
    // Controllers are worked on side by side, so the pushes come in no fixed order and both lists
    // are sorted.
    expect((await pushedIds(2)).sort()).toEqual([monday, off].sort());

    await advanceTo(MONDAY + 24 * 60 * MINUTE + 31 * MINUTE);
    expect((await record(tuesday)).switch).toBe(1);
    expect((await record(disabled)).switch).toBe(0);
  });

  it('run at the time they were last saved with, and again once enabled again', async () => {
    const MONDAY = MONDAY_7AM + 2 * WEEK;
    await advanceTo(MONDAY);
    const form = (devId: number) => ({ id: 0, devId, timingType: '1', startTime: '07:30', dataGroup: ['1'], settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true });
    const [moved, paused] = [await device({ switch: 0, ambientTemp: 22, settingTemp: 22 }), await device({ switch: 0, ambientTemp: 22, settingTemp: 22 })];
    const { id: movedId } = await callOk(cloud, '/api/app/addDevTimingSet', form(moved), { token: me.token });
    // Saving again with 08:00 replaces the run at 07:30, so at 07:31 this controller must still be
    // off.
    await callOk(cloud, '/api/app/modDevTimingSet', { ...form(moved), id: movedId, startTime: '08:00' }, { token: me.token });
    const { id: pausedId } = await callOk(cloud, '/api/app/addDevTimingSet', form(paused), { token: me.token });
    await callOk(cloud, '/api/app/setDevTimingCtrlState', { id: pausedId, state: 0 }, { token: me.token });
    // Enabling gives the timer a next run again; 07:30 is still ahead, so it acts the same day.
    await callOk(cloud, '/api/app/setDevTimingCtrlState', { id: pausedId, state: 1 }, { token: me.token });

    await advanceTo(MONDAY + 31 * MINUTE);
    expect([(await record(moved)).switch, (await record(paused)).switch]).toEqual([0, 1]);
    await advanceTo(MONDAY + 61 * MINUTE);
    expect((await record(moved)).switch).toBe(1);
  });
});

describe('an offline controller', () => {
  const timer = (devId: number) =>
    callOk(cloud, '/api/app/addDevTimingSet', {
      id: 0, devId, timingType: '1', startTime: '09:15', dataGroup: ['1', '2', '3', '4', '5', '6', '7'], settingTemp: 21, workMode: '1', blowingRate: 2, isCtrl: true,
    }, { token: me.token });

  it('gets nothing at its timers\' minute, the miss is logged, and the next day runs as usual', async () => {
    // A day later than the present one, counted from the first Monday. After the tests above,
    // `now` is 14 days and 61 minutes on, which rounds up to 15 and gives 16, 23 January; run
    // alone, the test gets day 1.
    const day = Math.ceil((now - MONDAY_7AM) / (24 * 60 * MINUTE)) + 1;
    const at = (d: number, hour: number, minute: number) => new Date(2030, 0, 7 + d, hour, minute).getTime();
    await advanceTo(at(day, 9, 0));
    const id = await device({ switch: 0, ambientTemp: 21, settingTemp: 21 });
    await timer(id);
    const dev = await record(id);
    // Due at 09:10, before the weekly timer at 09:15. One pass at 09:16 takes both, in the order
    // of their due times, which fixes the order of the log lines below.
    await callOk(cloud, '/api/app/remoteSetTiming', { ...dev, timingValue: 10, timingSwitch: '2' }, { token: me.token });
    await setDeviceState(cloud.ctx, id, { onLineState: 0 });
    logLines = [];

    await advanceTo(at(day, 9, 16));
    // The one-shot timer is over though its switch was never sent: its run stores that whether the
    // controller is online or not.
    expect(await record(id)).toMatchObject({ switch: 0, timingSwitch: '0' });
    expect(logLines).toEqual([
      `controller ${id} is offline: its one-shot timer did not reach it`,
      expect.stringMatching(new RegExp(`^controller ${id} is offline: its weekly timer \\d+ at 09:15 did not reach it$`)),
    ]);

    await setDeviceState(cloud.ctx, id, { onLineState: 1 });
    await advanceTo(at(day, 12, 0)); // back online: nothing is made up for
    expect((await record(id)).switch).toBe(0);
    // The missed run had already moved the weekly timer on to this minute.
    await advanceTo(at(day + 1, 9, 15));
    expect(await record(id)).toMatchObject({ switch: 1, settingTemp: 21, workMode: 1, blowingRate: 2 });
  });
});

describe('room temperature', () => {
  it('drifts toward the set point only while powered, and only online', async () => {
    const running = await device({ switch: 1, settingTemp: 20, ambientTemp: 30 });
    const stopped = await device({ switch: 0, settingTemp: 20, ambientTemp: 30 });
    const offline = await device({ switch: 1, settingTemp: 20, ambientTemp: 30, onLineState: 0 });
    await listen();

    await advanceTo(now + 10 * MINUTE);
    expect((await record(running)).ambientTemp).toBe(28);
    let pushed = await pushedIds(1);
    // Pushes for other rooms may come first, so wait for one more at a time until the running
    // controller's is among them.
    for (let n = 2; !pushed.includes(running); n += 1) pushed = await pushedIds(n);
    // Controllers of earlier tests may still be drifting; of these three only the running one changed.
    expect(pushed.filter((id) => [running, stopped, offline].includes(id))).toEqual([running]);

    // The room lost 2 degrees in 10 minutes; at that pace the 8 left need 40, so 120 show that it
    // stops at the set point.
    await advanceTo(now + 120 * MINUTE);
    expect((await record(running)).ambientTemp).toBe(20);
    expect((await record(stopped)).ambientTemp).toBe(30);
    expect((await record(offline)).ambientTemp).toBe(30);
  });
});
