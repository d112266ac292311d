/*
 * Registers the same digits under +86 and +39 and checks that login, codes, password reset and
 * rebinding each reach the account named by number and area code together. The tests of that group
 * share the two accounts and build on one another: the reset changes the +39 password, and the
 * last test moves the +86 account to +44. A separate group upgrades an SQLite file of its own and
 * does not touch the shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Cloud } from '../server';
import { openSqlite } from '../storage/sqlite';
import { fillPhoneIdentities } from './phone-identities';
import { call, callOk, fakeClock, freshPhone, lastCode, onPostgres, sendCodeFields, startTestCloud } from '../../tests/support/cloud/test-cloud';

/**
 * One clock for the service and the tests, moved on with advance, so a wait between codes costs no
 * real time.
 */
const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

/** A code sent to the number under the area code; the service keeps one code per area code and number. */
async function code(path: string, telPhone: string, areaCode: string, token = '', method: 'GET' | 'POST' = 'GET', encrypted = true) {
  // Each call first moves the service's clock 61 seconds on, so two codes asked for through this
  // helper are over a minute apart, even for the same number.
  clock.advance(61_000);
  await callOk(cloud, path, await sendCodeFields(cloud, 'phone', telPhone, { areaCode, encrypted }), { method, token });
  // Read back by area code too, since the same digits may have a code waiting under each.
  return lastCode(cloud, telPhone, areaCode);
}

async function register(telPhone: string, areaCode: string, password: string) {
  const vCode = await code('/api/home/registerVcode', telPhone, areaCode);
  return callOk(cloud, '/api/home/register', { telPhone, areaCode, password, vCode });
}

describe('one number under two area codes', () => {
  const number = freshPhone();
  let china: { id: number; token: string };
  let italy: { id: number; token: string };

  // The accounts differ in area code and password but not in digits, so the ids kept here tell
  // which one a later login reached.
  beforeAll(async () => {
    china = await register(number, '+86', 'china123');
    italy = await register(number, '+39', 'italy123');
  });

  it('is two accounts, each with its own password', async () => {
    expect(italy.id).not.toBe(china.id);
    expect(await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: italy.token })).toMatchObject({ telPhone: number, areaCode: '+39' });
    const login = (areaCode: string, password: string) => call(cloud, '/api/home/telPhoneLogin', { telPhone: number, areaCode, password }, { method: 'GET' });
    expect(await login('+86', 'china123')).toMatchObject({ code: 0, data: { id: china.id } });
    // The area code without its plus sign names the same account as +39.
    expect(await login('39', 'italy123')).toMatchObject({ code: 0, data: { id: italy.id } });
    // A password that is right for the same digits under +86 is wrong here. Under +44 the number
    // has no account yet, so that login fails as well.
    expect(await login('+39', 'china123')).toMatchObject({ code: 1 });
    expect(await login('+44', 'italy123')).toMatchObject({ code: 1 });
  });

  it("takes a code only for the area code it was sent to: one for +39 does not log in +86", async () => {
    const italianCode = await code('/api/home/loginVcode', number, '+39');
    // The +86 try comes first, so the next line also shows that it did not use up the +39 code.
    expect(await call(cloud, '/api/home/appLogin', { telPhone: number, areaCode: '+86', vCode: italianCode })).toMatchObject({ code: 1 });
    expect(await call(cloud, '/api/home/appLogin', { telPhone: number, areaCode: '+39', vCode: italianCode })).toMatchObject({ code: 0, data: { id: italy.id } });
  });

  it('resets the password of the one account named by its area code', async () => {
    const vCode = await code('/api/home/forgetPwdVcode', number, '+39');
    await callOk(cloud, '/api/home/forgetPwd', { telPhone: number, areaCode: '+39', newPassword: 'italy456', vCode });
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: number, areaCode: '+39', password: 'italy456' }, { method: 'GET' })).code).toBe(0);
    // The +86 password still works, so the reset did not write to both rows with these digits.
    // From here on the +39 password is italy456.
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: number, areaCode: '+86', password: 'china123' }, { method: 'GET' })).code).toBe(0);
  });

  it('checks the bound number with its area code, and rebinds to a number free under another one', async () => {
    const login = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: number, areaCode: '+86', password: 'china123' }, { method: 'GET' });
    // the same digits under the other account's area code are not this account's number
    expect(await call(cloud, '/api/user/getPhoneVcodeByChange', await sendCodeFields(cloud, 'phone', number, { areaCode: '+39' }), { method: 'GET', token: login.token })).toMatchObject({ code: 1 });
    // The current number is confirmed by a code before one for the new number is asked for.
    const check = await code('/api/user/getPhoneVcodeByChange', number, '+86', login.token);
    await callOk(cloud, '/api/home/checkVcode', { telPhone: number, areaCode: '+86', code: check, codeType: 4 }, { method: 'GET', token: login.token });
    // taken: +39 and the number; free: +44 and the number
    expect(await call(cloud, '/api/user/getPhoneVcodeByNewPhone', await sendCodeFields(cloud, 'phone', number, { areaCode: '+39' }), { token: login.token })).toMatchObject({ code: 1, msg: 'This mobile number is already registered' });
    // Sent by POST, where the helper's default is GET. The digits may stay the same: with +44 they
    // form a pair that no account holds.
    const vCode = await code('/api/user/getPhoneVcodeByNewPhone', number, '+44', login.token, 'POST');
    await callOk(cloud, '/api/user/changeUserPhone', { telPhone: number, areaCode: '+44', vCode }, { token: login.token });
    // The account keeps its password through the move, and the +86 pair no longer logs in, so the
    // number was replaced and not added as a second one.
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: number, areaCode: '+44', password: 'china123' }, { method: 'GET' })).code).toBe(0);
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: number, areaCode: '+86', password: 'china123' }, { method: 'GET' })).code).toBe(1);
  });
});

// Skipped on PostgreSQL because the old database is built with better-sqlite3 from the SQLite
// migrations.
describe.skipIf(onPostgres)('the upgrade of a database made before area codes counted', () => {
  it('keeps every account, reading a missing area code as +86', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-migrate-'));
    try {
      const old = new Database(join(dir, 'cloud.db'));
      // The table of applied migrations is filled by hand with two names, so opening the database
      // later runs the remaining ones on rows that already exist.
      old.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      for (const name of ['001_account.sql', '002_devices.sql']) {
        old.exec(readFileSync(fileURLToPath(new URL(`../migrations/sqlite/${name}`, import.meta.url)), 'utf8'));
        old.prepare('INSERT INTO migrations VALUES (?, 0)').run(name);
      }
      // Three cases: a phone with an empty area code, one whose code lacks the plus sign, and an
      // account with an email alone. After the upgrade they read +86, +39 and still empty, as
      // there is no number to go with a code in the third.
      const insert = old.prepare("INSERT INTO users (tel_phone, area_code, email, login_no, password_hash, created_at) VALUES (?, ?, ?, ?, 'h', 0)");
      insert.run('13900000001', '', null, 'QV1');
      insert.run('13900000002', '39', null, 'QV2');
      insert.run(null, '', 'anna@example.com', 'QV3');
      // Closed before the upgrade opens the same file, so that no second connection holds it.
      old.close();

      const db = openSqlite(dir);
      expect(await db.all('SELECT login_no, tel_phone, area_code, email FROM users ORDER BY id')).toEqual([
        { login_no: 'QV1', tel_phone: '13900000001', area_code: '+86', email: null },
        { login_no: 'QV2', tel_phone: '13900000002', area_code: '+39', email: null },
        { login_no: 'QV3', tel_phone: null, area_code: '', email: 'anna@example.com' },
      ]);
      // the same digits under another area code are a new account now; under the same one, refused
      await fillPhoneIdentities({ db, log: () => {} });
      // Writes straight to the table, past the service's own checks, so a refusal comes from a
      // unique constraint of the database.
      const add = (areaCode: string, e164: string, loginNo: string) =>
        db.run("INSERT INTO users (tel_phone, area_code, phone_e164, login_no, created_at) VALUES ('13900000001', ?, ?, ?, 0)", areaCode, e164, loginNo);
      // QV2 is also under +39 but with other digits, so this pair is free; the +86 one below
      // belongs to QV1.
      await add('+39', '+3913900000001', 'QV4');
      await expect(add('+86', '+8613900000001', 'QV5')).rejects.toThrow(/UNIQUE/);
      await db.close();
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
