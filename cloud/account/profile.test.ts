/*
 * Runs the profile and cancellation endpoints against one cloud started for the whole file. One
 * user, logged in beforehand, is shared by the tests, and the saving cases rename it, so the test
 * of the untouched record has to run before them. Saved values are read back through a second
 * request with the same token. The test that ends an account logs in a user of its own, which
 * keeps the shared token alive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, callOk, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';

let cloud: Cloud;
let user: TestUser;
beforeAll(async () => {
  cloud = await startTestCloud();
  user = await loginAs(cloud);
});
afterAll(() => cloud.close());

const qryUserInfo = (token: string) => call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token });

describe('profile', () => {
  it('answers the user record', async () => {
    // `toEqual` also fails on an extra field, so a column newly added to the answer has to be
    // added here. The nickname and e-mail are still empty because nothing has changed this user
    // yet; `loginNo` only has to hold a character that is not a space.
    expect(await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).toEqual({
      id: user.userId,
      userName: '',
      avatar: '',
      telPhone: user.telPhone,
      areaCode: '+86',
      email: '',
      loginNo: expect.stringMatching(/\S/),
    });
  });

  it.each([
    ['/api/app/modUserName', { userName: 'Ada Lovelace’s' }, { userName: 'Ada Lovelace’s' }],
    // Saving an uploaded picture is tested with the upload itself.
    ['/api/app/modUserInfo', { userName: '小明', avatar: '' }, { userName: '小明', avatar: '' }],
  ])('%s saves what it is given', async (path, body, expected) => {
    expect((await call(cloud, path, body, { token: user.token })).code).toBe(0);
    expect((await qryUserInfo(user.token)).data).toMatchObject(expected);
  });

  // Each row breaks one rule. 21 letters is one past the limit of 20; 'a@b' is short enough, so
  // the nickname filter refuses it; the avatar row has a good name, so it gets as far as the
  // address check.
  it.each([
    ['/api/app/modUserName', { userName: '' }, 'userName is required'],
    ['/api/app/modUserName', { userName: 'a'.repeat(21) }, 'userName must be at most 20 characters'],
    ['/api/app/modUserName', { userName: 'a@b' }, 'The nickname must not contain special characters'],
    ['/api/app/modUserName', { userName: '《名》' }, 'The nickname must not contain special characters'],
    ['/api/app/modUserInfo', { userName: 'Ada', avatar: 'javascript:alert(1)' }, 'avatar must be a picture address'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await call(cloud, path, body, { token: user.token })).toEqual({ code: 1, msg, data: null });
  });
});

describe('cancellation', () => {
  it.each([
    ['en', 'I no longer want to use it'],
    ['zh-Hans', '不想使用了'],
    ['it', 'Non voglio più usarlo'],
  ])('offers the reasons in %s', async (lang, second) => {
    const reasons = await callOk(cloud, '/api/app/qryStateNumTypes', { typeCode: 'Logout_Type' }, { method: 'GET', lang });
    expect(reasons).toHaveLength(3);
    // The list is asked for without a token, and its second entry is enough to tell the languages
    // apart.
    expect(reasons[1]).toEqual({ id: 2, typeName: second });
  });

  it('refuses an unknown reason list and an unknown reason', async () => {
    expect((await call(cloud, '/api/app/qryStateNumTypes', { typeCode: 'Other' }, { method: 'GET' })).code).toBe(1);
    const answer = await call(cloud, '/api/app/subLogoutApply', { logoutSelect: '9', logoutReason: 'x' }, { token: user.token });
    expect(answer).toMatchObject({ code: 1, msg: 'Please select the reason for cancellation' });
    // The reason '1' is an offered one here, so the 241 characters are what gets refused. A code
    // of 1 rather than 5 also shows that the login outlived the refusals.
    expect((await call(cloud, '/api/app/subLogoutApply', { logoutSelect: '1', logoutReason: 'x'.repeat(241) }, { token: user.token })).code).toBe(1);
  });

  it('ends the account: its login, and its phone number is free again', async () => {
    const leaving = await loginAs(cloud);
    expect(await call(cloud, '/api/app/subLogoutApply', { logoutSelect: '2', logoutReason: '不想使用了' }, { token: leaving.token })).toMatchObject({ code: 0, data: null });
    expect((await qryUserInfo(leaving.token)).code).toBe(5);
    const login = await call(cloud, '/api/home/telPhoneLogin', { telPhone: leaving.telPhone, password: leaving.password }, { method: 'GET' });
    expect(login.code).toBe(1);
    // A code for a forgotten password needs an account behind the number, so "not registered"
    // shows that the number no longer leads to one.
    const resend = await call(cloud, '/api/home/forgetPwdVcode', await sendCodeFields(cloud, 'phone', leaving.telPhone), { method: 'GET' });
    expect(resend).toMatchObject({ code: 1, msg: expect.stringMatching(/not registered/) });
  });
});
