/*
 * Takes a phone number and an e-mail address through the same life: registration, login by
 * password and by code, and a password reset; then checks how tokens end. The tests for one kind
 * share a contact and build on each other, so they must run in order: the first registers the
 * account and the reset near the end changes its password. Time is a fake clock that the tests
 * move by hand, both to get past the wait between codes and to reach the expiry of a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, callOk, fakeClock, freshEmail, freshPhone, lastCode, sendCodeFields, startTestCloud } from '../../tests/support/cloud/test-cloud';

const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  // Tokens live one hour here, a figure the expiry test below relies on to the millisecond.
  cloud = await startTestCloud({ tokenTtlMs: 3_600_000 }, { clock });
});
afterAll(() => cloud.close());

type Kind = 'phone' | 'email';
const contactFields = (kind: Kind, contact: string) =>
  kind === 'phone' ? { telPhone: contact, areaCode: '+86' } : { email: contact };
const fresh = (kind: Kind) => (kind === 'phone' ? freshPhone() : freshEmail());

/**
 * Asks the given route for a code and reads back the one sent. The path decides what the code is
 * for, so a login code comes from loginCode and not from registerCode.
 */
async function codeFor(kind: Kind, contact: string, path: string): Promise<string> {
  // One second more than the 60 s wait between two codes for one contact; without it the second
  // test to ask for a code would be refused.
  clock.advance(61_000);
  await callOk(cloud, path, await sendCodeFields(cloud, kind, contact), { method: 'GET' });
  return lastCode(cloud, contact);
}

/**
 * Compared with toEqual, so an extra or missing field fails. expect.any(String) does not accept
 * null either: an account with only a phone number must still answer its email as a string.
 */
const loginRecord = {
  id: expect.any(Number),
  userName: expect.any(String),
  avatar: expect.any(String),
  telPhone: expect.any(String),
  areaCode: expect.any(String),
  email: expect.any(String),
  loginNo: expect.any(String),
  token: expect.any(String),
};

const kinds = [
  { kind: 'phone' as const, register: '/api/home/register', registerCode: '/api/home/registerVcode', codeLogin: '/api/home/appLogin', loginCode: '/api/home/loginVcode', passwordLogin: '/api/home/telPhoneLogin', forget: '/api/home/forgetPwd', forgetCode: '/api/home/forgetPwdVcode' },
  { kind: 'email' as const, register: '/api/home/registerByEmail', registerCode: '/api/home/getRegisterEmailVcode', codeLogin: '/api/home/appLoginByEmail', loginCode: '/api/home/loginEmailVcode', passwordLogin: '/api/home/emailLogin', forget: '/api/home/forgetPwdByEmail', forgetCode: '/api/home/forgetPwdByEmailVcode' },
];

describe.each(kinds)('by $kind', (k) => {
  // Evaluated while the tests are collected, before beforeAll has started the cloud, so nothing
  // here may use cloud.
  const contact = fresh(k.kind);
  const fields = contactFields(k.kind, contact);

  it('registers with a code and answers the user record with a token', async () => {
    const vCode = await codeFor(k.kind, contact, k.registerCode);
    const user = await callOk(cloud, k.register, { ...fields, password: 'secret123', vCode });
    expect(user).toEqual(loginRecord);
    expect(k.kind === 'phone' ? user.telPhone : user.email).toBe(contact);
    expect(await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).toMatchObject({ id: user.id });
  });

  it('refuses a registration without a right code, or of a taken contact', async () => {
    const other = fresh(k.kind);
    // A code is really sent first, so the refusal below is about the wrong code and not about
    // there being none.
    await codeFor(k.kind, other, k.registerCode);
    expect(await call(cloud, k.register, { ...contactFields(k.kind, other), password: 'secret123', vCode: '12345x' })).toMatchObject({ code: 1 });
    // The code is made up as well, yet the message names the taken contact: that check comes
    // before the code is looked at.
    expect(await call(cloud, k.register, { ...fields, password: 'secret123', vCode: '123456' })).toMatchObject({ code: 1, msg: expect.stringMatching(/already registered/) });
  });

  it('logs in with the password, and refuses a wrong one', async () => {
    const user = await callOk(cloud, k.passwordLogin, { ...fields, password: 'secret123' }, { method: 'GET' });
    expect(user).toEqual(loginRecord);
    const wrong = await call(cloud, k.passwordLogin, { ...fields, password: 'secret124' }, { method: 'GET' });
    expect(wrong).toEqual({ code: 1, msg: 'The account or password is incorrect', data: null });
    const unknown = await call(cloud, k.passwordLogin, { ...contactFields(k.kind, fresh(k.kind)), password: 'secret123' }, { method: 'GET' });
    // The same message for an unknown contact as for a wrong password, so the answer does not tell
    // which contacts have an account.
    expect(unknown.msg).toBe(wrong.msg);
  });

  it('logs in with a code, and refuses a wrong one', async () => {
    const vCode = await codeFor(k.kind, contact, k.loginCode);
    // Picks a code that is sure to differ from the real one: 000000, or 000001 in the case that
    // 000000 was sent.
    const wrong = vCode === '000000' ? '000001' : '000000';
    expect(await call(cloud, k.codeLogin, { ...fields, vCode: wrong })).toMatchObject({ code: 1, msg: 'The verification code is incorrect' });
    // The right code must still work after one wrong try, so a single miss does not use it up.
    expect(await callOk(cloud, k.codeLogin, { ...fields, vCode })).toEqual(loginRecord);
  });

  it('resets a forgotten password with a code and ends every login', async () => {
    const before = await callOk(cloud, k.passwordLogin, { ...fields, password: 'secret123' }, { method: 'GET' });
    const vCode = await codeFor(k.kind, contact, k.forgetCode);
    expect(await call(cloud, k.forget, { ...fields, newPassword: 'fresh456', vCode })).toEqual({ code: 0, msg: expect.any(String), data: null });
    // This token was valid until the reset; code 5 is the answer for a token that no longer
    // counts.
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: before.token })).code).toBe(5);
    expect((await call(cloud, k.passwordLogin, { ...fields, password: 'secret123' }, { method: 'GET' })).code).toBe(1);
    expect((await call(cloud, k.passwordLogin, { ...fields, password: 'fresh456' }, { method: 'GET' })).code).toBe(0);
  });

  it('refuses a reset for an unregistered contact', async () => {
    const answer = await call(cloud, k.forget, { ...contactFields(k.kind, fresh(k.kind)), newPassword: 'fresh456', vCode: '123456' });
    expect(answer).toMatchObject({ code: 1, msg: expect.stringMatching(/not registered/) });
  });
});

describe('tokens', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers code 5 for %s', async (_name, token) => {
    expect(await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).toMatchObject({ code: 5, data: null });
  });

  it('a logout ends the token it carries, and no other login', async () => {
    const phone = freshPhone();
    const vCode = await codeFor('phone', phone, '/api/home/registerVcode');
    const first = await callOk(cloud, '/api/home/register', { telPhone: phone, areaCode: '+86', password: 'secret123', vCode });
    // Registration already gave a token, so this login makes a second one for the same account.
    const second = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: phone, areaCode: '+86', password: 'secret123' }, { method: 'GET' });
    expect(await call(cloud, '/api/app/logout', {}, { token: first.token })).toMatchObject({ code: 0, data: null });
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: first.token })).code).toBe(5);
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: second.token })).code).toBe(0);
    // The logout route looks up the user of the token before revoking it, so a second logout with
    // the same token answers 5 and not 0.
    expect((await call(cloud, '/api/app/logout', {}, { token: first.token })).code).toBe(5);
  });

  it('answers code 5 once a token has expired', async () => {
    const phone = freshPhone();
    const vCode = await codeFor('phone', phone, '/api/home/registerVcode');
    const { token } = await callOk(cloud, '/api/home/register', { telPhone: phone, areaCode: '+86', password: 'secret123', vCode });
    // Nothing moves the clock between the registration and this line, so the token is now
    // 3,599,999 ms old and in its last valid millisecond.
    clock.advance(3_600_000 - 1);
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).code).toBe(0);
    // At exactly 3,600,000 ms the token is over. The successful call just before did not extend
    // its life.
    clock.advance(1);
    expect(await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).toMatchObject({ code: 5, msg: expect.stringMatching(/log in/) });
  });
});
