/*
 * Checks who may bind a controller and when, through the service's own HTTP calls: it must have
 * announced itself within the claim window, and the caller must be on its network or have said
 * from there that it was provisioning. Refused claims are counted per account and announcements
 * per client address. The tests share one cloud and one clock that only moves forward, so they
 * take a new controller id for each case and advance the clock to leave earlier announcements
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { Cloud } from '../server';
import type { Envelope } from '../context';
import { seedDemo } from '../seed';
import { announce, call, callFrom, callOk, fakeClock, loginAs, startTestCloud, yieldBetweenQueries, type TestUser } from '../../tests/support/cloud/test-cloud';
import { demoMac } from './seed';
import { defaultSettings, settingsFromEnv } from '../settings';
import { findDeviceByMac, listDevices } from './store';
import { setDeviceState } from '../sim/outside-change';

const MINUTE = 60_000;
const clock = fakeClock();
let cloud: Cloud;
let macs = 0;

beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

/**
 * Pads the counter to six digits, as in C1A1M0000001, so a controller bound or announced by one
 * test is not met again in another.
 */
const freshMac = () => `C1A1M0${String((macs += 1)).padStart(6, '0')}`;
/**
 * Resolves with the whole envelope, refusals included, so that tests can compare the code and the
 * message.
 */
const bind = (user: TestUser, devMac: string, devName = 'Hall') => call(cloud, '/api/app/userBindingDev', { devMac, devName }, { token: user.token });
/**
 * The 10 is `claimWindowMs` divided by 60,000 and rounded, so this text has to follow when the
 * default window changes.
 */
const NOT_ANNOUNCED = 'This device has not joined a network recently; configure it again, then bind it within 10 minutes';

describe('claim window', () => {
  // The window's edge belongs to it: `claimableBy` refuses only when the announcement is older
  // than now minus the window. At exactly 600,000 ms the two are equal and the claim passes; one
  // millisecond more and it fails.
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
      // The refusal must not leave a device row behind, only the account's count.
      expect(await findDeviceByMac(cloud.ctx.db, mac)).toBeUndefined();
    } else {
      expect(answer.code).toBe(0);
      // a new controller is online in its default state at once
      expect(await callOk(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: me.token })).toEqual([
        expect.objectContaining({ devMac: mac, devName: 'Hall', onLineState: 1, switch: 0, settingTemp: 26 }),
      ]);
    }
  });

  it('a claimed controller is not claimed again by another account, and cannot be announced again', async () => {
    const owner = await loginAs(cloud);
    const other = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Mine' }, { token: owner.token });
    // `claimOnce` looks at the owner before the window, so the answer names the binding even
    // though the successful claim has deleted the announcement.
    expect(await bind(other, mac)).toMatchObject({ code: 1, msg: 'This device is bound to another account' });
    expect(await call(cloud, '/api/sim/announce', { devMac: mac })).toMatchObject({ code: 1, msg: 'This device is already bound' });
    // Asked once more to show that the refused announcement has opened no new window for the other
    // account.
    expect(await bind(other, mac)).toMatchObject({ code: 1, msg: 'This device is bound to another account' });
    expect(await listDevices(cloud.ctx.db, owner.userId)).toEqual([expect.objectContaining({ dev_mac: mac, dev_name: 'Mine' })]);
    expect(await listDevices(cloud.ctx.db, other.userId)).toEqual([]);
  });

  it('claims of one controller sent side by side bind it once', async () => {
    const people = await Promise.all(Array.from({ length: 6 }, () => loginAs(cloud)));
    const mac = freshMac();
    await announce(cloud, mac);
    // Has to be in place before the claims start, so that they can interleave. `finally` restores
    // the database even when a claim throws, since later tests use the same cloud.
    const restore = yieldBetweenQueries(cloud.ctx.db);
    const answers = await Promise.all(people.map((person) => bind(person, mac))).finally(restore);
    const winners = people.filter((_, i) => answers[i].code === 0);
    expect(winners).toHaveLength(1);
    // The five losers hear that the controller is bound, not that it was not announced: each reads
    // the device row, which the winner's transaction had written, before it would look for the
    // announcement.
    expect(answers.filter((a) => a.code !== 0)).toEqual(Array(5).fill(expect.objectContaining({ msg: 'This device is bound to another account' })));
    expect(await findDeviceByMac(cloud.ctx.db, mac)).toMatchObject({ user_id: winners[0].userId });
  });

  it('binding again to the same account renames only, without a new announcement', async () => {
    const me = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    const first = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Hall' }, { token: me.token });
    await setDeviceState(cloud.ctx, first.id, { switch: 1, settingTemp: 21 });
    // Far past the 10 minute window. The owner's own controller takes the rename path in
    // `claimOnce`, which comes before the refusal limit and the window, so no announcement is
    // needed.
    clock.advance(60 * MINUTE);
    const again = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: '客厅' }, { token: me.token });
    // The same id and the changed settings show that the row was updated, not deleted and inserted
    // anew with default state.
    expect(again).toMatchObject({ id: first.id, devName: '客厅', switch: 1, settingTemp: 21 });
  });

  it('an announcement, which carries no credential, does not bring a bound controller online', async () => {
    const me = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    const dev = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Hall' }, { token: me.token });
    // Set offline by hand because a newly bound controller starts online, and the check at the end
    // would otherwise prove nothing.
    await setDeviceState(cloud.ctx, dev.id, { onLineState: 0 });
    expect((await call(cloud, '/api/sim/announce', { devMac: mac })).code).toBe(1);
    expect((await findDeviceByMac(cloud.ctx.db, mac))?.on_line_state).toBe(0);
  });
});

describe('binding attempts per account', () => {
  it('after 10 refusals in an hour even a good claim waits, with a clear message; renames still work', async () => {
    const me = await loginAs(cloud);
    const own = freshMac();
    await announce(cloud, own);
    await callOk(cloud, '/api/app/userBindingDev', { devMac: own, devName: 'Hall' }, { token: me.token });
    // Each claim names a controller that was not announced, so each adds one refusal. They are a
    // minute apart, at minutes 0 to 9, which leaves the clock at minute 10.
    for (let i = 0; i < 10; i++) {
      expect((await bind(me, freshMac())).msg).toBe(NOT_ANNOUNCED);
      clock.advance(MINUTE);
    }
    const good = freshMac();
    await announce(cloud, good);
    // The oldest refusal, at minute 0, ages out at minute 60, and it is now minute 10, hence 50.
    // The limit is checked before the announcement, so a claim that would succeed waits too, and
    // this answer adds no refusal of its own.
    expect(await bind(me, good)).toMatchObject({ code: 1, msg: 'Too many binding attempts, please try again in 50 minutes' });
    expect((await bind(me, own, 'Renamed')).code).toBe(0);
    // the oldest refusal ages out after an hour; the controller has meanwhile to announce again
    clock.advance(51 * MINUTE);
    await announce(cloud, good);
    // At minute 61 the hour reaches back to minute 1, so only the refusal of minute 0 is deleted.
    // Nine remain, one below the limit.
    expect((await bind(me, good)).code).toBe(0);
  });

  it('another account is not held back by the first one’s refusals', async () => {
    const greedy = await loginAs(cloud);
    // Ten refusals are counted and the eleventh claim meets the limit itself. Both the count and
    // its clean-up select by `user_id`, so the next account starts from zero.
    for (let i = 0; i < 11; i++) await bind(greedy, freshMac());
    const honest = await loginAs(cloud);
    const mac = freshMac();
    await announce(cloud, mac);
    expect((await bind(honest, mac)).code).toBe(0);
  });
});

describe('announcements', () => {
  it('are limited per client address, before their body is read', async () => {
    // Lets announcements made by earlier tests from the same address age out, as they would count
    // towards the 30 expected to pass here.
    clock.advance(2 * MINUTE);
    const answers = [];
    for (let i = 0; i < 31; i++) answers.push(await call(cloud, '/api/sim/announce', { devMac: freshMac() }));
    expect(answers.slice(0, 30).every((a) => a.code === 0)).toBe(true);
    expect(answers[30]).toMatchObject({ code: 1, msg: 'Too many announcements from this address, please wait a minute' });
    // One millisecond past the minute, so the announcements above no longer count and the address
    // is free again.
    clock.advance(MINUTE + 1);
    expect((await call(cloud, '/api/sim/announce', { devMac: freshMac() })).code).toBe(0);
  });

  it.each([
    [{}, 'devMac is required'],
    [{ devMac: 'X'.repeat(65) }, 'devMac must be at most 64 characters'],
  ])('refuse %o', async (body, msg) => {
    // The address limit is checked before the body, so its count is cleared first; otherwise its
    // message could hide the one expected here.
    clock.advance(2 * MINUTE);
    expect(await call(cloud, '/api/sim/announce', body)).toMatchObject({ code: 1, msg });
  });

  it('do not exist unless the service is told to simulate controllers', async () => {
    expect([settingsFromEnv({}).simulatedControllers, settingsFromEnv({ CLOUD_SIMULATED_CONTROLLERS: '1' }).simulatedControllers]).toEqual([false, true]);
    // The other tests announce on a cloud that does simulate controllers, so this one is given the
    // service's own default explicitly. Without the route the answer is an HTTP 404 instead of an
    // envelope, and the call rejects.
    const real = await startTestCloud({ simulatedControllers: defaultSettings().simulatedControllers });
    try {
      await expect(call(real, '/api/sim/announce', { devMac: 'A4CF12000001' })).rejects.toThrow('HTTP 404');
    } finally {
      await real.close();
    }
  });
});

/** One request over a real connection from the given loopback address: the home network, or somewhere else. */
function callVia(localAddress: string, path: string, data: Record<string, unknown>, token = ''): Promise<Envelope> {
  const url = new URL(path, cloud.httpUrl);
  const body = JSON.stringify(data);
  return new Promise((resolve, reject) => {
    // Uses `node:http` because it can fix the client's own end of the connection through
    // `localAddress`, which is the address the service then sees.
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' } },
      (res) => {
        let text = '';
        // With the encoding set on the stream, a character split between two chunks is still
        // decoded whole.
        res.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a claim window belongs to the network the controller announced itself from', () => {
  const HOME = '127.0.0.2';
  const ELSEWHERE = '127.0.0.1';
  const announceFrom = (address: string, devMac: string) => callVia(address, '/api/sim/announce', { devMac });
  const bindFrom = (address: string, user: TestUser, devMac: string) => callVia(address, '/api/app/userBindingDev', { devMac, devName: 'Hall' }, user.token);

  it('the owner’s phone on the home network binds; a stranger elsewhere does not, not even inside the window', async () => {
    clock.advance(2 * MINUTE);
    const [owner, stranger] = [await loginAs(cloud), await loginAs(cloud)];
    const mac = freshMac();
    expect((await announceFrom(HOME, mac)).code).toBe(0);
    // The announcement is fresh, but its address is HOME, and the stranger has no provisioning
    // intent from there.
    expect(await bindFrom(ELSEWHERE, stranger, mac)).toMatchObject({ code: 1, msg: NOT_ANNOUNCED });
    // nor can the stranger take the window over by announcing the controller from its own network
    expect(await announceFrom(ELSEWHERE, mac)).toMatchObject({ code: 1, msg: 'This device was announced from another network a moment ago' });
    // Repeated after the refused announcement: had that one replaced the stored address with
    // ELSEWHERE, this claim would now succeed.
    expect(await bindFrom(ELSEWHERE, stranger, mac)).toMatchObject({ code: 1, msg: NOT_ANNOUNCED });
    expect((await bindFrom(HOME, owner, mac)).code).toBe(0);
    expect(await findDeviceByMac(cloud.ctx.db, mac)).toMatchObject({ user_id: owner.userId });
  });

  it('a phone that said from home it was about to provision binds from elsewhere; an intent from another network does not count', async () => {
    clock.advance(2 * MINUTE);
    const [owner, stranger] = [await loginAs(cloud), await loginAs(cloud)];
    // Both intents are recorded a minute before the announcement and differ only in their address.
    // `claimableBy` looks for the caller's intent at the announcement's address, HOME, so the
    // owner's is found and the stranger's is not.
    expect((await callVia(HOME, '/api/app/provisioningIntent', {}, owner.token)).code).toBe(0);
    expect((await callVia(ELSEWHERE, '/api/app/provisioningIntent', {}, stranger.token)).code).toBe(0);
    clock.advance(MINUTE);
    const mac = freshMac();
    await announceFrom(HOME, mac);
    clock.advance(MINUTE);
    expect(await bindFrom(ELSEWHERE, stranger, mac)).toMatchObject({ code: 1, msg: NOT_ANNOUNCED });
    // Still allowed after the stranger's refusal, which leaves the announcement in place.
    expect((await bindFrom(ELSEWHERE, owner, mac)).code).toBe(0);
  });

  it('an intent older than the window before the announcement does not count', async () => {
    clock.advance(2 * MINUTE);
    const owner = await loginAs(cloud);
    await callVia(HOME, '/api/app/provisioningIntent', {}, owner.token);
    // Puts the intent one millisecond before the earliest time that counts, the announcement minus
    // the window. The claim follows the announcement at once, so only the age of the intent can be
    // the reason for the refusal.
    clock.advance(10 * MINUTE + 1);
    const mac = freshMac();
    await announceFrom(HOME, mac);
    expect(await bindFrom(ELSEWHERE, owner, mac)).toMatchObject({ code: 1, msg: NOT_ANNOUNCED });
  });

  it('the offline demo controller cannot be turned online by a stranger’s announcement', async () => {
    const demo = await seedDemo(cloud.ctx);
    const study = demoMac(demo!, '03');
    // The owner is checked before any window, so a bound controller is refused from whatever
    // address the announcement comes, and its offline state stays as seeded.
    expect(await announceFrom(ELSEWHERE, study)).toMatchObject({ code: 1, msg: 'This device is already bound' });
    expect(await findDeviceByMac(cloud.ctx.db, study)).toMatchObject({ user_id: demo, on_line_state: 0 });
  });

  it('announcements count an IPv6 client by its /64', async () => {
    clock.advance(2 * MINUTE);
    const answers = [];
    // Runs from 2001:db8:5:6::1 to 2001:db8:5:6::1f, 31 different addresses that share their first
    // 64 bits and therefore one allowance of 30.
    for (let i = 1; i <= 31; i++) answers.push(await callFrom(cloud, `2001:db8:5:6::${i.toString(16)}`, '/api/sim/announce', { devMac: freshMac() }));
    expect(answers.slice(0, 30).every((a) => a.code === 0)).toBe(true);
    expect(answers[30]).toMatchObject({ code: 1, msg: 'Too many announcements from this address, please wait a minute' });
    // The fourth group differs, so this is another /64 with a count of its own, and it passes
    // although the clock has not moved.
    expect((await callFrom(cloud, '2001:db8:5:7::1', '/api/sim/announce', { devMac: freshMac() })).code).toBe(0);
  });
});
