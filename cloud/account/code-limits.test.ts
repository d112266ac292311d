/*
 * Checks the limits on sending and on guessing verification codes, through the HTTP routes and
 * with a chosen client address per request. Sends are limited per contact and purpose, per contact
 * and day, and per address and hour; wrong guesses are counted per pair of contact and address,
 * per contact and per address. Most tests share one cloud, whose counts persist between them, so
 * they use new phones and addresses to keep the limit under test apart from the others. Moving the
 * fake clock a minute before a request gets past the 60 s wait between sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import type { Envelope } from '../context';
import { callFrom, fakeClock, freshAddress, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud, yieldBetweenQueries, type TestUser } from '../../tests/support/cloud/test-cloud';

const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Asks a login code for a registered phone, from an address. */
async function askCode(user: TestUser, address: string, target = cloud): Promise<Envelope> {
  return callFrom(target, address, '/api/home/loginVcode', await sendCodeFields(target, 'phone', user.telPhone), { method: 'GET' });
}
/**
 * Returns the envelope for refused logins too, since the tests read its message to tell a wrong
 * code from a lock.
 */
const logIn = (user: TestUser, vCode: string, address: string) =>
  callFrom(cloud, address, '/api/home/appLogin', { telPhone: user.telPhone, areaCode: '+86', vCode });
/**
 * Codes are random and may be 000000 themselves; then 111111 is used, so the guess is wrong
 * whatever was sent.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sending codes', () => {
  it.each([
    ['after five wrong tries dropped the code', async (user: TestUser, code: string, address: string) => {
      // The fifth wrong try deletes the code's row, while the record of the send stays.
      for (let i = 0; i < 5; i++) await logIn(user, wrongFor(code), address);
    }],
    ['after the code was used', async (user: TestUser, code: string, address: string) => {
      expect((await logIn(user, code, address)).code).toBe(0);
    }],
  ])('keeps one send per 60 s %s', async (_name, spend) => {
    const user = await loginAs(cloud);
    const address = freshAddress();
    clock.advance(MINUTE);
    expect((await askCode(user, address)).code).toBe(0);
    await spend(user, await lastCode(cloud, user.telPhone), address);
    // The clock has not moved since the send, so the full 60 s remain.
    expect(await askCode(user, address)).toMatchObject({ code: 1, msg: 'Please wait 60 s before requesting another code' });
  });

  it('sends at most ten codes a day to one contact, from any address', async () => {
    const user = await loginAs(cloud);
    clock.advance(MINUTE);
    // Nine sends, at minutes 1 to 9, which with the one from loginAs at minute 0 make ten. Fresh
    // addresses keep the address limit out of it.
    for (let i = 1; i < 10; i++) {
      expect((await askCode(user, freshAddress())).code).toBe(0);
      clock.advance(MINUTE);
    }
    // loginAs sent the first of the day, ten minutes ago
    expect(await askCode(user, freshAddress())).toMatchObject({ code: 1, msg: `Too many codes for this contact, please try again in ${24 * 60 - 10} min` });
    // Brings the clock to exactly one day after the first send. The count takes only sends later
    // than that moment, so nine remain.
    clock.advance(DAY - 10 * MINUTE);
    expect((await askCode(user, freshAddress())).code).toBe(0);
  });

  it('limits the codes one address asks for, to any contacts', async () => {
    const limited = await startTestCloud({ codeSendsPerAddressPerHour: 3 }, { clock });
    try {
      // A new phone for each request leaves the address as the only thing the requests share.
      const ask = async (address: string) =>
        callFrom(limited, address, '/api/home/registerVcode', await sendCodeFields(limited, 'phone', freshPhone()), { method: 'GET' });
      const address = freshAddress();
      for (let i = 0; i < 3; i++) expect((await ask(address)).code).toBe(0);
      // All three sends happened at the same moment, so the oldest has its whole hour to go.
      expect(await ask(address)).toMatchObject({ code: 1, msg: 'Too many codes requested from this network, please try again in 60 min' });
      expect((await ask(freshAddress())).code).toBe(0);
      clock.advance(60 * MINUTE);
      expect((await ask(address)).code).toBe(0);
    } finally {
      await limited.close();
    }
  });
});

describe('guessing codes', () => {
  it('counts wrong tries at a contact from one address across its codes, and locks that pair, the right code too; the owner elsewhere logs in', async () => {
    const user = await loginAs(cloud);
    const stranger = freshAddress();
    for (let round = 0; round < 2; round++) {
      clock.advance(MINUTE);
      await askCode(user, stranger);
      const code = await lastCode(cloud, user.telPhone);
      // The fifth wrong try drops the code, hence a new one each round. Even the tenth is still
      // answered as wrong; the lock shows from the next try.
      for (let i = 0; i < 5; i++) expect((await logIn(user, wrongFor(code), stranger)).msg).toBe('The verification code is incorrect');
    }
    clock.advance(MINUTE);
    await askCode(user, stranger);
    const code = await lastCode(cloud, user.telPhone);
    const locked = await logIn(user, code, stranger);
    // The lock began at the tenth wrong try, a minute ago, so 14 of its 15 minutes are left.
    expect(locked).toEqual({ code: 1, msg: 'Too many wrong verification codes, please try again in 14 min', data: null });
    // The locked try was refused before the code was looked at, so the same code still works from
    // elsewhere.
    expect((await logIn(user, code, freshAddress())).code).toBe(0);
    // the pair's lock runs out as before
    clock.advance(14 * MINUTE);
    await askCode(user, stranger);
    expect((await logIn(user, await lastCode(cloud, user.telPhone), stranger)).code).toBe(0);
  });

  it('locks the contact for every address at twenty wrong codes from many, then for a minute that doubles', async () => {
    const user = await loginAs(cloud);
    for (let round = 0; round < 4; round++) {
      clock.advance(MINUTE);
      await askCode(user, freshAddress());
      const code = await lastCode(cloud, user.telPhone);
      // A new address for each guess keeps the pair and address counts at one, so only the
      // contact's count reaches twenty.
      for (let i = 0; i < 5; i++) expect((await logIn(user, wrongFor(code), freshAddress())).msg).toBe('The verification code is incorrect');
    }
    // No code exists now, as the fifth try dropped it. The answer is still the lock, because locks
    // are checked before the code.
    expect((await logIn(user, '123456', freshAddress())).msg).toBe('Too many wrong verification codes, please try again in 1 min');
    clock.advance(MINUTE);
    await askCode(user, freshAddress());
    expect((await logIn(user, await lastCode(cloud, user.telPhone), freshAddress())).code).toBe(0);
  });

  it('counts every one of many wrong codes sent side by side, and the lock holds', async () => {
    const user = await loginAs(cloud);
    const stranger = freshAddress();
    const guesses = [];
    for (let round = 0; round < 2; round++) {
      clock.advance(MINUTE);
      await askCode(user, freshAddress());
      const wrong = wrongFor(await lastCode(cloud, user.telPhone));
      const restore = yieldBetweenQueries(cloud.ctx.db);
      // Five guesses go out together. If checking and counting were separate steps, several could
      // read the same count and some would be lost. The queries are restored even if a request
      // fails.
      guesses.push(...(await Promise.all(Array.from({ length: 5 }, () => logIn(user, wrong, stranger))).finally(restore)));
    }
    // All ten were compared with a code: none found it dropped too early and none met a lock.
    expect(guesses.map((g) => g.msg)).toEqual(Array(10).fill('The verification code is incorrect'));
    clock.advance(MINUTE);
    await askCode(user, freshAddress());
    expect((await logIn(user, await lastCode(cloud, user.telPhone), stranger)).msg).toBe('Too many wrong verification codes, please try again in 14 min');
  });

  it('locks an address that guesses codes of many contacts', async () => {
    const address = freshAddress();
    // Five wrong tries at each of six contacts make 30 for the address, while each pair and
    // contact stays at five, below its own limit.
    for (let i = 0; i < 6; i++) {
      const user = await loginAs(cloud);
      clock.advance(MINUTE);
      await askCode(user, address);
      for (let j = 0; j < 5; j++) await logIn(user, wrongFor(await lastCode(cloud, user.telPhone)), address);
    }
    const user = await loginAs(cloud);
    clock.advance(MINUTE);
    await askCode(user, address);
    const code = await lastCode(cloud, user.telPhone);
    // This contact has had no wrong guess, so the lock can only come from the address.
    expect((await logIn(user, code, address)).msg).toBe('Too many wrong verification codes, please try again in 14 min');
    expect((await logIn(user, code, freshAddress())).code).toBe(0);
  });

  // The contact's own lock comes late, so that no one stranger can lock its owner out: those from
  // ever new addresses get a few more guesses than one address does.
  it('an attacker from ever new addresses gets fewer than thirty guesses a day at one contact', async () => {
    const victim = await loginAs(cloud);
    const fields = await sendCodeFields(cloud, 'phone', victim.telPhone);
    let judged = 0;
    // Steps of 61 s always clear the wait between sends. Once the daily cap is reached the
    // requests are refused, and their answers are ignored.
    for (let elapsed = 0; elapsed < DAY; elapsed += MINUTE + 1000) {
      clock.advance(MINUTE + 1000);
      await callFrom(cloud, freshAddress(), '/api/home/loginVcode', fields, { method: 'GET' });
      for (let i = 0; i < 5; i++) {
        const answer = await logIn(victim, String(100000 + judged), freshAddress());
        // Only this message means a guess was compared with a code; a lock or a missing code
        // reveals nothing and is not counted.
        if (answer.msg === 'The verification code is incorrect') judged++;
        // A lucky hit would clear the contact's failures and distort the count, so it stops the
        // test.
        if (answer.code === 0) throw new Error('guessed');
      }
    }
    // Guards against a pass in which hardly a guess was judged. The send cap alone, ten codes of
    // five tries, would allow about 50.
    expect(judged).toBeGreaterThanOrEqual(10);
    expect(judged).toBeLessThan(30);
  });
});
