import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { announce, call, callOk, fakeClock, loginAs, startTestCloud, yieldBetweenQueries, type TestUser } from '../../tests/support/cloud/test-cloud';
import { findDeviceByMac, listDevices } from './store';
import { setDeviceState } from './index';

const MINUTE = 60_000;
const clock = fakeClock();
let cloud: Cloud;
let macs = 0;

beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

const freshMac = () => `C1A1M0${String((macs += 1)).padStart(6, '0')}`;
const bind = (user: TestUser, devMac: string, devName = 'Hall') => call(cloud, '/api/app/userBindingDev', { devMac, devName }, { token: user.token });
const NOT_ANNOUNCED = 'This device has not joined a network recently; configure it again, then bind it within 10 minutes';

describe('claim window', () => {
  it.each([
    ['never announced', null, NOT_ANNOUNCED],
    ['announced 10 minutes ago', 10 * MINUTE, null],
    ['announced 10 minutes and 1 ms ago', 10 * MINUTE + 1, NOT_ANNOUNCED],
  ])('a controller %s', async (_, age, refusal) => {
    const me = await loginAs(cloud);
    const mac = freshMac();
    if (age !== null) {
      await announce(cloud, mac);
      clock.advance(age);
    }
    const answer = await bind(me, mac);
    if (refusal) {
      expect(answer).toMatchObject({ code: 1, msg: refusal });
      expect(await findDeviceByMac(cloud.ctx.db, mac)).toBeUndefined();
    } else {
      expect(answer.code).toBe(0);
      // a new controller is online in its default state at once
      expect(await callOk(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: me.token })).toEqual([
        expect.objectContaining({ devMac: mac, devName: 'Hall', onLineState: 1, switch: 0, settingTemp: 26 }),
      ]);
    }
  });

  it('a claimed controller is not claimed again by another account, even after it announces itself again', async () => {
    const owner = await loginAs(cloud);
    const other = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Mine' }, { token: owner.token });
    expect(await bind(other, mac)).toMatchObject({ code: 1, msg: 'This device is bound to another account' });
    await announce(cloud, mac);
    expect(await bind(other, mac)).toMatchObject({ code: 1, msg: 'This device is bound to another account' });
    expect(await listDevices(cloud.ctx.db, owner.userId)).toEqual([expect.objectContaining({ dev_mac: mac, dev_name: 'Mine' })]);
    expect(await listDevices(cloud.ctx.db, other.userId)).toEqual([]);
  });

  it('claims of one controller sent side by side bind it once', async () => {
    const people = await Promise.all(Array.from({ length: 6 }, () => loginAs(cloud)));
    const mac = freshMac();
    await announce(cloud, mac);
    const restore = yieldBetweenQueries(cloud.ctx.db);
    const answers = await Promise.all(people.map((person) => bind(person, mac))).finally(restore);
    const winners = people.filter((_, i) => answers[i].code === 0);
    expect(winners).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0)).toEqual(Array(5).fill(expect.objectContaining({ msg: 'This device is bound to another account' })));
    expect(await findDeviceByMac(cloud.ctx.db, mac)).toMatchObject({ user_id: winners[0].userId });
  });

  it('binding again to the same account renames only, without a new announcement', async () => {
    const me = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    const first = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Hall' }, { token: me.token });
    await setDeviceState(cloud.ctx, first.id, { switch: 1, settingTemp: 21 });
    clock.advance(60 * MINUTE);
    const again = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: '客厅' }, { token: me.token });
    expect(again).toMatchObject({ id: first.id, devName: '客厅', switch: 1, settingTemp: 21 });
  });

  it('a bound controller that was offline is online again when it announces itself', async () => {
    const me = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    const dev = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Hall' }, { token: me.token });
    await setDeviceState(cloud.ctx, dev.id, { onLineState: 0 });
    await announce(cloud, mac);
    expect((await findDeviceByMac(cloud.ctx.db, mac))?.on_line_state).toBe(1);
  });
});

describe('binding attempts per account', () => {
  it('after 10 refusals in an hour even a good claim waits, with a clear message; renames still work', async () => {
    const me = await loginAs(cloud);
    const own = freshMac();
    await announce(cloud, own);
    await callOk(cloud, '/api/app/userBindingDev', { devMac: own, devName: 'Hall' }, { token: me.token });
    for (let i = 0; i < 10; i++) {
      expect((await bind(me, freshMac())).msg).toBe(NOT_ANNOUNCED);
      clock.advance(MINUTE);
    }
    const good = freshMac();
    await announce(cloud, good);
    expect(await bind(me, good)).toMatchObject({ code: 1, msg: 'Too many binding attempts, please try again in 50 minutes' });
    expect((await bind(me, own, 'Renamed')).code).toBe(0);
    // the oldest refusal ages out after an hour; the controller has meanwhile to announce again
    clock.advance(51 * MINUTE);
    await announce(cloud, good);
    expect((await bind(me, good)).code).toBe(0);
  });

  it('another account is not held back by the first one’s refusals', async () => {
    const greedy = await loginAs(cloud);
    for (let i = 0; i < 11; i++) await bind(greedy, freshMac());
    const honest = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    expect((await bind(honest, mac)).code).toBe(0);
  });
});

describe('announcements', () => {
  it('are limited per client address, before their body is read', async () => {
    clock.advance(2 * MINUTE);
    const answers = [];
    for (let i = 0; i < 31; i++) answers.push(await call(cloud, '/api/sim/announce', { devMac: freshMac() }));
    expect(answers.slice(0, 30).every((a) => a.code === 0)).toBe(true);
    expect(answers[30]).toMatchObject({ code: 1, msg: 'Too many announcements from this address, please wait a minute' });
    clock.advance(MINUTE + 1);
    expect((await call(cloud, '/api/sim/announce', { devMac: freshMac() })).code).toBe(0);
  });

  it.each([
    [{}, 'devMac is required'],
    [{ devMac: 'X'.repeat(65) }, 'devMac must be at most 64 characters'],
  ])('refuse %o', async (body, msg) => {
    clock.advance(2 * MINUTE);
    expect(await call(cloud, '/api/sim/announce', body)).toMatchObject({ code: 1, msg });
  });

  it('do not exist when the service simulates no controllers', async () => {
    const real = await startTestCloud({ simulatedControllers: false });
    try {
      await expect(call(real, '/api/sim/announce', { devMac: 'A4CF12000001' })).rejects.toThrow('HTTP 404');
    } finally {
      await real.close();
    }
  });
});
