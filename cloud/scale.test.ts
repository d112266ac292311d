// Three instances of the service over one PostgreSQL and one Redis, each in a process of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt from 'mqtt';
import pg from 'pg';
import { startPostgres, type PostgresServer } from '../tests/support/cloud/postgres-server';
import { startRedis, type RedisServer } from '../tests/support/cloud/redis-server';
import { startInstance, startInstances, type Instance } from '../tests/support/cloud/instances';
import { bindNewDevice, call, callOk, lastCode, loginAs, sendCodeFields, type Target } from '../tests/support/cloud/test-cloud';
import { connectDevice, WHOLE_STATE } from '../tests/support/device-client';
import { secretHash } from './devices/credentials';
import { attemptRules } from './account/attempts';

/**
 * Handed to each instance as CLOUD_LEASE_MS. It is short so that the takeover test can wait out a
 * dead holder's lease, and that test computes its time limits from it.
 */
const LEASE_MS = 1500;
const TIME_SCALE = 60; // a clock minute is a second
const MINUTE = 60_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let database: PostgresServer;
let redis: RedisServer;
let dataDir: string;
let env: Record<string, string>;
let instances: Instance[] = [];
let store: pg.Client;
let rsaPublicKey = '';

beforeAll(async () => {
  // Neither server needs the other, so they start side by side; the environment below needs the
  // addresses of both.
  [database, redis] = await Promise.all([startPostgres(), startRedis()]);
  dataDir = mkdtempSync(join(tmpdir(), 'cloud-scale-'));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // All instances get the same private key through the environment, so this one public key fits
  // whichever instance a test talks to.
  rsaPublicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  // Kept at module level because clockMinuteAhead reads it and the last test starts a replacement
  // instance with it. The shared CLOUD_TIME_SCALE_FROM keeps the clocks equal: at 60 times speed,
  // start points one second apart would put two clocks 59 seconds apart.
  env = {
    CLOUD_DATABASE_URL: database.url,
    CLOUD_REDIS_URL: redis.url,
    CLOUD_DATA_DIR: dataDir,
    CLOUD_RSA_PRIVATE_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    CLOUD_EXPOSE_CODES: '1',
    CLOUD_SIMULATED_CONTROLLERS: '1',
    CLOUD_LEASE_MS: String(LEASE_MS),
    CLOUD_TIMEZONE: 'UTC',
    CLOUD_TIME_SCALE: String(TIME_SCALE),
    CLOUD_TIME_SCALE_FROM: String(Date.now()),
    CLOUD_CODE_SENDS_PER_ADDRESS_PER_HOUR: '1000',
  };
  // All three start at once on an empty database: migrations and the demo seed run once.
  instances = await startInstances(3, env);
  // The tests' own connection, used to read leases and to insert credentials without going through
  // an instance.
  store = new pg.Client({ connectionString: database.url });
  await store.connect();
}, 60_000);

afterAll(async () => {
  // The optional calls here and below cover a set-up that failed halfway and left some of these
  // variables unset.
  await store?.end();
  // Instances go before the database and Redis, so none is left running against servers that are
  // gone. The takeover test puts its replacement into this array, which is how that one is stopped
  // too.
  await Promise.all(instances.map((i) => i.kill()));
  await Promise.all([database?.remove(), redis?.stop()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const target = (i: Instance): Target => ({ httpUrl: i.httpUrl, rsaPublicKey });

/** A phone's push connection to one instance's broker, with a login token. */
async function phone(i: Instance, userId: number, token: string) {
  // A reconnect period of 0 turns off the client's own reconnecting, so a dropped connection stays
  // dropped.
  const client = await mqtt.connectAsync(i.mqttUrl, { username: 'app', password: token, reconnectPeriod: 0 });
  const messages: unknown[] = [];
  // The handler is attached before subscribing, so a push that arrives right after the
  // subscription is not missed.
  client.on('message', (_topic, payload) => messages.push(JSON.parse(payload.toString())));
  await client.subscribeAsync(`server/toUser/${userId}`);
  return { messages, close: () => client.endAsync(true) };
}

/**
 * Polls about every 50 ms. Both undefined and false mean "not yet", so `read` may return a plain
 * condition; 0 or an empty string counts as a result. The deadline is checked after a read, so
 * there is at least one attempt, and an error thrown by `read` ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T | undefined> | T | undefined, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** The clock's "HH:mm" a few clock minutes from now (the instances share the scaled clock). */
function clockMinuteAhead(minutes: number): string {
  const from = Number(env.CLOUD_TIME_SCALE_FROM);
  // Same formula as scaledClock: ten real seconds after the start, the clock is ten minutes on.
  const now = from + (Date.now() - from) * TIME_SCALE;
  // Cuts to the whole minute: at 10:00:40, two minutes ahead gives 10:02, which is 80 clock
  // seconds or about 1.3 real seconds away. In general, 2 means between one and two real seconds;
  // 1 could mean almost none, and the minute might pass before the timer is stored.
  const at = new Date(Math.floor(now / MINUTE + minutes) * MINUTE);
  // The ISO text is in UTC, which matches the CLOUD_TIMEZONE given to the instances.
  return at.toISOString().slice(11, 16);
}

/** Log lines of every instance, alive or not, that tell of the timer. */
function firings(timerId: number): string[] {
  // The words on both sides of the id keep timer 1 from matching the lines of timer 11.
  return instances.flatMap((i) => i.log.filter((line) => line.includes(`weekly timer ${timerId} at`)));
}

async function leaseHolder(name: string): Promise<string | undefined> {
  // An expired row counts as no holder, so a killed instance stops being reported once its lease
  // runs out. Expiry is compared with the wall clock, not the scaled one.
  const { rows } = await store.query('SELECT holder FROM leases WHERE name = $1 AND expires_at > $2', [name, Date.now()]);
  return rows[0]?.holder;
}

describe('three instances over one PostgreSQL and one Redis', () => {
  it('seeded the demo account once', async () => {
    // The cast matters: pg returns a bigint count as text, which would not equal the number 1.
    const { rows } = await store.query("SELECT count(*)::int AS n FROM users WHERE tel_phone = '13800000000'");
    expect(rows[0].n).toBe(1);
  });

  it('a phone logged in through A controls through B and hears the push on C', async () => {
    const [a, b, c] = instances;
    const user = await loginAs(target(a));
    const device = await bindNewDevice(target(b), user.token);
    const listener = await phone(c, user.userId, user.token);
    try {
      await callOk(target(b), '/api/app/remoteCtrlDev', { ...device, switch: 1, settingTemp: 21 }, { token: user.token });
      await until('push on C', () => listener.messages.length > 0);
      const state = await callOk(target(c), '/api/app/qryDevInfoById', { devId: device.id }, { method: 'GET', token: user.token });
      expect(state).toMatchObject({ switch: 1, settingTemp: 21 });
    } finally {
      await listener.close();
    }
  });

  it('a control request through A reaches a controller connected to C, and waits for its answer', async () => {
    const [a, b, c] = instances;
    const id = `SCALE${process.pid}`;
    const secret = 'a-secret-for-the-three-instances';
    // Only the hash is stored, and the row must exist before the controller connects with the
    // plain secret.
    await store.query('INSERT INTO device_credentials (dev_mac, secret_hash, created_at) VALUES ($1, $2, 0)', [id, secretHash(secret)]);
    const unit = await connectDevice(c.deviceMqttUrl, id, secret);
    try {
      // With QoS 1 the call resolves once the broker has acknowledged the message, so the binding
      // below is not sent before that.
      await unit.client.publishAsync(`devices/${id}/announce`, '{}', { qos: 1 });
      const user = await loginAs(target(a));
      const device = await callOk(target(a), '/api/app/userBindingDev', { devMac: id, devName: 'Far' }, { token: user.token });
      // The binding makes the service send the controller a command of its own. It is taken and
      // answered here, or the next nextCommand would return it in place of the control request.
      const question = await unit.nextCommand();
      await unit.report(WHOLE_STATE, question);
      // Deliberately not awaited: the request stays open until the controller reports back, and
      // that report is sent further down by this same test.
      const request = callOk(target(a), '/api/app/remoteCtrlDev', { ...device, switch: 1, settingTemp: 19 }, { token: user.token });
      const command = await unit.nextCommand();
      expect(command.set).toMatchObject({ switch: 1, settingTemp: 19 });
      // The report merges the requested values over the whole state and names the command it
      // answers, which lets the pending request finish.
      await unit.report({ ...WHOLE_STATE, ...command.set }, command);
      await request;
      expect(await callOk(target(b), '/api/app/qryDevInfoById', { devId: device.id }, { method: 'GET', token: user.token })).toMatchObject({ switch: 1, settingTemp: 19 });
    } finally {
      await unit.close();
    }
  });

  it('a logout through A drops the push connection held on C', async () => {
    const [a, , c] = instances;
    const user = await loginAs(target(a));
    const client = await mqtt.connectAsync(c.mqttUrl, { username: 'app', password: user.token, reconnectPeriod: 0 });
    // Listens before the logout, so a close that comes quickly is still seen.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await callOk(target(a), '/api/app/logout', {}, { token: user.token });
    // A connection that stays up gives 'open' after three seconds, so the failure shows as a wrong
    // value instead of a test that hangs.
    await expect(Promise.race([closed.then(() => 'closed'), sleep(3000).then(() => 'open')])).resolves.toBe('closed');
    await client.endAsync(true);
  });

  it.each([
    {
      what: 'wrong codes use up the one code',
      tries: 5,
      setUp: async (a: Instance, telPhone: string) => {
        await callOk(target(a), '/api/home/loginVcode', await sendCodeFields(target(a), 'phone', telPhone), { method: 'GET' });
        return lastCode(target(a), telPhone);
      },
      attempt: (i: Instance, telPhone: string, secret: string) => call(target(i), '/api/home/appLogin', { telPhone, areaCode: '+86', vCode: secret }),
    },
    {
      what: 'wrong passwords lock the account',
      tries: attemptRules.passwordPair.free,
      setUp: async () => 'secret123',
      attempt: (i: Instance, telPhone: string, secret: string) =>
        call(target(i), '/api/home/telPhoneLogin', { telPhone, areaCode: '+86', password: secret }, { method: 'GET' }),
    },
  ])('guesses spread over the three meet one limit: $what', async ({ tries, setUp, attempt }) => {
    const user = await loginAs(target(instances[0]));
    const right = await setUp(instances[0], user.telPhone);
    // Changes just the first character, so the guess is sure to differ: '482913' becomes '582913',
    // and a leading 9 becomes 0. A password's first letter is no number, so 'secret123' becomes
    // 'NaNecret123', which is wrong as well.
    const wrong = right === '000000' ? '111111' : right.replace(/./, (d) => (d === '9' ? '0' : String(Number(d) + 1)));
    // Guesses go round the instances one after another; five tries give the first two instances
    // two each and the third one.
    for (let n = 0; n < tries; n++) expect((await attempt(instances[n % 3], user.telPhone, wrong)).code).toBe(1);
    // Each instance saw at most two of them; the right answer is refused on every one.
    for (const i of instances) expect((await attempt(i, user.telPhone, right)).code).toBe(1);
  });

  it('a weekly timer acts once, and after its holder is killed another instance takes the work over', async () => {
    const demo = await callOk(target(instances[0]), '/api/home/telPhoneLogin', { telPhone: '13800000000', areaCode: '+86', password: 'demo1234' }, { method: 'GET' });
    const devices = await callOk<any[]>(target(instances[1]), '/api/app/qryUserDevInfos', {}, { method: 'GET', token: demo.token });
    // The demo's offline controller: each action on it is logged, so a second run would show.
    const study = devices.find((d) => d.onLineState === 0);
    // The timer is set for all seven weekdays, so a scaled clock that passes midnight during the
    // test does not matter.
    const addTimer = async (through: Instance, minutes: number) =>
      (await callOk(target(through), '/api/app/addDevTimingSet', {
        id: 0, devId: study.id, timingType: '1', startTime: clockMinuteAhead(minutes), dataGroup: [1, 2, 3, 4, 5, 6, 7],
        settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true,
      }, { token: demo.token })).id as number;

    const first = await addTimer(instances[2], 2);
    await until('first timer', () => firings(first).length > 0, 5000);
    // Waits another one and a half clock minutes, so that a second run by another instance would
    // have time to reach the logs.
    await sleep(1500);
    expect(firings(first)).toHaveLength(1);

    const holder = await until('simulation lease', () => leaseHolder('timer runs'));
    // The holder reads host:pid:random. The colons around the pid keep 123 from matching 1234.
    const victim = instances.find((i) => holder.includes(`:${i.pid}:`))!;
    expect(victim).toBeDefined();
    const killedAt = Date.now();
    await victim.kill();
    const next = await until('a new holder', async () => {
      const now = await leaseHolder('timer runs');
      return now && now !== holder ? now : undefined;
    }, 3 * LEASE_MS);
    const takeover = Date.now() - killedAt;
    // 1500 + 500 + 500 = 2500 ms, counted from before the kill. The wait above allows 4500 ms, so
    // a slow takeover fails here with its measured time.
    expect(takeover).toBeLessThan(LEASE_MS + LEASE_MS / 3 + 500);
    expect(instances.some((i) => i !== victim && next.includes(`:${i.pid}:`))).toBe(true);

    // Goes through a survivor, since the victim no longer answers, and shows that the new holder
    // really runs timers.
    const second = await addTimer(instances.find((i) => i !== victim)!, 2);
    await until('second timer', () => firings(second).length > 0, 5000);
    await sleep(1500);
    expect(firings(second)).toHaveLength(1);

    // The killed instance comes back as a new one; the work stays where it is.
    instances[instances.indexOf(victim)] = await startInstance(env);
  });
});
