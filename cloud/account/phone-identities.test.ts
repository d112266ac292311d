/*
 * Checks that one phone number stays one account, one wait and one count of codes, whatever
 * spelling of area code and number a request uses. It tests phoneIdentity directly, then the
 * routes that depend on it, and last fillPhoneIdentities, which gives older rows their identity.
 * The cloud and its fake clock are shared, so each test takes new numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, callOk, fakeClock, freshPhone, loginAs, sendCodeFields, startTestCloud } from '../../tests/support/cloud/test-cloud';
import { fillPhoneIdentities, phoneIdentity } from './phone-identities';

const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

// Spellings of one Chinese mobile number: the area code with leading zeros, the number with its trunk 0.
const spellings = (number: string): Array<[string, string]> => [
  ['+086', number],
  ['+0086', number],
  ['0086', number],
  ['86', `0${number}`],
  ['+86', `0${number}`],
];

/**
 * Moves past the 60 s wait first, so a refusal has another cause. It returns the raw answer
 * because the callers expect refusals as well as successes.
 */
async function askRegistrationCode(areaCode: string, telPhone: string) {
  clock.advance(61_000);
  return call(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', telPhone, { areaCode }), { method: 'GET' });
}

describe('a phone number is one identity however it is spelt', () => {
  // Both Chinese rows give the same result: +0086 loses its zeros to become +86, and 013800000000
  // loses its leading 0.
  it.each([
    ['+86', '13800000000', '+8613800000000'],
    ['+0086', '013800000000', '+8613800000000'],
    ['39', '0612345678', '+390612345678'], // Italy keeps its leading 0
    ['+44', '07700900123', '+447700900123'],
  ])('%s %s is %s', (areaCode, digits, e164) => {
    expect(phoneIdentity(areaCode, digits).e164).toBe(e164);
  });

  it('registers once: every other spelling is the registered number, for a new account and for a binding', async () => {
    const owner = await loginAs(cloud);
    for (const [areaCode, telPhone] of spellings(owner.telPhone)) {
      // No code was sent for these requests; the taken number is reported before the code matters.
      expect(await call(cloud, '/api/home/register', { telPhone, areaCode, password: 'other123', vCode: '123456' })).toMatchObject({
        code: 1,
        msg: 'This mobile number is already registered',
      });
    }
    const other = await loginAs(cloud);
    clock.advance(61_000);
    // Entry 3 is area code 86 with a 0 before the number, so both parts differ from what the owner
    // registered with.
    const [areaCode, telPhone] = spellings(owner.telPhone)[3];
    expect(await call(cloud, '/api/user/changeUserPhone', { telPhone, areaCode, vCode: '123456' }, { token: other.token })).toMatchObject({ code: 1 });
    // Code 1 alone could have many causes; the unchanged number shows that nothing was bound.
    expect(await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: other.token })).toMatchObject({ telPhone: other.telPhone });
  });

  it('logs in under every spelling, and shares one wait and one daily count of codes', async () => {
    const owner = await loginAs(cloud);
    for (const [areaCode, telPhone] of spellings(owner.telPhone)) {
      expect(await call(cloud, '/api/home/telPhoneLogin', { telPhone, areaCode, password: owner.password }, { method: 'GET' })).toMatchObject({
        code: 0,
        data: { id: owner.userId },
      });
    }
    const phone = freshPhone();
    expect((await askRegistrationCode('+86', phone)).code).toBe(0);
    // The clock stands still after the first code, so the other spelling has to wait the full 60
    // s.
    const fields = await sendCodeFields(cloud, 'phone', `0${phone}`, { areaCode: '+0086' });
    expect(await call(cloud, '/api/home/registerVcode', fields, { method: 'GET' })).toMatchObject({ code: 1, msg: 'Please wait 60 s before requesting another code' });
    // Nine more codes, 61 s apart and cycling through the five spellings, make ten in all. The
    // next request is refused although its wait is over, so the spellings must share one count.
    for (let i = 0; i < 9; i++) expect(await askRegistrationCode(...spellings(phone)[i % 5])).toMatchObject({ code: 0 });
    expect((await askRegistrationCode('+86', phone)).msg).toMatch(/^Too many codes for this contact/);
  });
});

describe('rows made before the identity', () => {
  it('stay readable; the oldest of a number takes it, and a new duplicate is refused', async () => {
    const number = freshPhone();
    // Writes the row directly and leaves out phone_e164, which stays null as in a row that has no
    // identity yet.
    const insert = (telPhone: string, areaCode: string) =>
      cloud.ctx.db.value<number>(
        "INSERT INTO users (tel_phone, area_code, email, login_no, password_hash, created_at) VALUES (?, ?, NULL, 'old', NULL, 0) RETURNING id",
        telPhone,
        areaCode,
      );
    const first = (await insert(number, '+86'))!;
    // The same number as first in another spelling, inserted later and so with the higher id.
    const twin = (await insert(`0${number}`, '+086'))!;
    await fillPhoneIdentities(cloud.ctx);
    // A repeated run must neither move the identity to the twin nor fail on the duplicate.
    await fillPhoneIdentities(cloud.ctx); // again: nothing changes
    const rows = await cloud.ctx.db.all('SELECT id, tel_phone, area_code, phone_e164 FROM users WHERE id IN (?, ?) ORDER BY id', first, twin);
    // The twin keeps its number and area code as they were written; only its identity stays null.
    expect(rows).toEqual([
      { id: first, tel_phone: number, area_code: '+86', phone_e164: `+86${number}` },
      { id: twin, tel_phone: `0${number}`, area_code: '+086', phone_e164: null },
    ]);
    // Contacts are looked up by phone_e164, so the number counts as taken only because the fill
    // gave it to the first row.
    expect(await askRegistrationCode('+86', number)).toMatchObject({ code: 1, msg: 'This mobile number is already registered' });
  });
});
