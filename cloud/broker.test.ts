/*
 * Connects real MQTT clients to a running test cloud and checks who is let in, which topics each
 * may hear, and when a connection is dropped. Messages enter through ctx.publish, as the service
 * sends them, and clients report what reaches them. Two users on one cloud serve the tests with
 * login tokens, except where a short token life or the shared password needs a cloud of its own.
 * Every client made by connect is cut after its test, because open connections count towards the
 * limit per token and hold their client ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import type { Cloud } from './server';
import { defaultSettings } from './settings';
import { CONNECTIONS_PER_TOKEN } from './broker';
import { callOk, fakeClock, lastCode, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../tests/support/cloud/test-cloud';

const clock = fakeClock();
let cloud: Cloud;
let me: TestUser;
let other: TestUser;
const clients: MqttClient[] = [];
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
  me = await loginAs(cloud);
  other = await loginAs(cloud);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is ended twice. The
  // argument true closes them without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});
afterAll(() => cloud.close());

const { mqttUser, mqttPassword } = defaultSettings();

/**
 * Resolves once the broker accepts the login and rejects with its refusal. Reconnecting is off, so
 * a client that was dropped stays down and its connected flag can be tested. Without a clientId
 * the library makes one up, which keeps parallel connections apart.
 */
function connect(username: string, password: string, target = cloud, clientId?: string): Promise<MqttClient> {
  const client = mqtt.connect(target.mqttUrl, { username, password, clean: true, reconnectPeriod: 0, connectTimeout: 5000, ...(clientId ? { clientId } : {}) });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}
/**
 * Resolves at once for a client already down, whose close event has passed and would never come
 * again.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()));
const topicOf = (user: TestUser) => `server/toUser/${user.userId}`;

describe('client ids and connections per login', () => {
  it('refuses a client id another user holds, and the holder keeps its connection and its pushes', async () => {
    const mine = await connect(mqttUser, me.token, cloud, 'phone-of-me');
    await mine.subscribeAsync(topicOf(me));
    // The broker refuses while checking the login, before the newcomer can take over the session,
    // so the holder isn't disturbed.
    await expect(connect(mqttUser, other.token, cloud, 'phone-of-me')).rejects.toThrow(/Identifier rejected/i);
    const message = new Promise<string>((resolve) => mine.once('message', (_t, p) => resolve(p.toString())));
    cloud.ctx.publish(me.userId, { still: 'here' });
    expect(await message).toBe(JSON.stringify({ still: 'here' }));
    expect(mine.connected).toBe(true);
    // the same user taking its own id over is a reconnection, as ever
    const again = await connect(mqttUser, me.token, cloud, 'phone-of-me');
    // Both connections get the same internal id, the user id followed by phone-of-me, so the new
    // one replaces the old.
    await closed(mine);
    expect(again.connected).toBe(true);
  });

  it(`opens at most ${CONNECTIONS_PER_TOKEN} connections with one token; another login of the user is not held back`, async () => {
    const open = await Promise.all(Array.from({ length: CONNECTIONS_PER_TOKEN }, () => connect(mqttUser, me.token)));
    expect(open.every((client) => client.connected)).toBe(true);
    // The limit is reached but not passed by the connections above; the next one gets return code
    // 3, which the client reports as Server unavailable.
    await expect(connect(mqttUser, me.token)).rejects.toThrow(/Server unavailable/i);
    // Connections are counted by token, not by user, so a second login of the same user starts
    // from zero.
    const second = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: me.telPhone, areaCode: '+86', password: me.password }, { method: 'GET' });
    expect((await connect(mqttUser, second.token)).connected).toBe(true);
  });
});

describe('broker with login tokens', () => {
  it.each([
    ['a wrong token', () => [mqttUser, 'guess']],
    ['a right token under another user name', () => ['someone', me.token]],
    ['the shared password', () => [mqttUser, mqttPassword]],
    ['no credentials', () => ['', '']],
  ])('refuses %s', async (_name, credentials) => {
    const [user, password] = credentials();
    await expect(connect(user, password)).rejects.toThrow(/Bad username or password|Not authorized/i);
  });

  it('delivers what the service publishes to the user topic of the token', async () => {
    const client = await connect(mqttUser, me.token);
    await client.subscribeAsync(topicOf(me));
    const message = new Promise<[string, string]>((resolve) => client.once('message', (t, p) => resolve([t, p.toString()])));
    // The other user's message goes out first: if it leaked, it would be the first one heard and
    // the comparison would fail.
    cloud.ctx.publish(other.userId, { macId: 'other' });
    cloud.ctx.publish(me.userId, { macId: 'A1B2C3' });
    expect(await message).toEqual([topicOf(me), JSON.stringify({ macId: 'A1B2C3' })]);
  });

  it.each([
    ['another user topic', () => topicOf(other)],
    ['a wildcard of all users', () => 'server/toUser/#'],
    ['a one-level wildcard', () => 'server/toUser/+'],
    ['everything', () => '#'],
    ['a topic beside the user one', () => `${topicOf(me)}/x`],
  ])('refuses %s, and hears only its own', async (_name, topic) => {
    const client = await connect(mqttUser, me.token);
    await expect(client.subscribeAsync(topic())).rejects.toThrow(/Subscribe error/);
    const received: string[] = [];
    client.on('message', (t) => received.push(t));
    await client.subscribeAsync(topicOf(me));
    // The foreign message is published before the user's own. Once the own one has arrived, a
    // leaked one would already be in the list.
    cloud.ctx.publish(other.userId, {});
    cloud.ctx.publish(me.userId, {});
    await new Promise((resolve) => client.once('message', resolve));
    expect(received).toEqual([topicOf(me)]);
  });

  it('does not let a client publish to a user topic', async () => {
    const listener = await connect(mqttUser, me.token);
    await listener.subscribeAsync(topicOf(me));
    const received: string[] = [];
    listener.on('message', (_t, p) => received.push(p.toString()));
    const sender = await connect(mqttUser, other.token);
    // Whether the sender sees an error doesn't matter here; only what the listener hears does.
    await sender.publishAsync(topicOf(me), '{"forged":true}').catch(() => {});
    // Leaves a forged message time to arrive. The marker sent afterwards proves that the listener
    // was still able to hear.
    await new Promise((r) => setTimeout(r, 200));
    cloud.ctx.publish(me.userId, { marker: true });
    await new Promise((resolve) => listener.once('message', resolve));
    expect(received).toEqual(['{"marker":true}']);
  });

  it('drops a logged-in connection that sends a packet over 64 kB, and keeps one under it', async () => {
    const big = await connect(mqttUser, me.token);
    const small = await connect(mqttUser, me.token);
    // Two topics of about 40,000 bytes make one SUBSCRIBE of over 80,000, above the limit of
    // 65,536. A single one stays below it: its topic is refused, but the connection remains. The
    // call isn't awaited, since the connection ends instead of answering.
    big.subscribe([`a/${'y'.repeat(40_000)}`, `b/${'y'.repeat(40_000)}`]);
    await expect(small.subscribeAsync(`a/${'y'.repeat(40_000)}`)).rejects.toThrow(/Subscribe error/);
    await closed(big);
    expect(big.connected).toBe(false);
    expect(small.connected).toBe(true);
  });

  // Each row gives a name, whether every login of the user ends, and the action that ends them.
  it.each([
    ['a logout', false, async (user: TestUser) => {
      await callOk(cloud, '/api/app/logout', {}, { token: user.token });
    }],
    ['a reset of the password', true, async (user: TestUser) => {
      // Moves past the 60 s a contact has to wait between two codes.
      clock.advance(61_000);
      await callOk(cloud, '/api/home/forgetPwdVcode', await sendCodeFields(cloud, 'phone', user.telPhone), { method: 'GET' });
      const vCode = await lastCode(cloud, user.telPhone);
      await callOk(cloud, '/api/home/forgetPwd', { telPhone: user.telPhone, areaCode: '+86', newPassword: 'fresh456', vCode });
    }],
  ])('drops the connections whose token %s ended, and only those (all logins: %s)', async (_name, endsAll, end) => {
    const user = await loginAs(cloud);
    const second = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, areaCode: '+86', password: user.password }, { method: 'GET' });
    const revoked = await connect(mqttUser, user.token);
    const kept = await connect(mqttUser, second.token);
    await end(user);
    await closed(revoked);
    expect(revoked.connected).toBe(false);
    // A drop can be awaited, but a connection that should stay gives no event, so a short pause
    // lets a wrong drop show itself.
    if (endsAll) await closed(kept);
    else await new Promise((r) => setTimeout(r, 100));
    expect(kept.connected).toBe(!endsAll);
    // The ended token opens no new connection either.
    await expect(connect(mqttUser, user.token)).rejects.toThrow(/Bad username or password|Not authorized/i);
  });

  it('drops a connection whose token has expired before the next message to its user', async () => {
    // A separate clock, so that its advance doesn't touch the logins of the shared cloud.
    const ownClock = fakeClock();
    const short = await startTestCloud({ tokenTtlMs: 60_000 }, { clock: ownClock });
    try {
      const user = await loginAs(short);
      const client = await connect(mqttUser, user.token, short);
      await client.subscribeAsync(topicOf(user));
      const received: string[] = [];
      client.on('message', (t) => received.push(t));
      // Exactly the token's life: a token ending at 60,000 ms counts as expired at 60,000.
      ownClock.advance(60_000);
      // The publish itself triggers the drop: the broker checks the expiry when it is about to
      // forward a message, then closes the connection instead of delivering.
      short.ctx.publish(user.userId, { devId: 1 });
      await closed(client);
      expect(client.connected).toBe(false);
      expect(received).toEqual([]);
    } finally {
      await short.close();
    }
  });
});

describe('broker with the shared password', () => {
  it('accepts the shared credentials and any user topic, never a wildcard nor the brokers\' own topics', async () => {
    const shared = await startTestCloud({ mqttAuth: 'shared' });
    try {
      await expect(connect(mqttUser, 'guess', shared)).rejects.toThrow(/Bad username or password|Not authorized/i);
      const client = await connect(mqttUser, mqttPassword, shared);
      // No account with id 42 is needed: with the shared password any topic under server/toUser/
      // is open as long as it has no wildcard.
      await client.subscribeAsync('server/toUser/42');
      await expect(client.subscribeAsync('server/toUser/#')).rejects.toThrow(/Subscribe error/);
      // Topics starting with $ carry notices between the brokers, such as which user's tokens were
      // revoked.
      await expect(client.subscribeAsync('$SYS/cloud/revoked')).rejects.toThrow(/Subscribe error/);
      const message = new Promise<string>((resolve) => client.once('message', (t) => resolve(t)));
      shared.ctx.publish(42, {});
      expect(await message).toBe('server/toUser/42');
    } finally {
      await shared.close();
    }
  });
});
