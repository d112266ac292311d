/*
 * Walks through checking, binding and replacing contacts and changing passwords, against one cloud
 * with a fake clock that all tests share. Phone and e-mail go through the same steps on different
 * paths, so a table of paths feeds one set of tests. Replacing a contact takes two codes: one sent
 * to the bound contact, which the check turns into a grant, and one sent to the new contact, which
 * the change uses up. The tests make their own users, because changes end logins and spend grants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, callOk, fakeClock, freshEmail, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';

/**
 * Nothing sets this clock back between tests. Moving it on also ages the codes and grants a test
 * already holds, so the order of the advances within a test matters.
 */
const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

type Kind = 'phone' | 'email';
/**
 * A phone number travels with its area code, an e-mail address alone. Spreading the result into a
 * body lets one test serve both kinds.
 */
const contactFields = (kind: Kind, contact: string) => (kind === 'phone' ? { telPhone: contact, areaCode: '+86' } : { email: contact });
const fresh = (kind: Kind) => (kind === 'phone' ? freshPhone() : freshEmail());

async function codeFor(user: TestUser, kind: Kind, contact: string, path: string, method: 'GET' | 'POST', encrypted: boolean) {
  // Steps past a full minute before each request, so two codes asked for in one test are at least
  // 61 seconds apart on the cloud's clock.
  clock.advance(61_000);
  await callOk(cloud, path, await sendCodeFields(cloud, kind, contact, { encrypted }), { method, token: user.token });
  return lastCode(cloud, contact);
}

/**
 * The password check has its own path for requesting the code but shares `check` with the contact
 * change; there `codeType` tells the two apart. The paths are literal and have to match the routes
 * letter for letter, `chagePwdEmailCode` included.
 */
const kinds = [
  { kind: 'phone' as const, check: '/api/home/checkVcode', checkCode: '/api/user/getPhoneVcodeByChange', passwordCode: '/api/home/changePwdVcode', bind: '/api/app/modTelPhone', bindCode: '/api/app/sendTelPhoneVcode', change: '/api/user/changeUserPhone', changeCode: '/api/user/getPhoneVcodeByNewPhone' },
  { kind: 'email' as const, check: '/api/home/checkEmailVcode', checkCode: '/api/user/getEmailVcodeByChange', passwordCode: '/api/home/chagePwdEmailCode', bind: '/api/app/modEmail', bindCode: '/api/app/sendEmailVcode', change: '/api/user/changeUserEmail', changeCode: '/api/user/getEmailVcodeByNewEmail' },
];

/** A user with both a phone and an e-mail address bound. */
async function userWithBoth(): Promise<TestUser & { email: string }> {
  // `loginAs` gives an account with a phone number only, so the address is added through the
  // first-contact route. Binding a first contact ends no login, which is why the token returned
  // here still works.
  const user = await loginAs(cloud);
  const email = freshEmail();
  const vCode = await codeFor(user, 'email', email, '/api/app/sendEmailVcode', 'GET', false);
  await callOk(cloud, '/api/app/modEmail', { email, vCode }, { token: user.token });
  return { ...user, email };
}
/** A user registered with the other kind of contact, so this kind is unbound. */
async function registeredWithout(kind: Kind): Promise<TestUser> {
  // A user from `loginAs` has no e-mail address, so it already fits. An account without a phone
  // number has to be registered by e-mail, and its empty `telPhone` makes it unfit for helpers
  // that log in by phone.
  if (kind === 'email') return loginAs(cloud);
  const email = freshEmail();
  clock.advance(61_000);
  // `codeFor` sends a user's token, and there is no user yet, so the steps are repeated here
  // without one.
  await callOk(cloud, '/api/home/getRegisterEmailVcode', await sendCodeFields(cloud, 'email', email), { method: 'GET' });
  const user = await callOk(cloud, '/api/home/registerByEmail', { email, password: 'secret123', vCode: await lastCode(cloud, email) });
  return { token: user.token, userId: user.id, telPhone: '', areaCode: '', password: 'secret123' };
}
const ownContact = (u: TestUser & { email: string }, kind: Kind) => (kind === 'phone' ? u.telPhone : u.email);

/**
 * Sends a code to the bound contact and hands it in at the check. `codeType` and `sendPath` go
 * together: 4 with the default `checkCode`, 3 with `passwordCode`. The raw answer is returned, so
 * a caller that needs the grant should look at its code.
 */
async function passCheck(u: TestUser & { email: string }, k: (typeof kinds)[number], codeType: number, sendPath = k.checkCode) {
  const own = ownContact(u, k.kind);
  const code = await codeFor(u, k.kind, own, sendPath, 'GET', true);
  return call(cloud, k.check, { ...contactFields(k.kind, own), code, codeType }, { method: 'GET', token: u.token });
}

describe.each(kinds)('rebinding the $kind', (k) => {
  it('binds a first contact with a code sent to it, and only a first one', async () => {
    const user = await registeredWithout(k.kind);
    const first = fresh(k.kind);
    const vCode = await codeFor(user, k.kind, first, k.bindCode, 'GET', false);
    // Differs from the real code whatever that is: if '000000' was sent, '111111' is tried,
    // otherwise '000000'.
    const wrong = vCode === '000000' ? '111111' : '000000';
    expect(await call(cloud, k.bind, { ...contactFields(k.kind, first), vCode: wrong }, { token: user.token })).toMatchObject({ code: 1 });
    // The same code still works after the wrong attempt, so one mistake does not use it up.
    const answer = await callOk(cloud, k.bind, { ...contactFields(k.kind, first), vCode }, { token: user.token });
    expect(answer).toMatchObject({ id: user.userId, [k.kind === 'phone' ? 'telPhone' : 'email']: first });

    const second = fresh(k.kind);
    // The code for the second contact is sent and is correct; the refusal comes from the bind
    // route, which looks for a bound contact before it looks at the code.
    const secondCode = await codeFor(user, k.kind, second, k.bindCode, 'GET', false);
    expect(await call(cloud, k.bind, { ...contactFields(k.kind, second), vCode: secondCode }, { token: user.token })).toMatchObject({ code: 1, msg: expect.stringMatching(/already has a bound/) });
  });

  it('checks the bound contact, then allows one change to a new contact, which ends the login', async () => {
    const user = await userWithBoth();
    expect(await passCheck(user, k, 4)).toEqual({ code: 0, msg: expect.any(String), data: null });

    const next = fresh(k.kind);
    // Requesting this code moves the clock 61 seconds on, so the grant is about a minute old when
    // the change uses it, well within its ten minutes.
    const vCode = await codeFor(user, k.kind, next, k.changeCode, 'POST', true);
    expect(await call(cloud, k.change, { ...contactFields(k.kind, next), vCode }, { token: user.token })).toMatchObject({ code: 0, data: null });
    // The change ends the login that made it too, so the steps below need a token from a new
    // login.
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).code).toBe(5);

    // the new contact logs in; the check was used up by the change
    const login = await callOk(cloud, k.kind === 'phone' ? '/api/home/telPhoneLogin' : '/api/home/emailLogin', { ...contactFields(k.kind, next), password: user.password }, { method: 'GET' });
    const again = fresh(k.kind);
    // The old token is dead, so the new one replaces it in the user passed on. With a fresh
    // contact and a correct code, only the spent check is left as the reason for the refusal.
    const againCode = await codeFor({ ...user, token: login.token }, k.kind, again, k.changeCode, 'POST', true);
    expect(await call(cloud, k.change, { ...contactFields(k.kind, again), vCode: againCode }, { token: login.token })).toMatchObject({ code: 1, msg: expect.stringMatching(/verify/) });
  });

  it('refuses a change without a check, and a check made for the password', async () => {
    const user = await userWithBoth();
    const next = fresh(k.kind);
    // The code for a new contact can be requested without a check; it is the change itself that
    // asks for the grant.
    const vCode = await codeFor(user, k.kind, next, k.changeCode, 'POST', true);
    expect(await call(cloud, k.change, { ...contactFields(k.kind, next), vCode }, { token: user.token })).toMatchObject({ code: 1 });
    // `codeType` 3 stores the 'password' grant, while the change asks for 'change-phone' or
    // 'change-email', so a passed check of the other sort does not help. The message matched below
    // tells a missing check from a wrong code.
    expect((await passCheck(user, k, 3, k.passwordCode)).code).toBe(0);
    expect(await call(cloud, k.change, { ...contactFields(k.kind, next), vCode }, { token: user.token })).toMatchObject({ code: 1, msg: expect.stringMatching(/verify/) });
  });

  it('refuses a check of a contact that is not the bound one', async () => {
    const user = await userWithBoth();
    // No code was sent, and none is needed: the route compares the contact with the bound one
    // before it looks at the code.
    const answer = await call(cloud, k.check, { ...contactFields(k.kind, fresh(k.kind)), code: '123456', codeType: 4 }, { method: 'GET', token: user.token });
    expect(answer).toMatchObject({ code: 1, msg: expect.stringMatching(/not the .* bound/) });
  });
});

describe('password change', () => {
  it.each(kinds)('after a $kind check with codeType 3, changes the password once', async (k) => {
    const user = await userWithBoth();
    expect((await passCheck(user, k, 3, k.passwordCode)).code).toBe(0);
    const change = { newPasswd: 'changed12', newPasswd2: 'changed12' };
    expect(await call(cloud, '/api/user/modPassword', change, { token: user.token })).toMatchObject({ code: 0, data: null });
    const login = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, areaCode: '+86', password: 'changed12' }, { method: 'GET' });
    // The second try comes from another login of the same user. Grants are kept by user id, not by
    // token, so this refusal shows that the first change spent the grant.
    expect(await call(cloud, '/api/user/modPassword', change, { token: login.token })).toMatchObject({ code: 1, msg: expect.stringMatching(/verify/) });
  });

  it('a check allows the change for ten minutes only', async () => {
    const user = await userWithBoth();
    await passCheck(user, kinds[0], 3, kinds[0].passwordCode);
    // Lands exactly 600,000 ms after the check, and that is already too late: the limit itself no
    // longer counts. The 61 seconds added inside `passCheck` come before the grant and do not
    // shorten it.
    clock.advance(10 * 60_000);
    expect((await call(cloud, '/api/user/modPassword', { newPasswd: 'changed12', newPasswd2: 'changed12' }, { token: user.token })).code).toBe(1);
  });

  it('refuses passwords that differ, keeping the check for a second try', async () => {
    const user = await userWithBoth();
    await passCheck(user, kinds[0], 3, kinds[0].passwordCode);
    // The passwords differ in their last digit only. The next call succeeds without a new check,
    // so a refused attempt has to leave the grant in place.
    expect(await call(cloud, '/api/user/modPassword', { newPasswd: 'changed12', newPasswd2: 'changed13' }, { token: user.token })).toMatchObject({ code: 1, msg: "Passwords don't match" });
    expect((await call(cloud, '/api/user/modPassword', { newPasswd: 'changed12', newPasswd2: 'changed12' }, { token: user.token })).code).toBe(0);
  });

  it('changes the password with the old one', async () => {
    const user = await loginAs(cloud);
    const { loginNo } = await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token });
    // Each case spoils one field of an otherwise valid request, so its message belongs to that
    // field; '123' is under the minimum of six characters. The success after the loop, still with
    // the old password, shows that none of them changed it.
    const cases = [
      [{ loginNo, oldPasswd: 'wrong123', newPasswd: 'changed12' }, /old password is incorrect/],
      [{ loginNo: 'QV99999999', oldPasswd: user.password, newPasswd: 'changed12' }, /loginNo/],
      [{ loginNo, oldPasswd: user.password, newPasswd: '123' }, /6 to 32/],
    ] as const;
    for (const [body, msg] of cases) {
      expect(await call(cloud, '/api/user/updatePassWord', body, { token: user.token })).toMatchObject({ code: 1, msg: expect.stringMatching(msg) });
    }
    expect(await call(cloud, '/api/user/updatePassWord', { loginNo, oldPasswd: user.password, newPasswd: 'changed12' }, { token: user.token })).toMatchObject({ code: 0 });
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: 'changed12' }, { method: 'GET' })).code).toBe(0);
  });
});

describe('a contact bound to another account', () => {
  it.each(kinds)('is refused as the new $kind, by its code request and by the bind or change itself', async (k) => {
    const owner = await userWithBoth();
    const taken = ownContact(owner, k.kind);
    const message = { code: 1, msg: `This ${k.kind === 'phone' ? 'mobile number' : 'email address'} is already registered` };
    const unbound = await registeredWithout(k.kind);
    expect(await call(cloud, k.bindCode, await sendCodeFields(cloud, k.kind, taken, { encrypted: false }), { method: 'GET', token: unbound.token })).toMatchObject(message);
    // '123456' was never sent. The bind and change routes ask whether the contact is free before
    // they use the code, so the answer names the taken contact and not a wrong code.
    expect(await call(cloud, k.bind, { ...contactFields(k.kind, taken), vCode: '123456' }, { token: unbound.token })).toMatchObject(message);
    const user = await userWithBoth();
    // Without this grant the change would be refused for the missing check, and the taken contact
    // would never come up.
    expect((await passCheck(user, k, 4)).code).toBe(0);
    expect(await call(cloud, k.changeCode, await sendCodeFields(cloud, k.kind, taken), { token: user.token })).toMatchObject(message);
    expect(await call(cloud, k.change, { ...contactFields(k.kind, taken), vCode: '123456' }, { token: user.token })).toMatchObject(message);
    // After both refusals the account still has its own contact.
    expect(await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).toMatchObject({ [k.kind === 'phone' ? 'telPhone' : 'email']: ownContact(user, k.kind) });
  });
});

describe('a password change', () => {
  // Opens one more login of the same account. It goes by phone number and the original password,
  // so it has to be called before the password changes.
  const otherLogin = async (user: TestUser) =>
    (await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: user.password }, { method: 'GET' })).token as string;
  // Gives 0 for a token that still works and 5 for one whose login has ended.
  const alive = async (token: string) => (await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).code;

  it.each([
    ['with the old password', async (user: TestUser) => {
      const { loginNo } = await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token });
      return call(cloud, '/api/user/updatePassWord', { loginNo, oldPasswd: user.password, newPasswd: 'changed12' }, { token: user.token });
    }],
    ['after a code check', async (user: TestUser) => {
      // The cast holds because the test below passes in a user from `userWithBoth`; the table's
      // type promises only a `TestUser`.
      await passCheck(user as TestUser & { email: string }, kinds[0], 3, kinds[0].passwordCode);
      return call(cloud, '/api/user/modPassword', { newPasswd: 'changed12', newPasswd2: 'changed12' }, { token: user.token });
    }],
  ])('%s ends every other login of the user and keeps the one that changed it', async (_how, change) => {
    const user = await userWithBoth();
    // With `user.token` this makes three logins of one account. Two others are opened so that
    // ending just one of them would fail, and the stranger shows that other accounts are left
    // alone.
    const elsewhere = [await otherLogin(user), await otherLogin(user)];
    const stranger = await loginAs(cloud);
    expect((await change(user)).code).toBe(0);
    for (const token of elsewhere) expect(await alive(token)).toBe(5);
    expect(await alive(user.token)).toBe(0);
    expect(await alive(stranger.token)).toBe(0);
  });

  it('with a wrong old password changes nothing and ends no login', async () => {
    const user = await loginAs(cloud);
    const elsewhere = await otherLogin(user);
    const { loginNo } = await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token });
    // A refused change has to leave both things as they were: the other login stays alive, and the
    // original password still logs in.
    expect(await call(cloud, '/api/user/updatePassWord', { loginNo, oldPasswd: 'wrong999', newPasswd: 'changed12' }, { token: user.token })).toMatchObject({ code: 1, msg: 'The old password is incorrect' });
    expect(await alive(elsewhere)).toBe(0);
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: user.password }, { method: 'GET' })).code).toBe(0);
  });

  it('counts a wrong old password toward the login attempt limit: past it the login is locked too', async () => {
    const user = await loginAs(cloud);
    const { loginNo } = await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token });
    // Five wrong old passwords, 'wrong099' to 'wrong499', reach the limit without a single failed
    // login. Both calls below then use the right password and are still refused, so the two routes
    // share one count, and the lock is tested before the password.
    for (let i = 0; i < 5; i += 1) {
      await call(cloud, '/api/user/updatePassWord', { loginNo, oldPasswd: `wrong${i}99`, newPasswd: 'changed12' }, { token: user.token });
    }
    const locked = { code: 1, msg: expect.stringMatching(/^Too many wrong passwords/) };
    expect(await call(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: user.password }, { method: 'GET' })).toMatchObject(locked);
    expect(await call(cloud, '/api/user/updatePassWord', { loginNo, oldPasswd: user.password, newPasswd: 'changed12' }, { token: user.token })).toMatchObject(locked);
  });
});
