import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { announce, bindNewDevice, call, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { eraseDueAccounts } from '../account/erasure';
import { seedDemoHistory } from './seed';
import type { History } from '../../contract/history';
import { HISTORY_SLICES, ROUND_MS, SLICE_MS, sampleDue, sampleSlice, sliceOf } from './sampling';

// Rome's clock skips 02:00-03:00 on Sunday 2030-03-31 and repeats 02:00-03:00 on Sunday 2030-10-27.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const utc = (month: number, day: number, hour: number, minute = 0) => Date.UTC(2030, month - 1, day, hour, minute);
const clock = { at: utc(1, 10, 8), now: () => clock.at };
const romeHour = (ms: number) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', timeZoneName: 'short' }).format(new Date(ms));

let cloud: Cloud;
let me: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'Europe/Rome', tokenTtlMs: 365 * DAY, cancellationGraceDays: 1 }, { clock });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

const history = (devId: number, range: 'day' | 'week', token = me.token) =>
  callOk<History>(cloud, '/api/app/qryDevHistory', { devId, range }, { method: 'GET', token });

/**
 * Samples the controller in the round: its slice, after the first (which fixes the hour's slices);
 * `atTurn` moves on in the hour to the round in which its slice sums up the hour before.
 */
async function sampleDevice(devId: number, round: number, { atTurn = false } = {}) {
  clock.at = round;
  await sampleSlice(cloud.ctx, round);
  const slice = sliceOf(devId, Number(await cloud.ctx.db.value('SELECT last_id FROM history_progress')));
  const at = round + (atTurn ? (slice % 12) * ROUND_MS : 0) + slice * SLICE_MS;
  if (at === round) return;
  clock.at = at;
  await sampleSlice(cloud.ctx, at);
}

/**
 * Passes rounds up to `to`, sampling only the controller's slice of each (the other slices hold no
 * controller of the test); `before` may change its state ahead of a round. The clock moves after
 * the change, so a sampling of the service's own in between sees the same as the test's.
 */
async function passRounds(devId: number, from: number, to: number, before: (round: number) => Promise<void> | void = () => {}) {
  for (let round = Math.ceil(from / ROUND_MS) * ROUND_MS; round < to; round += ROUND_MS) {
    await before(round);
    await sampleDevice(devId, round);
  }
}

describe('sampling', () => {
  it('samples each online controller once a round, at the round start, and sums up its hours', async () => {
    const start = utc(1, 10, 10); // 11:00 in Rome
    clock.at = start - SLICE_MS;
    await sampleDue(cloud.ctx); // the round before, passed before the controllers came
    const [a, b, away] = [await bindNewDevice(cloud, me.token), await bindNewDevice(cloud, me.token), await bindNewDevice(cloud, me.token)];
    await setDeviceState(cloud.ctx, a.id, { switch: 1, workMode: 1, settingTemp: 27, ambientTemp: 27 });
    await setDeviceState(cloud.ctx, b.id, { switch: 0, workMode: 4, settingTemp: 20, ambientTemp: 18 });
    await setDeviceState(cloud.ctx, away.id, { onLineState: 0 });
    // 14 rounds slice by slice, as the service's own job goes; a follows its room down from 27 to 24
    // (set and room alike, so the simulation leaves the room be)
    for (let round = 0; round < 14; round += 1) {
      const room = 27 - Math.floor(round / 4);
      // dry from the 11th round, off for the 12th
      await setDeviceState(cloud.ctx, a.id, { ambientTemp: room, settingTemp: room, ...(round === 10 ? { workMode: 2 } : {}), switch: round === 11 ? 0 : 1 });
      for (let slice = 0; slice < HISTORY_SLICES; slice += 1) {
        clock.at = start + round * ROUND_MS + slice * SLICE_MS;
        await sampleDue(cloud.ctx);
      }
    }
    expect(await sampleDue(cloud.ctx)).toBe(0); // the same slice again: nothing

    const day = await history(a.id, 'day');
    expect(day.stepMs).toBe(5 * MINUTE);
    expect(day.points.map((p) => p.at)).toEqual(Array.from({ length: 14 }, (_, i) => start + i * ROUND_MS));
    expect(day.points[1]).toEqual({ at: start + ROUND_MS, room: 27, min: 27, max: 27, setTemp: 27, onMinutes: 5, mode: 1 });
    expect((await history(b.id, 'day')).points.map((p) => p.onMinutes)).toEqual(Array(14).fill(0));
    expect((await history(away.id, 'day')).points).toEqual([]);

    // the first hour summed up by the sampler once over, the second still from its samples: the same rules
    const week = await history(a.id, 'week');
    expect(week.stepMs).toBe(HOUR);
    expect(week.points).toEqual([
      { at: start, room: 26, min: 25, max: 27, setTemp: 25, onMinutes: 55, mode: 2 },
      { at: start + HOUR, room: 24, min: 24, max: 24, setTemp: 24, onMinutes: 10, mode: 2 },
    ]);
    expect(week.today).toMatchObject({ min: 24, max: 27, mean: 25.7, onMinutes: 65, modes: [{ mode: 1, minutes: 50 }, { mode: 2, minutes: 15 }] });
  });

  it.each([0, 7, 29, 31, 50_000])('shares %i controllers out to slices of ranges that meet, the newer ones in the last', (lastId) => {
    const slices = Array.from({ length: lastId + 1 }, (_, id) => sliceOf(id, lastId));
    expect(slices.every((slice, id) => id === 0 || slice >= slices[id - 1])).toBe(true);
    expect(sliceOf(lastId + 500, lastId)).toBe(HISTORY_SLICES - 1);
    const sizes = Array.from({ length: HISTORY_SLICES }, (_, k) => slices.filter((s) => s === k).length);
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
  });

  it('catches up the slices of the last round it missed, never more', async () => {
    const dev = await bindNewDevice(cloud, me.token);
    clock.at = utc(1, 12, 9);
    await sampleDue(cloud.ctx);
    clock.at += 3 * HOUR; // the service was away for three hours
    expect(await sampleDue(cloud.ctx)).toBe(HISTORY_SLICES);
    const points = (await history(dev.id, 'day')).points;
    expect(points.at(-1)!.at - points[0].at).toBeLessThanOrEqual(3 * HOUR);
    expect(points.length).toBeLessThanOrEqual(2);
  });

  it('keeps samples for 48 hours and hourly summaries for 30 days, summing up an hour once it is over', async () => {
    const dev = await bindNewDevice(cloud, me.token);
    const rows = () =>
      Promise.all(['history_samples', 'history_hours'].map((t) => cloud.ctx.db.value<number>(`SELECT COUNT(*) FROM ${t} WHERE device_id = ?`, dev.id)));
    const start = utc(2, 1, 12);
    // an hour is summed up in the slice's turn among the rounds of the next hour
    const round = (hour: number) => sampleDevice(dev.id, hour, { atTurn: true });
    await sampleDevice(dev.id, start);
    await round(start + HOUR); // sums up 12:00
    expect(await rows()).toEqual([2, 1]);
    await round(start + 49 * HOUR); // sums up 13:00; the first sample is 49 hours old
    expect(await rows()).toEqual([2, 2]);
    await round(start + 30 * DAY + 2 * HOUR); // both hours of the first day go
    expect(await rows()).toEqual([1, 1]);
    expect((await history(dev.id, 'week')).points).toHaveLength(1);
  });
});

// The progress of sampling only moves forward: the tests go forward in time.
describe('days the clocks change in the service time zone', () => {
  it.each([
    ['forward: 23 hours', utc(3, 30, 23), utc(3, 31, 22), 23],
    ['back: 25 hours, the repeated one twice', utc(10, 26, 22), utc(10, 27, 23), 25],
  ])('%s', async (_what, midnight, nextMidnight, hours) => {
    const dev = await bindNewDevice(cloud, me.token);
    await setDeviceState(cloud.ctx, dev.id, { switch: 1, workMode: 1, settingTemp: 25, ambientTemp: 25 });
    // heating for the last two hours of the day
    await passRounds(dev.id, midnight, nextMidnight, async (round) => {
      if (round === nextMidnight - 2 * HOUR) await setDeviceState(cloud.ctx, dev.id, { workMode: 4 });
    });
    const week = await history(dev.id, 'week');
    expect(week.points.map((p) => p.at)).toEqual(Array.from({ length: hours }, (_, i) => midnight + i * HOUR));
    expect(week.points.every((p) => p.onMinutes === 60)).toBe(true);
    const labels = week.points.map((p) => romeHour(p.at));
    expect(labels[0]).toMatch(/^00:00/);
    expect(labels.at(-1)).toMatch(/^23:00/);
    expect(labels.filter((l) => l.startsWith('02:')).length).toBe(hours === 25 ? 2 : 0);
    // today, read at its last minute: every sample since local midnight
    expect(week.today).toEqual({ from: midnight, min: 25, max: 25, mean: 25, onMinutes: hours * 60, modes: [{ mode: 1, minutes: (hours - 2) * 60 }, { mode: 4, minutes: 120 }] });
  });
});

describe('who sees a history', () => {
  it('only the owner, logged in, with a known range', async () => {
    const dev = await bindNewDevice(cloud, me.token);
    const stranger = await loginAs(cloud);
    const query = { devId: dev.id, range: 'day' };
    expect(await call(cloud, '/api/app/qryDevHistory', query, { method: 'GET', token: stranger.token })).toEqual({ code: 1, msg: 'device not found', data: null });
    expect(await call(cloud, '/api/app/qryDevHistory', query, { method: 'GET' })).toMatchObject({ code: 5, data: null });
    expect(await call(cloud, '/api/app/qryDevHistory', { devId: dev.id, range: 'year' }, { method: 'GET', token: me.token, lang: 'it' })).toEqual({
      code: 1, msg: 'range deve essere "day" o "week"', data: null,
    });
  });

  it('starts empty for a new owner, and goes with the erased account', async () => {
    const leaver = await loginAs(cloud);
    const dev = await bindNewDevice(cloud, leaver.token);
    const start = utc(11, 4, 8);
    await passRounds(dev.id, start, start + HOUR);
    expect((await history(dev.id, 'day', leaver.token)).points).toHaveLength(12);
    await callOk(cloud, '/api/app/subLogoutApply', { logoutSelect: '1', logoutReason: 'moving' }, { token: leaver.token });

    // bound again by someone else: nothing of the old owner's history is theirs
    const next = await loginAs(cloud);
    await announce(cloud, dev.devMac);
    const rebound = await callOk(cloud, '/api/app/userBindingDev', { devMac: dev.devMac, devName: 'Den' }, { token: next.token });
    expect((await history(rebound.id, 'day', next.token)).points).toEqual([]);
    expect(await cloud.ctx.db.value('SELECT COUNT(*) FROM history_samples WHERE device_id = ?', dev.id)).toBe(0);

    // an erased account's controller takes its history along
    const gone = await loginAs(cloud);
    const other = await bindNewDevice(cloud, gone.token);
    await passRounds(other.id, clock.at, clock.at + HOUR);
    await callOk(cloud, '/api/app/subLogoutApply', { logoutSelect: '1', logoutReason: 'moving' }, { token: gone.token });
    clock.at += 2 * DAY;
    expect(await eraseDueAccounts(cloud.ctx)).toContain(gone.userId);
    for (const table of ['history_samples', 'history_hours']) {
      expect(await cloud.ctx.db.value(`SELECT COUNT(*) FROM ${table} WHERE device_id = ?`, other.id)).toBe(0);
    }
  });
});

describe('the demo account', () => {
  it('comes with a past week for its online controllers, seeded once', async () => {
    const demo = await startTestCloud({}, { seedDemo: true });
    try {
      const login = await callOk(demo, '/api/home/telPhoneLogin', { telPhone: demo.ctx.settings.demoPhone, areaCode: '+86', password: demo.ctx.settings.demoPassword }, { method: 'GET' });
      const devices = await callOk<Array<{ id: number; devName: string }>>(demo, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: login.token });
      const read = (devId: number, range: string) => callOk<History>(demo, '/api/app/qryDevHistory', { devId, range }, { method: 'GET', token: login.token });
      const living = devices.find((d) => d.devName === 'Living')!.id;
      expect((await read(living, 'day')).points.length).toBeGreaterThanOrEqual(287);
      expect((await read(living, 'week')).points.length).toBeGreaterThanOrEqual(167);
      expect((await read(living, 'week')).points.some((p) => p.onMinutes > 0)).toBe(true);
      expect((await read(devices.find((d) => d.devName === 'Study')!.id, 'day')).points).toEqual([]);
      const rows = () => demo.ctx.db.value('SELECT COUNT(*) FROM history_hours');
      const before = await rows();
      await seedDemoHistory(demo.ctx, demo.demoUserId!);
      expect(await rows()).toBe(before);
    } finally {
      await demo.close();
    }
  });
});
