// Brokers of several instances over one real Redis: what one publishes or revokes holds on all.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startBroker, userTopic, type Broker, type Login } from '../broker';
import { startRedis, type RedisServer } from '../../tests/support/cloud/redis-server';

const USER = 'app';
/**
 * Brokers started through brokerOver read this clock instead of the real one, so a test can expire
 * a login at once by moving it. It is never set back: later tests start from the advanced time.
 */
let now = 1_000_000;
// The shared database every instance checks tokens against.
const logins = new Map<string, Login>();
const lines: string[] = [];
let redis: RedisServer;
let a: Broker;
let b: Broker;
const clients: MqttClient[] = [];

/**
 * Passing undefined as loginOf selects the default lookup in the shared map, and undefined as
 * redisUrl starts a broker without Redis. Port 0 lets the system pick a free port, so clients take
 * the address from broker.url.
 */
function brokerOver(redisUrl: string | undefined, loginOf = async (token: string) => logins.get(token), redisChannelPrefix?: string) {
  return startBroker({
    host: '127.0.0.1',
    port: 0,
    redisUrl,
    redisChannelPrefix,
    auth: { kind: 'token', user: USER, loginOf, now: () => now },
    log: (line) => lines.push(line),
  });
}

beforeAll(async () => {
  redis = await startRedis();
  [a, b] = await Promise.all([brokerOver(redis.url), brokerOver(redis.url)]);
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so none is ended again after the next
  // test.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed and left these unset. Brokers close first,
  // while Redis can still answer their goodbye.
  await Promise.all([a?.close(), b?.close()]);
  await redis?.stop();
});

let nextToken = 0;
/**
 * Two calls for one user give two different tokens, which lets a test revoke one connection and
 * keep the user's others. The default expiry lies beyond any time the clock here reaches.
 */
function login(userId: number, expiresAt = Number.MAX_SAFE_INTEGER): string {
  const token = `token-${++nextToken}`;
  logins.set(token, { userId, expiresAt });
  return token;
}

/**
 * With the default period of 0 the client does not reconnect by itself, so a connection the broker
 * drops stays visibly dropped. A refused CONNECT rejects the promise.
 */
function connect(broker: Broker, token: string, reconnectPeriod = 0): Promise<MqttClient> {
  const client = mqtt.connect(broker.url, { username: USER, password: token, clean: true, reconnectPeriod, connectTimeout: 5000 });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}

async function listener(broker: Broker, userId: number, token = login(userId)) {
  const client = await connect(broker, token);
  await client.subscribeAsync(userTopic(userId));
  const heard: string[] = [];
  client.on('message', (_t, p) => heard.push(p.toString()));
  return { client, heard };
}

/**
 * Call this before the publish it waits for; a message that arrived earlier is not seen.
 */
const nextMessage = (client: MqttClient) =>
  new Promise<[string, string]>((resolve) => client.once('message', (t, p) => resolve([t, p.toString()])));
const closed = (client: MqttClient) => new Promise<void>((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition runs at least once, then about every 50 ms, so one with side effects repeats them.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await pause(50);
  }
}

describe('brokers of two instances over one Redis', () => {
  it("delivers a publish made on A to the user's client on B, and nothing of another user", async () => {
    const one = await listener(b, 1);
    const message = nextMessage(one.client);
    // The other user's message goes first: if it leaked, it would normally arrive first and fail
    // the comparison below.
    a.publish(2, { for: 2 });
    a.publish(1, { for: 1 });
    expect(await message).toEqual([userTopic(1), '{"for":1}']);
    // A message that must not come cannot be awaited, so a stray one gets this long to show up.
    await pause(100);
    expect(one.heard).toEqual(['{"for":1}']);
  });

  it.each([
    ['another user topic', userTopic(2)],
    ['a wildcard of all users', 'server/toUser/#'],
    ['a one-level wildcard', 'server/toUser/+'],
    ['everything', '#'],
    ['the revocation notices', '$SYS/cloud/revoked'],
  ])('refuses %s on both instances', async (_name, topic) => {
    for (const broker of [a, b]) {
      const client = await connect(broker, login(1));
      await expect(client.subscribeAsync(topic)).rejects.toThrow(/Subscribe error/);
    }
  });

  it('drops the revoked connection on B when A is told of the revocation, and only that one', async () => {
    const revokedToken = login(1);
    const revoked = await connect(b, revokedToken);
    const sameUser = await connect(b, login(1));
    const otherUser = await connect(b, login(2));
    const onA = await connect(a, login(1));
    // The token must be gone before the notice, which carries only the user id. Three of the four
    // connections belong to user 1, and only the lookup tells the revoked one apart.
    logins.delete(revokedToken);
    a.dropRevoked(1);
    await closed(revoked);
    await pause(200);
    expect([revoked, sameUser, otherUser, onA].map((c) => c.connected)).toEqual([false, true, true, true]);
  });

  it('drops an expired login on B before a message published on A reaches it', async () => {
    const expiring = await listener(b, 3, login(3, now + 60_000));
    // Same user and topic but a lasting login: its receipt proves that the message reached B,
    // which gives the empty list of the expired client its meaning.
    const fresh = await listener(b, 3);
    const message = nextMessage(fresh.client);
    // The clock lands exactly on the expiry, for example 1,000,000 + 60,000 = 1,060,000, so a
    // login must already count as expired when the two are equal.
    now += 60_000;
    a.publish(3, { late: true });
    await closed(expiring.client);
    expect(await message).toEqual([userTopic(3), '{"late":true}']);
    expect(expiring.heard).toEqual([]);
  });

  it('keeps deployments with their own channel prefix apart on the same Redis', async () => {
    const [staging, alsoStaging] = await Promise.all([0, 1].map(() => brokerOver(redis.url, undefined, 'staging/')));
    try {
      const onStaging = await listener(alsoStaging, 6);
      const onDefault = await listener(b, 6);
      const message = nextMessage(onStaging.client);
      staging.publish(6, { from: 'staging' });
      expect(await message).toEqual([userTopic(6), '{"from":"staging"}']);
      a.publish(6, { from: 'default' });
      await nextMessage(onDefault.client);
      await pause(100);
      expect([onStaging.heard, onDefault.heard]).toEqual([['{"from":"staging"}'], ['{"from":"default"}']]);
    } finally {
      await Promise.all([staging.close(), alsoStaging.close()]);
    }
  });

  it('resumes pushes after Redis restarts under connected clients, and logs what it could not send meanwhile', async () => {
    const token = login(4);
    const client = await connect(b, token, 200);
    await client.subscribeAsync(userTopic(4));
    const heard: string[] = [];
    client.on('message', (_t, p) => heard.push(p.toString()));
    let reconnected = false;
    // Added after the first connect, so it fires for reconnections only.
    client.on('connect', () => {
      reconnected = true;
      // A clean session starts empty: the client subscribes again, as the app does.
      client.subscribe(userTopic(4));
    });
    // Drops the lines of earlier tests, so the waits below can match only this outage.
    lines.length = 0;
    expect([a.up(), b.up()]).toEqual([true, true]);
    await redis.restart(async () => {
      await until('A notices Redis is gone', () => lines.some((l) => l.includes('lost')));
      // Publishing only after this wait puts the message inside the outage.
      await until('A says it is not up, for a balancer to see', () => !a.up());
      a.publish(4, { during: 'outage' });
      await until('the failed publish is logged', () => lines.some((l) => l.startsWith('mqtt publish failed')));
    });
    // Back: B drops its clients, which missed what was sent meanwhile; they reconnect and reload.
    await until('the client has reconnected', () => reconnected);
    // The condition publishes on every poll, because a single message could go out before the
    // client has subscribed again. Several copies may therefore arrive.
    await until('pushes arrive again', async () => {
      a.publish(4, { after: 'restart' });
      return heard.includes('{"after":"restart"}');
    });
    expect(heard).not.toContain('{"during":"outage"}');
    await until('both are up again', () => a.up() && b.up());
  });
});

describe('token checks of either broker', () => {
  it('refuses a token whose revocation came while it was being looked up', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The lookup reads the database before the revocation and answers after it.
    const broker = await brokerOver(undefined, async (token) => {
      const login = logins.get(token);
      await slow;
      return login;
    });
    try {
      const token = login(5);
      const attempt = connect(broker, token);
      // Gives the CONNECT time to reach the lookup, which must read the token before it is
      // deleted. Otherwise the lookup would find nothing and the race would go untested.
      await pause(100);
      logins.delete(token);
      broker.dropRevoked(5);
      release();
      await expect(attempt).rejects.toThrow(/Bad username or password|Not authorized/i);
    } finally {
      await broker.close();
    }
  });

  it('fails to start on a port in use with an error, not a crash', async () => {
    const first = await brokerOver(undefined);
    try {
      const port = Number(new URL(first.url).port);
      const second = startBroker({ host: '127.0.0.1', port, auth: { kind: 'shared', user: USER, password: 'x' } });
      await expect(second).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });

  it.each([
    ['gone', async (own: RedisServer) => own.stop(), async () => {}],
    // A hung Redis never answers the goodbye; its death afterwards must not leave a failure unheard.
    ['hung', async (own: RedisServer) => process.kill(own.pid, 'SIGSTOP'), async (own: RedisServer) => {
      // SIGKILL ends even a stopped process. The pause keeps the test running while late
      // connection errors surface.
      process.kill(own.pid, 'SIGKILL');
      await pause(200);
      await own.stop();
    }],
  ])('closes within 3 s while its Redis is %s', async (_name, fail, cleanUp) => {
    // A Redis of its own, since this one is stopped or frozen and the other tests share theirs.
    const own = await startRedis();
    const broker = await brokerOver(own.url);
    await fail(own);
    const started = Date.now();
    await broker.close();
    // A hung Redis leaves its connections looking ready, so the emitter waits its full 2000 ms for
    // them to end; that leaves about a second for the rest of the close.
    expect(Date.now() - started).toBeLessThan(3000);
    await cleanUp(own);
  });
});
