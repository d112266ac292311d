/*
 * Most tests here share one cloud and two logged-in users, and reach timers only through the app's
 * HTTP paths. Each test that saves timers binds a controller of its own, so what one test stores
 * does not show in another's list. Refusals are checked twice, by the answer and by reading the
 * list again, which shows that nothing was written. The startTime cases start clouds of their own,
 * because zone and clock are given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { announce, bindNewDevice, call, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { seedContent } from '../content/seed';
import { seedDemoDevices } from '../devices/seed';
import { seedDemoTimers } from './seed';

let cloud: Cloud;
let me: TestUser;
let other: TestUser;
/**
 * Counts the controllers bound so far. The number goes into devMac, so each call to device()
 * announces and binds a different one.
 */
let macs = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  await seedContent(cloud.ctx);
  me = await loginAs(cloud);
  other = await loginAs(cloud);
});
afterAll(() => cloud.close());

/**
 * get and post return the whole answer with code, msg and data, for tests that expect a refusal;
 * callOk returns the data alone. The default token is read at each call, so it may name `me`
 * before beforeAll has set it.
 */
const get = (path: string, data: Record<string, unknown>, token = me.token) => call(cloud, path, data, { method: 'GET', token });
const post = (path: string, data: Record<string, unknown>, token = me.token) => call(cloud, path, data, { token });

async function device(): Promise<number> {
  macs += 1;
  await announce(cloud, `T1MER${macs}`);
  const dev = await callOk(cloud, '/api/app/userBindingDev', { devMac: `T1MER${macs}`, devName: 'Hall' }, { token: me.token });
  return dev.id;
}

/** What the editor sends for a new timer. */
const form = (devId: number, change: Record<string, unknown> = {}) => ({
  id: 0, devId, timingType: '1', startTime: '07:30', dataGroup: ['1'], settingTemp: 16, workMode: '0', blowingRate: 1, isCtrl: true,
  ...change,
});

/**
 * Goes through callOk, so a refused timer fails the test here. Refusals are tested with post and
 * form instead.
 */
async function add(devId: number, change: Record<string, unknown> = {}): Promise<number> {
  return (await callOk(cloud, '/api/app/addDevTimingSet', form(devId, change), { token: me.token })).id;
}

const list = (devId: number) => callOk<any[]>(cloud, '/api/app/qryDevTimingSets', { devId }, { method: 'GET', token: me.token });

describe('weekly timers', () => {
  it('adds a timer and answers it in the list and by id', async () => {
    const devId = await device();
    // Days go in as unsorted strings and the temperature as a string; the answer must hold
    // numbers, with the days in ascending order.
    const id = await add(devId, { dataGroup: ['7', '1', '3'], settingTemp: '22.5', workMode: '4', blowingRate: 3 });
    const [timer] = await list(devId);
    expect(timer).toEqual({
      id, devId, timingType: 1, startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T07:30:00[+-]\d{2}:\d{2}$/),
      dataGroup: [1, 3, 7], settingTemp: 22.5, workMode: 4, blowingRate: 3, isCtrl: true,
    });
    expect(await callOk(cloud, '/api/app/QryDevTimingSetById', { id }, { method: 'GET', token: me.token })).toEqual(timer);
  });

  it('saves an edited timer sent back with its own extra fields and a full date-and-time', async () => {
    const devId = await device();
    const id = await add(devId);
    const loaded = await callOk(cloud, '/api/app/QryDevTimingSetById', { id }, { method: 'GET', token: me.token });
    // The loaded timer goes back whole, so startTime is a full date and time, not "HH:mm". Only
    // its hour and minute differ, 07:30 becoming 23:05. Day 0 is Sunday under another number:
    // ['0', '6'] is answered as [6, 7].
    await callOk(cloud, '/api/app/modDevTimingSet', {
      ...loaded, timingType: '0', startTime: loaded.startTime.replace('07:30', '23:05'), dataGroup: ['0', '6'], isCtrl: false,
    }, { token: me.token });
    expect(await list(devId)).toEqual([
      { ...loaded, timingType: 0, startTime: loaded.startTime.replace('07:30', '23:05'), dataGroup: [6, 7], isCtrl: false },
    ]);
  });

  it('enables, disables and deletes a timer', async () => {
    const devId = await device();
    const id = await add(devId);
    // The state is sent as 0 or 1 but read back as the boolean isCtrl.
    await callOk(cloud, '/api/app/setDevTimingCtrlState', { id, state: 0 }, { token: me.token });
    expect((await list(devId))[0].isCtrl).toBe(false);
    await callOk(cloud, '/api/app/setDevTimingCtrlState', { id, state: 1 }, { token: me.token });
    expect((await list(devId))[0].isCtrl).toBe(true);
    await callOk(cloud, '/api/app/delDevTimingSet', { id }, { token: me.token });
    expect(await list(devId)).toEqual([]);
    expect(await get('/api/app/QryDevTimingSetById', { id })).toMatchObject({ code: 1, msg: 'timer not found' });
  });

  it('takes an eleventh timer, as the app offers, and refuses a twelfth', async () => {
    const devId = await device();
    // The eleven timers are identical, so duplicates are accepted and count towards the limit. The
    // message speaks of 10, yet the refusal comes only once 11 are stored.
    for (let i = 0; i < 11; i += 1) await add(devId);
    expect(await post('/api/app/addDevTimingSet', form(devId))).toMatchObject({
      code: 1, msg: 'Cycle timer exceeds 10, please delete one before adding it',
    });
    expect(await list(devId)).toHaveLength(11);
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. A devId of undefined overwrites the real one, because the change is spread last.
  it.each([
    [{ startTime: '' }, 'startTime must be a time of day "HH:mm"'],
    [{ startTime: '24:00' }, 'startTime must be a time of day "HH:mm"'],
    [{ dataGroup: [] }, 'dataGroup must name at least one day'],
    [{ dataGroup: ['8'] }, 'dataGroup must be a whole number from 0 to 7'],
    [{ settingTemp: 15 }, 'settingTemp must be from 16 to 30'],
    [{ settingTemp: 30.5 }, 'settingTemp must be from 16 to 30'],
    [{ settingTemp: '' }, 'settingTemp is required'],
    [{ timingType: '2' }, 'timingType must be a whole number from 0 to 1'],
    [{ workMode: '5' }, 'workMode must be a whole number from 0 to 4'],
    [{ blowingRate: 0 }, 'blowingRate must be a whole number from 1 to 3'],
    [{ isCtrl: 'yes' }, 'isCtrl must be 0 or 1'],
    [{ devId: undefined }, 'devId is required'],
  ])('refuses a new timer with %o', async (change, msg) => {
    const devId = await device();
    expect(await post('/api/app/addDevTimingSet', form(devId, change))).toEqual({ code: 1, msg, data: null });
    expect(await list(devId)).toEqual([]);
  });

  it('accepts 16 and 30 degrees', async () => {
    const devId = await device();
    // Both ends of the range are allowed, and '30' sent as a string is answered as the number 30.
    // The refused neighbours, 15 and 30.5, are in the table above.
    await add(devId, { settingTemp: 16 });
    await add(devId, { settingTemp: '30' });
    expect((await list(devId)).map((t) => t.settingTemp)).toEqual([16, 30]);
  });
});

describe('the demo account', () => {
  it("gets two timers on its Bedroom once, one of them disabled", async () => {
    const demo = await loginAs(cloud);
    // The devices come first, since the timers are put on the one named Bedroom. Seeding the
    // timers twice must leave two; a second pass that added them again would make four.
    await seedDemoDevices(cloud.ctx, demo.userId);
    await seedDemoTimers(cloud.ctx, demo.userId);
    await seedDemoTimers(cloud.ctx, demo.userId);
    const devices = await callOk<any[]>(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: demo.token });
    const timersOf = (name: string) =>
      callOk<any[]>(cloud, '/api/app/qryDevTimingSets', { devId: devices.find((d) => d.devName === name).id }, { method: 'GET', token: demo.token });
    expect((await timersOf('Bedroom')).map((t) => [t.timingType, t.isCtrl])).toEqual([[1, false], [0, true]]);
    expect(await timersOf('Living')).toEqual([]);
  });
});

describe("another user's timers", () => {
  // Each path gets the id of a timer that exists, with the other user's token. The answer is the
  // same as for a deleted timer, so it does not tell whether the id is in use. The edit sends a
  // complete form, so that no missing field is what gets it refused.
  it.each<[string, 'GET' | 'POST', (id: number) => Record<string, unknown>]>([
    ['/api/app/QryDevTimingSetById', 'GET', (id) => ({ id })],
    ['/api/app/modDevTimingSet', 'POST', (id) => ({ ...form(1), id })],
    ['/api/app/setDevTimingCtrlState', 'POST', (id) => ({ id, state: 0 })],
    ['/api/app/delDevTimingSet', 'POST', (id) => ({ id })],
  ])('%s answers not found', async (path, method, data) => {
    const devId = await device();
    const id = await add(devId);
    // Taken before the foreign call and compared after it: an edit, switch or delete that took
    // effect despite the refusal would show as a difference.
    const before = await list(devId);
    expect(await call(cloud, path, data(id), { method, token: other.token })).toEqual({ code: 1, msg: 'timer not found', data: null });
    expect(await list(devId)).toEqual(before);
  });

  it('cannot add a timer to a controller that is not theirs', async () => {
    const devId = await device();
    expect(await post('/api/app/addDevTimingSet', form(devId), other.token)).toMatchObject({ code: 1, msg: 'device not found' });
    expect(await list(devId)).toEqual([]);
  });
});

describe('startTime in the service time zone', () => {
  // Rome skips 02:00-03:00 on 2030-03-31 and repeats it on 2030-10-27.
  it.each([
    ['winter, with its offset', Date.UTC(2030, 0, 7, 12), '07:30', '2030-01-07T07:30:00+01:00'],
    ['summer, with its offset', Date.UTC(2030, 6, 1, 12), '07:30', '2030-07-01T07:30:00+02:00'],
    ['on the day the clock skips it, as the next day', Date.UTC(2030, 2, 31, 12), '02:30', '2030-04-01T02:30:00+02:00'],
    ['on the day it repeats, as its first time', Date.UTC(2030, 9, 27, 12), '02:30', '2030-10-27T02:30:00+02:00'],
  ])('is answered in %s', async (_case, now, startTime, answered) => {
    // The clock stands still at noon UTC of the case's day, so the date in the answer is fixed.
    const rome = await startTestCloud({ timeZone: 'Europe/Rome' }, { clock: { now: () => now } });
    try {
      const user = await loginAs(rome);
      const dev = await bindNewDevice(rome, user.token);
      await callOk(rome, '/api/app/addDevTimingSet', form(dev.id, { startTime }), { token: user.token });
      const [timer] = await callOk<any[]>(rome, '/api/app/qryDevTimingSets', { devId: dev.id }, { method: 'GET', token: user.token });
      // The date is today's on the zone's clock, even when the time has passed: at 13:00 in Rome
      // on 7 January, 07:30 is still answered with that day. Only a time that today skips moves
      // on, 02:30 on 31 March becoming 1 April.
      expect(timer.startTime).toBe(answered);
      // the app reads the hour and minute in its own zone; on a phone in the same zone they are the ones set
      expect(new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit' }).format(new Date(timer.startTime))).toBe(startTime);
    } finally {
      await rome.close();
    }
  });

  it('refuses a time-zone setting it does not know', async () => {
    // An unknown zone stops the cloud from starting, so the error appears before any timer is
    // saved.
    await expect(startTestCloud({ timeZone: 'Mars/Olympus' })).rejects.toThrow('CLOUD_TIMEZONE: unknown time zone "Mars/Olympus"');
  });
});

describe('usage notes', () => {
  it.each([
    ['en', 'recurring timer'],
    ['it', 'timer ricorrente'],
    ['zh-Hans', '循环定时'],
  ])('answers the notes in %s', async (lang, words) => {
    const notes = await callOk(cloud, '/api/app/qryTimingSetExplain', {}, { method: 'GET', token: me.token, lang });
    expect(notes.value).toContain(words);
  });
});
