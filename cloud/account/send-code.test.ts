/*
 * Sends the send-code requests to a running test cloud and checks who gets a code, how long and
 * how often it works, and what the answers say. One cloud, one logged-in user with a phone and an
 * email, and one fake clock serve the table test and the rule tests. The clock only moves forward
 * and is never reset, so waits and used contacts carry over from test to test; that is why tests
 * take fresh contacts or advance past the wait first. Tests that need another key, log or setting
 * start a cloud of their own and close it in a finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import {
  call,
  callOk,
  encryptForCloud,
  fakeClock,
  freshEmail,
  freshPhone,
  lastCode,
  loginAs,
  sendCodeFields,
  startTestCloud,
  type TestUser,
} from '../../tests/support/cloud/test-cloud';
import { sendCodeRoutes } from './send-code';

/**
 * The cloud reads its time from this clock too, so minutes of waiting or expiry pass at once by
 * advancing it.
 */
const clock = fakeClock();
let cloud: Cloud;
let user: TestUser;
let userEmail: string;

beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
  user = await loginAs(cloud);
  userEmail = freshEmail();
  // The rows of kind email with audience own or registered need an account that holds an email. So
  // the address is bound here: a code goes to it, and modEmail takes that code. This route reads
  // the contact as plain text, hence encrypted: false.
  await callOk(cloud, '/api/app/sendEmailVcode', await sendCodeFields(cloud, 'email', userEmail, { encrypted: false }), {
    method: 'GET',
    token: user.token,
  });
  await callOk(cloud, '/api/app/modEmail', { email: userEmail, vCode: await lastCode(cloud, userEmail) }, { token: user.token });
});
afterAll(() => cloud.close());

describe('every send-code request', () => {
  // Each route accepts one kind of contact and refuses the other kind: registered, free, or the caller's own.
  const cases = sendCodeRoutes.map((def) => ({ ...def, name: `${def.method} ${def.path}` }));

  it.each(cases)('$name sends a code to an allowed contact and refuses another', async (def) => {
    // Several rows send to the same contact of the user, for example the login and the reset code
    // to one phone. Without this step the second would be refused by the 60 s wait.
    clock.advance(61_000);
    const own = def.kind === 'phone' ? user.telPhone : userEmail;
    const fresh = def.kind === 'phone' ? freshPhone() : freshEmail();
    // The user's own contact is both registered and the caller's own, so it suits two audiences at
    // once; a fresh one suits only free.
    const allowed = def.audience === 'free' ? fresh : own;
    const refused = def.audience === 'free' ? own : fresh;
    const opts = { method: def.method, token: user.token };

    const sent = await call(cloud, def.path, await sendCodeFields(cloud, def.kind, allowed, { encrypted: def.encrypted }), opts);
    expect(sent).toEqual({ code: 0, msg: expect.any(String), data: null });
    expect(await lastCode(cloud, allowed)).toMatch(/^\d{6}$/);

    // Code 1 also answers other refusals, such as the wait between codes, so the message is
    // matched to prove the reason.
    const refusal = await call(cloud, def.path, await sendCodeFields(cloud, def.kind, refused, { encrypted: def.encrypted }), opts);
    expect(refusal.code).toBe(1);
    expect(refusal.msg).toMatch(def.audience === 'free' ? /already registered/ : /not registered|not the .* bound/);
  });

  it.each(cases.filter((d) => d.needsLogin))('$name needs a login', async (def) => {
    // A phone serves even for the email rows: the handler checks the login before it reads the
    // contact, so the contact is never looked at.
    const fields = await sendCodeFields(cloud, def.kind, freshPhone(), { encrypted: def.encrypted });
    expect((await call(cloud, def.path, fields, { method: def.method })).code).toBe(5);
  });
});

describe('encrypted contacts', () => {
  it('decrypts a contact the app encrypted with WebCrypto RSA-OAEP SHA-256', async () => {
    clock.advance(61_000);
    const phone = freshPhone();
    const fields = { mobile: phone, accountType: 'phone', type: 1, areaCode: '+39', telPhone: await encryptForCloud(cloud, phone) };
    await callOk(cloud, '/api/home/registerVcode', fields, { method: 'GET' });
    // The code is looked up under +39, so the area code sent with the request must have been kept
    // with the contact.
    expect(await lastCode(cloud, phone, '+39')).toMatch(/^\d{6}$/);
  });

  it.each([
    ['plain text where a ciphertext belongs', async (phone: string) => phone],
    ['a ciphertext made with another key', async (phone: string) => {
      // The second cloud is there only for its key: the contact is encrypted for it and then sent
      // to the first one.
      const other = await startTestCloud();
      try {
        return await encryptForCloud(other, phone);
      } finally {
        await other.close();
      }
    }],
  ])('refuses %s', async (_name, encrypt) => {
    const phone = freshPhone();
    const answer = await call(cloud, '/api/home/registerVcode', { areaCode: '+86', telPhone: await encrypt(phone) }, { method: 'GET' });
    // Both cases fail inside rsaDecrypt, which turns each failure into one message naming the
    // field.
    expect(answer).toMatchObject({ code: 1, msg: 'telPhone could not be decrypted' });
  });
});

describe('code rules', () => {
  // Returns the answer unchecked, since some tests expect a refusal.
  async function requestCode(phone: string) {
    return call(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', phone), { method: 'GET' });
  }
  const register = (telPhone: string, vCode: string) =>
    call(cloud, '/api/home/register', { telPhone, areaCode: '+86', password: 'secret123', vCode });

  it('sends one code per contact per 60 s', async () => {
    const phone = freshPhone();
    expect((await requestCode(phone)).code).toBe(0);
    // After 59 s one second is left, as the message says; one more second makes exactly 60 s, and
    // the next code is sent.
    clock.advance(59_000);
    expect(await requestCode(phone)).toMatchObject({ code: 1, msg: expect.stringMatching(/wait 1 s/) });
    expect((await requestCode(freshPhone())).code).toBe(0); // another contact is not held back
    clock.advance(1_000);
    expect((await requestCode(phone)).code).toBe(0);
  });

  it('accepts a code for 5 minutes', async () => {
    const early = freshPhone();
    // Two phones are needed because a successful registration uses up both the code and the
    // contact.
    const late = freshPhone();
    await requestCode(early);
    await requestCode(late);
    const earlyCode = await lastCode(cloud, early);
    const lateCode = await lastCode(cloud, late);
    // At 299,999 ms the code still holds; one millisecond later, at 300,000, it has expired.
    clock.advance(5 * 60_000 - 1);
    expect((await register(early, earlyCode)).code).toBe(0);
    clock.advance(1);
    expect(await register(late, lateCode)).toMatchObject({ code: 1, msg: expect.stringMatching(/expired/) });
  });

  it('drops a code after five wrong tries, and accepts a right one only once', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await lastCode(cloud, phone);
    // The guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth wrong try is still answered as incorrect; only after it is the code gone, so even
    // the right one is then told to get a new code.
    for (let i = 0; i < 5; i++) expect(await register(phone, wrong)).toMatchObject({ code: 1, msg: expect.stringMatching(/incorrect/) });
    expect(await register(phone, code)).toMatchObject({ code: 1, msg: expect.stringMatching(/get a verification code/) });

    // An earlier test may have sent a code to this phone, so the wait is passed first.
    clock.advance(61_000);
    await callOk(cloud, '/api/home/loginVcode', await sendCodeFields(cloud, 'phone', user.telPhone), { method: 'GET' });
    const loginCode = await lastCode(cloud, user.telPhone);
    const login = { telPhone: user.telPhone, areaCode: '+86', vCode: loginCode };
    expect((await call(cloud, '/api/home/appLogin', login)).code).toBe(0);
    expect(await call(cloud, '/api/home/appLogin', login)).toMatchObject({ code: 1, msg: expect.stringMatching(/get a verification code/) });
  });

  it('codes are six random digits', async () => {
    const codes = new Set<string>();
    // Each round takes a new phone, so no wait is needed between them.
    for (let i = 0; i < 8; i++) {
      const phone = freshPhone();
      await requestCode(phone);
      codes.add(await lastCode(cloud, phone));
    }
    expect([...codes].every((c) => /^\d{6}$/.test(c))).toBe(true);
    expect(codes.size).toBeGreaterThan(1);
  });
});

describe('the log as the SMS and mail gateway', () => {
  it('prints each code with its contact, and never the password', async () => {
    const lines: string[] = [];
    const logged = await startTestCloud({}, { log: (line) => lines.push(line) });
    try {
      const user = await loginAs(logged, 'hidden42');
      // The word boundaries make the pattern skip any longer run of digits in the line and take
      // only one that is exactly six long.
      const code = lines.find((l) => l.includes(user.telPhone))?.match(/\b\d{6}\b/)?.[0];
      expect(code).toBeDefined();
      expect(lines.join('\n')).not.toContain('hidden42');
    } finally {
      await logged.close();
    }
  });
});

describe('exposing codes', () => {
  it('is off unless the setting asks for it', async () => {
    const plain = await startTestCloud({ exposeCodes: false });
    try {
      // A 404 shows that the route itself is absent, whatever contact is asked for.
      const res = await fetch(`${plain.httpUrl}/api/test/lastCode?contact=1`);
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
