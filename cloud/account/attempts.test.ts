/*
 * Sends wrong and right guesses to the login endpoints and reads the lock from the answer's
 * message, with a clock moved by hand in place of real waits. Failures stay in one database for
 * the whole run, so the tests take fresh phones and addresses to keep their counts apart, and
 * choose what to repeat: the account, the address or both. A last group checks how an IP address
 * is turned into the key that failures are counted on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { callFrom, fakeClock, freshAddress, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud } from '../../tests/support/cloud/test-cloud';
import { clientAddress } from '../client-address';

const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

/**
 * The address is given for each call because it decides two of the three password counts: the
 * account from that address, and the address by itself.
 */
const login = (telPhone: string, password: string, address: string) =>
  callFrom(cloud, address, '/api/home/telPhoneLogin', { telPhone, areaCode: '+86', password }, { method: 'GET' });

const incorrect = 'The account or password is incorrect';
/**
 * The minutes are rounded up from the time left, so a wait of one or two seconds also reads as 1.
 */
const locked = (minutes: number) => `Too many wrong passwords, please try again in ${minutes} min`;

describe('password guessing', () => {
  it('locks an account from one address after five wrong passwords, refusing the right one too, with locks that double', async () => {
    const user = await loginAs(cloud);
    const address = freshAddress();
    for (let i = 0; i < 4; i++) expect((await login(user.telPhone, 'wrong123', address)).msg).toBe(incorrect);
    // Still answered as incorrect, because the lock is looked up before a guess is checked and set
    // after it fails. Five failures against five free make the lock 1 minute times 2 to the power
    // 0.
    expect((await login(user.telPhone, 'wrong123', address)).msg).toBe(incorrect); // the fifth locks
    expect(await login(user.telPhone, user.password, address)).toMatchObject({ code: 1, msg: locked(1) });

    // A lock ends at its exact time, when nothing is left of it. The failures stay counted, so the
    // sixth locks at once for 2 minutes and the seventh for 4.
    clock.advance(60_000);
    expect((await login(user.telPhone, 'wrong123', address)).msg).toBe(incorrect);
    expect((await login(user.telPhone, user.password, address)).msg).toBe(locked(2));
    clock.advance(2 * 60_000);
    expect((await login(user.telPhone, 'wrong123', address)).msg).toBe(incorrect);
    expect((await login(user.telPhone, user.password, address)).msg).toBe(locked(4));

    clock.advance(4 * 60_000);
    expect((await login(user.telPhone, user.password, address)).code).toBe(0);
    // A right password forgets the account's failures: the next mistake does not lock again.
    expect((await login(user.telPhone, 'wrong123', address)).msg).toBe(incorrect);
    // The mistake above is one failure of five. Had the seven earlier ones been kept, it would
    // have been the eighth and locked for 8 minutes.
    expect((await login(user.telPhone, user.password, address)).code).toBe(0);
  });

  it('a stranger at one address uses up its tries; the owner at another logs in with the right password and with a fresh code', async () => {
    const owner = await loginAs(cloud);
    const [stranger, home] = [freshAddress(), freshAddress()];
    // as fast as it can: wrong passwords, and wrong codes for a code the stranger asked for itself
    const fields = await sendCodeFields(cloud, 'phone', owner.telPhone);
    clock.advance(60_000);
    expect((await callFrom(cloud, stranger, '/api/home/loginVcode', fields, { method: 'GET' })).code).toBe(0);
    const codeLogin = (vCode: string, address: string) => callFrom(cloud, address, '/api/home/appLogin', { telPhone: owner.telPhone, areaCode: '+86', vCode });
    // The 60 guesses run side by side. Of the passwords, five are checked and the others refused,
    // since checks under way count against the five free failures; the answer has code 1 either
    // way.
    const tries = await Promise.all([
      ...Array.from({ length: 30 }, () => login(owner.telPhone, 'wrong123', stranger)),
      ...Array.from({ length: 30 }, (_, i) => codeLogin(String(100000 + i), stranger)),
    ]);
    expect(tries.every((answer) => answer.code === 1)).toBe(true);
    // The password lock is on the pair of the owner's account and the stranger's address. Five
    // failures are far from the account's 50 and the address's 20, so home gets in at once.
    expect((await login(owner.telPhone, owner.password, stranger)).msg).toBe(locked(1));
    expect((await login(owner.telPhone, owner.password, home)).code).toBe(0);
    clock.advance(60_000);
    expect((await callFrom(cloud, home, '/api/home/loginVcode', fields, { method: 'GET' })).code).toBe(0);
    expect((await codeLogin(await lastCode(cloud, owner.telPhone), home)).code).toBe(0);
  });

  it('locks the account for every address only after fifty wrong passwords from many, with waits that grow from a second', async () => {
    const user = await loginAs(cloud);
    // Each guess comes from a new address, so a pair or an address has one failure and only the
    // account's count grows. The fiftieth uses up the free ones and starts a wait of 1 second.
    for (let i = 0; i < 50; i++) expect((await login(user.telPhone, 'wrong123', freshAddress())).msg).toBe(incorrect);
    expect((await login(user.telPhone, user.password, freshAddress())).msg).toBe(locked(1)); // a wait of a second
    clock.advance(1000);
    // Failure 51 is one over the limit, so the wait doubles to 2 seconds. After 1 second the right
    // password is still refused, which a fixed wait would have let in; after the next it is
    // accepted.
    expect((await login(user.telPhone, 'wrong123', freshAddress())).msg).toBe(incorrect);
    clock.advance(1000);
    expect((await login(user.telPhone, user.password, freshAddress())).msg).toBe(locked(1)); // two seconds now
    clock.advance(1000);
    expect((await login(user.telPhone, user.password, freshAddress())).code).toBe(0);
  });

  it('locks an unknown account the same way, so a lock reveals nothing', async () => {
    const nobody = freshPhone();
    const address = freshAddress();
    // The phone has no account, yet its fifth failure locks it for the same minute as a registered
    // one.
    for (let i = 0; i < 5; i++) expect((await login(nobody, 'wrong123', address)).msg).toBe(incorrect);
    expect((await login(nobody, 'wrong123', address)).msg).toBe(locked(1));
  });

  it('locks an address that tries many accounts, and only that address', async () => {
    const address = freshAddress();
    // Twenty phones with one wrong password each, so only the address reaches its limit of 20.
    for (let i = 0; i < 20; i++) expect((await login(freshPhone(), 'wrong123', address)).msg).toBe(incorrect);
    const user = await loginAs(cloud);
    expect((await login(user.telPhone, user.password, address)).msg).toBe(locked(1));
    expect((await login(user.telPhone, user.password, freshAddress())).code).toBe(0);
  });

  it('a right password after a lock ran out leaves the address as free as it was', async () => {
    const address = freshAddress();
    for (let i = 0; i < 20; i++) await login(freshPhone(), 'wrong123', address);
    clock.advance(60_000);
    const [first, second] = [await loginAs(cloud), await loginAs(cloud)];
    // The address still has its 20 failures, as a right password clears only the account's. At its
    // limit it gets one check at a time, so the second login relies on the first having given its
    // place back when it ended. Sent together, one could be refused.
    expect((await login(first.telPhone, first.password, address)).code).toBe(0);
    expect((await login(second.telPhone, second.password, address)).code).toBe(0);
  });

  it('guesses sent side by side meet the lock too', async () => {
    const user = await loginAs(cloud);
    const address = freshAddress();
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(user.telPhone, 'wrong123', address)));
    // The account has five places from this address, so five guesses are checked and seven
    // refused, either for want of a place or, once the fifth failure is counted, by the lock. Both
    // refusals say 1 minute.
    expect(answers.filter((a) => a.msg === incorrect)).toHaveLength(5);
    expect(answers.filter((a) => a.msg === locked(1))).toHaveLength(7);
  });

  it('an unknown account costs the same work as a known one', async () => {
    const user = await loginAs(cloud);
    // Real time is measured, apart from the service's clock. Each try has a new address and an
    // hour passes between tries, so no answer is a quick refusal by a lock. Of the four sorted
    // times the third is taken, so one slow run does not count.
    const median = async (phone: string) => {
      const times: number[] = [];
      for (let i = 0; i < 4; i++) {
        const start = performance.now();
        await login(phone, 'wrong123', freshAddress());
        times.push(performance.now() - start);
        clock.advance(3_600_000); // past any lock
      }
      return times.sort((a, b) => a - b)[2];
    };
    const known = await median(user.telPhone);
    const unknown = await median(freshPhone());
    // With no stored password the check runs against a random hash, so both cost one scrypt;
    // without that the unknown phone would answer much faster. A third of the known time leaves
    // room for noise.
    expect(unknown).toBeGreaterThan(known / 3);
  });
});

describe('client address', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, expected) => {
    // An IPv4 address in IPv6 form counts as the plain one. Other IPv6 addresses are cut to their
    // first four groups, so changing the rest does not start a new count: 2001:0db8::1 expands to
    // 2001:db8:0:0 and four more groups, which are dropped.
    expect(clientAddress({ ip })).toBe(expected);
  });
});
