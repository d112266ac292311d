/*
 * Runs calls against one test cloud that has the demo account seeded, and checks that its
 * password, contacts and existence survive each attempt to change them. The refusal tests log in
 * again with the published password afterwards, because an error answer alone would not prove that
 * nothing was written. The tests share one cloud and one fake clock, so failed logins add up
 * between them; fresh addresses keep a lock in one test from spoilling the next. The last test
 * starts a cloud of its own without the demo account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, callFrom, callOk, fakeClock, freshAddress, lastCode, sendCodeFields, startTestCloud } from '../../tests/support/cloud/test-cloud';

const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock, seedDemo: true });
});
afterAll(() => cloud.close());

const DEMO = { telPhone: '13800000000', areaCode: '+86', password: 'demo1234' };
const REFUSED = {
  en: 'This is the shared demo account: its password, contacts and cancellation cannot be changed',
  'zh-Hans': '这是共享的演示账号，不能修改其密码、联系方式，也不能注销',
  it: 'Questo è l’account demo condiviso: password, contatti e cancellazione non si possono modificare',
};
/**
 * The address is a parameter because wrong passwords are counted by it; with the default password
 * the call doubles as the check that the old password still works.
 */
const passwordLogin = (address: string, password = DEMO.password) =>
  callFrom(cloud, address, '/api/home/telPhoneLogin', { telPhone: DEMO.telPhone, areaCode: DEMO.areaCode, password }, { method: 'GET' });
const demoToken = async () => (await callOk(cloud, '/api/home/telPhoneLogin', DEMO, { method: 'GET' })).token as string;

describe('the demo account', () => {
  // The bodies need not be acceptable: the password routes call refuseForDemo before they read the
  // body or look for a grant, so a loginNo of x or a missing code check still ends in the demo
  // message.
  it.each([
    ['its password, with the old one', '/api/user/updatePassWord', { loginNo: 'x', oldPasswd: DEMO.password, newPasswd: 'mine1234' }],
    ['its password, after a code', '/api/user/modPassword', { newPasswd: 'mine1234', newPasswd2: 'mine1234' }],
    ['its e-mail address', '/api/app/modEmail', { email: 'me@example.com', vCode: '123456' }],
    ['its phone number', '/api/user/changeUserPhone', { telPhone: '13900000000', areaCode: '+86', vCode: '123456' }],
    ['its existence', '/api/app/subLogoutApply', { logoutSelect: '2', logoutReason: 'mine now' }],
  ])('keeps %s, with a clear message in each language', async (_, path, body) => {
    const token = await demoToken();
    for (const [lang, msg] of Object.entries(REFUSED)) expect(await call(cloud, path, body, { token, lang })).toMatchObject({ code: 1, msg });
    expect((await passwordLogin(freshAddress())).code).toBe(0);
  });

  it('keeps its password through the forgotten-password road too', async () => {
    clock.advance(60_000);
    await callOk(cloud, '/api/home/forgetPwdVcode', await sendCodeFields(cloud, 'phone', DEMO.telPhone), { method: 'GET' });
    const vCode = await lastCode(cloud, DEMO.telPhone);
    // The code is the one just sent, so the refusal cannot come from a wrong code. No token is
    // involved here: the account is found by its phone number.
    expect(await call(cloud, '/api/home/forgetPwd', { ...DEMO, newPassword: 'mine1234', vCode })).toMatchObject({ code: 1, msg: REFUSED.en });
    expect((await passwordLogin(freshAddress())).code).toBe(0);
  });

  it('is locked per address only: wrong passwords from many addresses lock none but theirs', async () => {
    const guesser = freshAddress();
    for (let i = 0; i < 5; i++) await passwordLogin(guesser, 'wrong123');
    // The sixth try carries the right password and is still turned away, so the lock holds for the
    // address whatever it sends.
    expect((await passwordLogin(guesser)).msg).toBe('Too many wrong passwords, please try again in 1 min');
    // Each try comes from a new address and fails once. A lock on the account itself would show in
    // the next line, where the right password must still work after 65 failures.
    for (let i = 0; i < 60; i++) expect((await passwordLogin(freshAddress(), 'wrong123')).code).toBe(1);
    expect((await passwordLogin(freshAddress())).code).toBe(0);
  });

  it('is an ordinary account on a service for real people (CLOUD_DEMO_ACCOUNT=0)', async () => {
    const real = await startTestCloud({ demoAccount: false });
    try {
      await callOk(real, '/api/home/registerVcode', await sendCodeFields(real, 'phone', DEMO.telPhone), { method: 'GET' });
      const user = await callOk(real, '/api/home/register', { ...DEMO, vCode: await lastCode(real, DEMO.telPhone) });
      expect((await call(real, '/api/app/subLogoutApply', { logoutSelect: '2', logoutReason: 'done' }, { token: user.token })).code).toBe(0);
    } finally {
      // Closed in finally, so a failed expectation does not leave this second cloud running.
      await real.close();
    }
  });
});
