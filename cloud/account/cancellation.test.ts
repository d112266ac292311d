/*
 * Takes accounts through cancellation over HTTP against a running test cloud, then calls the
 * erasure by hand and reads the database and upload folder to see what is left. Time comes from a
 * fake clock that only moves when a test advances it, so a grace period of days passes in an
 * instant. The tests of the first group share one cloud, clock and database, so they make their
 * own users and must expect rows from earlier tests. Where a different setting or an exact weekday
 * matters, a test starts a cloud of its own and closes it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import type { Cloud } from '../server';
import { announce, bindNewDevice, call, callOk, fakeClock, freshEmail, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { tinyPng } from '../files/fixtures';
import { eraseDueAccounts } from './erasure';
import { findDevice } from '../devices/store';
import { timerRunsOf } from '../timers/running';

const DAY = 24 * 3600 * 1000;
const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  // The jumps of 14 and 15 days in the tests below depend on this number.
  cloud = await startTestCloud({ cancellationGraceDays: 15 }, { clock });
});
afterAll(() => cloud.close());


/**
 * The answer's data is the picture's path. Uploading does not put the picture into the user's
 * record; that takes a modUserInfo call, so a caller can leave a file that no record names.
 */
async function uploadAvatar(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(tinyPng())]), 'me.png');
  // Content-Type is left unset on purpose: fetch writes it for a FormData body, with the boundary
  // the server needs to split the parts.
  const res = await fetch(`${cloud.httpUrl}/api/app/uploadImg`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return ((await res.json()) as { data: string }).data;
}

/**
 * Holds what was stored for a user, so that a test can still search for it once the rows are gone.
 */
interface Person extends TestUser {
  email: string;
  nickname: string;
  avatar: string;
  mac: string;
  deviceId: number;
  tokens: string[];
}

/**
 * Shared by the whole file, because the users of several tests live in one database and their
 * controllers need different addresses.
 */
let macs = 0;
/** A user with everything an account can hold: both contacts, a nickname and picture, a controller with a timer, two logins. */
async function fullUser(): Promise<Person> {
  const user = await loginAs(cloud);
  const email = freshEmail();
  clock.advance(61_000);
  await callOk(cloud, '/api/app/sendEmailVcode', await sendCodeFields(cloud, 'email', email, { encrypted: false }), { method: 'GET', token: user.token });
  await callOk(cloud, '/api/app/modEmail', { email, vCode: await lastCode(cloud, email) }, { token: user.token });
  // The user id makes the nickname different for each user, so finding it in a dump points to one
  // person.
  const nickname = `Zoe${user.userId}`;
  const avatar = await uploadAvatar(user.token);
  await callOk(cloud, '/api/app/modUserInfo', { userName: nickname, avatar }, { token: user.token });
  macs += 1;
  // Pads the counter to six digits, so the first controller is C0FFEE000001 and the address stays
  // 12 hexadecimal digits long.
  const mac = `C0FFEE${String(macs).padStart(6, '0')}`;
  await announce(cloud, mac);
  const device = await callOk(cloud, '/api/app/userBindingDev', { devMac: mac, devName: 'Hall' }, { token: user.token });
  const timer = { devId: device.id, timingType: 1, startTime: '07:30', dataGroup: [1, 2], settingTemp: 24, workMode: 1, blowingRate: 1 };
  await callOk(cloud, '/api/app/addDevTimingSet', timer, { token: user.token });
  // A second login with the password gives a second token beside the first, so a test can tell
  // ending all logins from ending just the one that applied.
  const second = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, areaCode: '+86', password: user.password }, { method: 'GET' });
  // a wrong password, so the guessing limit holds a row of this user
  await call(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: 'wrong999' }, { method: 'GET' });
  return { ...user, email, nickname, avatar, mac, deviceId: device.id, tokens: [user.token, second.token] };
}

/**
 * Returns the answer envelope, so a test can check its code. The phrase at the end of the reason
 * is searched for after the erasure, to show that the free text goes too.
 */
const apply = (token: string) => call(cloud, '/api/app/subLogoutApply', { logoutSelect: '2', logoutReason: 'moving away, call me on my number' }, { token });

/** Every row of every table, as text, so a test can look for a trace of someone. */
async function everyRow(): Promise<string> {
  const { db } = cloud.ctx;
  // Table names come from the database's own catalogue, in the dialect in use, so a table added
  // later is searched without a change here.
  const tables = await db.column<string>(
    db.kind === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
      : 'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
  );
  const rows = [];
  // JSON keeps column names beside their values, which lets a test look for a pair such as
  // "key":"user:7" and not just a bare number.
  for (const t of tables) rows.push(JSON.stringify(await db.all(`SELECT * FROM "${t}"`)));
  return rows.join('\n');
}

describe('a cancellation application', () => {
  it('ends every login at once, with the expired-login answer', async () => {
    const person = await fullUser();
    expect(await apply(person.token)).toMatchObject({ code: 0 });
    // Both tokens are tried, though only the first one sent the application.
    for (const token of person.tokens) {
      expect(await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).toMatchObject({ code: 5 });
    }
  });

  it('during the grace period: no login, the contacts not free for a new account, and nothing erased', async () => {
    const person = await fullUser();
    await apply(person.token);
    // One day short of the 15, so the erasure run that follows must leave this account alone.
    clock.advance(14 * DAY);
    await eraseDueAccounts(cloud.ctx);
    // The password is the right one, yet the answer is that of a wrong one.
    expect(await call(cloud, '/api/home/telPhoneLogin', { telPhone: person.telPhone, password: person.password }, { method: 'GET' })).toMatchObject({ code: 1, msg: 'The account or password is incorrect' });
    const fields = await sendCodeFields(cloud, 'phone', person.telPhone);
    // The date depends on where the clock stands, so only its shape is checked.
    expect(await call(cloud, '/api/home/registerVcode', fields, { method: 'GET' })).toMatchObject({ code: 1, msg: expect.stringMatching(/^This mobile number belongs to an account being cancelled; it can be used again after \d{4}-\d\d-\d\d$/) });
    // No code was sent for this registration, yet the answer is about the cancellation: the
    // contact is judged before the code.
    expect(await call(cloud, '/api/home/registerByEmail', { email: person.email, password: 'other123', vCode: '123456' })).toMatchObject({ code: 1, msg: expect.stringMatching(/being cancelled/) });
    expect(await call(cloud, '/api/home/loginEmailVcode', await sendCodeFields(cloud, 'email', person.email), { method: 'GET', lang: 'zh-Hans' })).toMatchObject({ code: 1, msg: '该邮箱未注册' });
    const rows = await everyRow();
    // Only contacts and nickname are looked for, since tokens, grants and timers already go with
    // the application itself.
    for (const trace of [person.telPhone, person.email, person.nickname]) expect(rows).toContain(trace);
  });

  it('after the grace period leaves no personal data in any table or the upload folder, and frees the controllers', async () => {
    const person = await fullUser();
    const keeper = await fullUser(); // a user who stays, whose data must stay too
    // The upload folder lists bare file names, so the last part of the path is what can be
    // compared.
    const picture = person.avatar.split('/').pop()!;
    const unsaved = (await uploadAvatar(person.token)).split('/').pop()!; // uploaded, never saved into the record
    // Shows that both files exist beforehand; otherwise their absence at the end would prove
    // nothing.
    expect(readdirSync(cloud.ctx.settings.uploadDir)).toEqual(expect.arrayContaining([picture, unsaved]));
    // Must be read before the erasure, which removes the row it comes from.
    const passwordHash = (await cloud.ctx.db.value<string>('SELECT password_hash FROM users WHERE id = ?', person.userId))!;
    await apply(person.token);
    // Exactly the grace period after the application, so this also checks that an account is due
    // at the boundary itself.
    clock.advance(15 * DAY);

    // Looks for the one id and not an exact list, because accounts cancelled by the earlier tests
    // fall due in the same run.
    expect(await eraseDueAccounts(cloud.ctx)).toContain(person.userId);
    const rows = await everyRow();
    // The wrong password in fullUser left a row under this key. Finding the keeper's proves the
    // format is right, so the missing row of the erased user below means something.
    expect(rows).toContain(`"key":"user:${keeper.userId}"`);
    // The closing quote in the last trace matters: without it, the key of user 1 would also match
    // that of user 12.
    for (const trace of [person.telPhone, person.email, person.nickname, picture, unsaved, person.mac, passwordHash, 'call me on my number', `"key":"user:${person.userId}"`]) {
      expect(rows).not.toContain(trace);
    }
    // An id is too short to search for as text, so these tables are asked by column. Each string
    // is the middle of a query, as in SELECT COUNT(*) FROM tokens WHERE user_id = ?.
    for (const table of ['users WHERE id', 'tokens WHERE user_id', 'code_grants WHERE user_id', 'devices WHERE user_id']) {
      expect(await cloud.ctx.db.value(`SELECT COUNT(*) FROM ${table} = ?`, person.userId)).toBe(0);
    }
    expect(await cloud.ctx.db.value('SELECT COUNT(*) FROM timers WHERE device_id = ?', person.deviceId)).toBe(0);
    for (const file of [picture, unsaved]) expect(readdirSync(cloud.ctx.settings.uploadDir)).not.toContain(file);
    // The counterpart of the search above: an erasure that took too much would pass that one and
    // fail here.
    for (const trace of [keeper.telPhone, keeper.email, keeper.nickname, keeper.mac]) expect(rows).toContain(trace);
    expect(readdirSync(cloud.ctx.settings.uploadDir)).toContain(keeper.avatar.split('/').pop());

    // the controller is free for someone else, and the number for a new account
    const other = await loginAs(cloud);
    // No row holds this address any more, so the controller announces itself again before it is
    // bound.
    await announce(cloud, person.mac);
    expect(await call(cloud, '/api/app/userBindingDev', { devMac: person.mac, devName: 'Mine' }, { token: other.token })).toMatchObject({ code: 0 });
    clock.advance(61_000);
    await callOk(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', person.telPhone), { method: 'GET' });
    const again = await callOk(cloud, '/api/home/register', { telPhone: person.telPhone, areaCode: '+86', password: 'fresh123', vCode: await lastCode(cloud, person.telPhone) });
    // Empty fields show that the number brings nothing of the old profile back.
    expect(again).toMatchObject({ userName: '', avatar: '', email: '' });
    expect(again.id).not.toBe(person.userId);
  });

  it("takes the codes of every contact the account had, and only those", async () => {
    const person = await loginAs(cloud);
    const tried = freshPhone(); // a number the user asked to bind, never finished
    const stranger = freshPhone(); // someone else's code, sent meanwhile
    // Steps past the 60 s wait per contact and purpose, since loginAs sends this number a code as
    // well.
    clock.advance(61_000);
    await callOk(cloud, '/api/home/loginVcode', await sendCodeFields(cloud, 'phone', person.telPhone), { method: 'GET' });
    // The token ties this code to the account although the number is not the account's own.
    await callOk(cloud, '/api/app/sendTelPhoneVcode', await sendCodeFields(cloud, 'phone', tried, { encrypted: false }), { method: 'GET', token: person.token });
    await callOk(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', stranger), { method: 'GET' });
    // the number changed since (a rebinding): the login code went to a contact the account no longer has
    await cloud.ctx.db.run('UPDATE users SET tel_phone = ? WHERE id = ?', freshPhone(), person.userId);
    await apply(person.token);
    // By now all three codes have expired, so the stranger's surviving row shows that the erasure
    // picks codes by their account and not by age.
    clock.advance(15 * DAY);
    await eraseDueAccounts(cloud.ctx);
    const contacts = await cloud.ctx.db.column<string>('SELECT contact FROM codes');
    expect(contacts).toContain(`+86${stranger}`);
    for (const number of [person.telPhone, tried]) expect(contacts).not.toContain(`+86${number}`);
  });

  // 240 emoji are 480 UTF-16 units, just within the 2 * 240 that text() allows, and count as 240
  // characters, so they pass. 241 letters pass text() easily but fail the count of characters.
  it.each([
    ['240 emoji', '😀'.repeat(240), 0],
    ['241 characters', 'x'.repeat(241), 1],
  ])('takes a reason text of %s as the app counts them: code %s', async (_what, logoutReason, code) => {
    // An accepted application ends the account, so each case needs a user of its own.
    const user = await loginAs(cloud);
    expect(await call(cloud, '/api/app/subLogoutApply', { logoutSelect: '3', logoutReason }, { token: user.token })).toMatchObject({ code });
  });

  it('the grace period is a setting', async () => {
    const quick = await startTestCloud({ cancellationGraceDays: 1 }, { clock });
    try {
      const user = await loginAs(quick);
      await call(quick, '/api/app/subLogoutApply', { logoutSelect: '1', logoutReason: 'x' }, { token: user.token });
      // One millisecond before the day is over nothing is due; the next millisecond makes it due.
      clock.advance(DAY - 1);
      expect(await eraseDueAccounts(quick.ctx)).toEqual([]);
      clock.advance(1);
      // An exact list works here because this cloud has no other cancelled account.
      expect(await eraseDueAccounts(quick.ctx)).toEqual([user.userId]);
      // A second run finds nothing left, so repeating the job does no harm.
      expect(await eraseDueAccounts(quick.ctx)).toEqual([]);
    } finally {
      await quick.close();
    }
  });
});

describe('the timers of a cancelled account', () => {
  it('neither its weekly nor its one-shot timers switch a controller past their minute', async () => {
    // One minute before the timer's 07:30. The cloud below runs in UTC, so the timer's time and
    // this clock agree.
    const monday = fakeClock(Date.UTC(2030, 0, 7, 7, 29)); // 2030-01-07 is a Monday
    const own = await startTestCloud({ timeZone: 'UTC' }, { clock: monday });
    try {
      const user = await loginAs(own);
      const [weekly, oneShot] = [await bindNewDevice(own, user.token), await bindNewDevice(own, user.token, 'Study')];
      const timer = { devId: weekly.id, timingType: 1, startTime: '07:30', dataGroup: [1], settingTemp: 28, workMode: 1, blowingRate: 1 };
      await callOk(own, '/api/app/addDevTimingSet', timer, { token: user.token });
      await callOk(own, '/api/app/remoteSetTiming', { ...oneShot, switch: 0, timingValue: 1, timingSwitch: '2' }, { token: user.token });
      await callOk(own, '/api/app/subLogoutApply', { logoutSelect: '2', logoutReason: 'x' }, { token: user.token });
      // Moves from 07:29 to 07:31, past the weekly timer's minute, before the timers are run by
      // hand.
      monday.advance(2 * 60_000);
      await timerRunsOf(own.ctx).tick();
      // The grace period has barely begun, so both device rows still exist; only their one-shot
      // fields are cleared.
      for (const dev of [weekly, oneShot]) expect(await findDevice(own.ctx.db, dev.id)).toMatchObject({ power: 0, timing_switch: 0, timing_due_at: null });
      expect(await own.ctx.db.value('SELECT COUNT(*) FROM timers WHERE device_id = ?', weekly.id)).toBe(0);
    } finally {
      await own.close();
    }
  });
});
