// Starting the real service for tests, and calling it the way the app does.
import { createCloud, type Cloud, type CloudOptions } from '../../../cloud/server';
import type { Envelope } from '../../../cloud/context';
import type { CloudSettings } from '../../../cloud/settings';
import type { Db, Param } from '../../../cloud/storage/port';
import { freshDatabase } from './test-database';

/** Set in the suite's PostgreSQL pass: every test cloud gets a database of its own there, and the one Redis. */
const testServers = { databaseUrl: process.env.CLOUD_TEST_DATABASE_URL ?? '', redisUrl: process.env.CLOUD_TEST_REDIS_URL ?? '' };
export const onPostgres = testServers.databaseUrl !== '';

export async function startTestCloud(overrides: Partial<CloudSettings> = {}, options: CloudOptions = {}): Promise<Cloud> {
  const database = onPostgres ? await freshDatabase(testServers.databaseUrl) : undefined;
  const settings: Partial<CloudSettings> = {
    // Tests register many users from one address; the tests of that limit set it themselves. Their
    // controllers are simulated, and announce themselves as on the demo service.
    ...{ dataDir: ':memory:', httpPort: 0, mqttPort: 0, deviceMqttPort: 0, exposeCodes: true, appDir: '', codeSendsPerAddressPerHour: 1_000_000, simulatedControllers: true },
    // Test clouds share the one Redis as separate services do: each hears only its own channels (user
    // ids repeat from one database to the next, and so would the topics of their pushes).
    ...(database ? { databaseUrl: database.url, databasePoolSize: 4, redisUrl: testServers.redisUrl, redisChannelPrefix: `${database.name}:` } : {}),
    ...overrides,
  };
  let cloud: Cloud;
  try {
    cloud = await createCloud(settings, { log: () => {}, ...options });
  } catch (err) {
    await database?.drop();
    throw err;
  }
  if (!database) return cloud;
  const close = cloud.close.bind(cloud);
  cloud.close = async () => {
    await close();
    await database.drop();
  };
  return cloud;
}

/**
 * Runs `before` ahead of every query sent through the port, until the returned function is called:
 * to see the statements, or to let other requests in between any two queries as a slower engine would.
 */
export function interceptQueries(db: Db, before: (sql: string) => void | Promise<void>): () => void {
  const methods = ['get', 'all', 'value', 'column', 'run'] as const;
  const target = db as unknown as Record<(typeof methods)[number], (sql: string, ...params: Param[]) => Promise<unknown>>;
  const originals = methods.map((name) => target[name]);
  methods.forEach((name, i) => {
    target[name] = async (sql, ...params) => {
      await before(sql);
      return originals[i].call(db, sql, ...params);
    };
  });
  return () => methods.forEach((name, i) => (target[name] = originals[i]));
}

/** Lets every other request due run between any two queries. */
export const yieldBetweenQueries = (db: Db) => interceptQueries(db, () => new Promise((resolve) => setImmediate(resolve)));

/** A clock that moves only when a test says so. */
export function fakeClock(start = Date.now()) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** Where requests go: a test cloud, or an instance in a process of its own. */
export type Target = Pick<Cloud, 'httpUrl' | 'rsaPublicKey'>;

export interface Call {
  method?: 'GET' | 'POST';
  token?: string;
  lang?: string;
  /** The phone's IANA time zone, sent as the app sends it; none by default. */
  timeZone?: string;
}

/** Sends one request with the app's headers; GET fields go in the query, POST fields as JSON. */
export async function call(
  cloud: Target,
  path: string,
  data: Record<string, unknown> = {},
  { method = 'POST', token = '', lang = 'en', timeZone }: Call = {},
): Promise<Envelope> {
  const headers: Record<string, string> = {
    Authorization: token ? `Bearer ${token}` : '',
    'Accept-Language': lang,
    'Accept-Platform': 'Android',
    'Accept-Serial': '',
    ...(timeZone ? { 'Time-Zone': timeZone } : {}),
  };
  let url = cloud.httpUrl + path;
  let body: string | undefined;
  if (method === 'GET') {
    const query = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]));
    url += `?${query}`;
  } else {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(data);
  }
  const res = await fetch(url, { method, headers, body });
  if (res.status !== 200) throw new Error(`${method} ${path} answered HTTP ${res.status}`);
  return (await res.json()) as Envelope;
}

let nextAddress = 0;

/** A client address no other call of the test run has used, so that per-address limits start afresh. */
export function freshAddress(): string {
  nextAddress += 1;
  return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
}

/** Like `call`, from the given client address (through the service's in-process request injection). */
export async function callFrom(
  cloud: Cloud,
  remoteAddress: string,
  path: string,
  data: Record<string, unknown> = {},
  { method = 'POST', token = '' }: Pick<Call, 'method' | 'token'> = {},
): Promise<Envelope> {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : '';
  const res = await cloud.app.inject({ method, url: path + query, remoteAddress, headers, ...(method === 'POST' ? { payload: data } : {}) });
  return res.json() as Envelope;
}

/** Like `call`, but fails the test unless the answer is a success; gives its data. */
export async function callOk<T = any>(cloud: Target, path: string, data: Record<string, unknown> = {}, opts: Call = {}): Promise<T> {
  const env = await call(cloud, path, data, opts);
  if (env.code !== 0) throw new Error(`${path} failed: ${env.code} ${env.msg}`);
  return env.data as T;
}

/** The last code sent to a contact, a phone number under its area code (needs exposeCodes). */
export async function lastCode(cloud: Target, contact: string, areaCode = '+86'): Promise<string> {
  return callOk<string>(cloud, '/api/test/lastCode', { contact, areaCode }, { method: 'GET' });
}

/** Encrypts a contact exactly as the app does: RSA-OAEP SHA-256 with the SPKI key, Base64 text. */
export async function encryptForCloud(cloud: Target, plain: string): Promise<string> {
  const der = Buffer.from(cloud.rsaPublicKey.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
  const cipher = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(plain));
  return Buffer.from(cipher).toString('base64');
}

let nextContact = 0;

/** A fresh phone number per call, unique within the test run. */
export function freshPhone(): string {
  nextContact += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(nextContact).padStart(4, '0')}`;
}

export function freshEmail(): string {
  nextContact += 1;
  return `user${process.pid}-${nextContact}@example.com`;
}

/** The fields the app's code sender puts in every send-code request, plus the contact itself. */
export async function sendCodeFields(
  cloud: Target,
  kind: 'phone' | 'email',
  contact: string,
  { encrypted = true, areaCode = '+86', type = 1 }: { encrypted?: boolean; areaCode?: string; type?: number | string } = {},
): Promise<Record<string, unknown>> {
  const value = encrypted ? await encryptForCloud(cloud, contact) : contact;
  const fields: Record<string, unknown> = { is_test: 0, mobile: contact, accountType: kind, type };
  if (kind === 'phone') Object.assign(fields, { telPhone: value, areaCode });
  else fields.email = value;
  return fields;
}

export interface TestUser {
  token: string;
  userId: number;
  telPhone: string;
  areaCode: string;
  password: string;
}

/** Registers a fresh phone user through the service's own endpoints and gives its login. */
export async function loginAs(cloud: Target, password = 'secret123'): Promise<TestUser> {
  const telPhone = freshPhone();
  const areaCode = '+86';
  await callOk(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', telPhone), { method: 'GET' });
  const vCode = await lastCode(cloud, telPhone);
  const user = await callOk(cloud, '/api/home/register', { areaCode, telPhone, password, vCode });
  return { token: user.token, userId: user.id, telPhone, areaCode, password };
}

/** A controller tells the service it joined a network, as a virtual controller does after provisioning. */
export async function announce(cloud: Target, devMac: string): Promise<void> {
  await callOk(cloud, '/api/sim/announce', { devMac });
}

let nextMac = 0;

/** Binds a new controller to the user through the service, as the naming screen does (announced first); gives its record. */
export async function bindNewDevice(cloud: Target, token: string, devName = 'Hall'): Promise<Record<string, any>> {
  nextMac += 1;
  const devMac = `7E57${String(process.pid % 10000).padStart(4, '0')}${String(nextMac).padStart(6, '0')}`;
  await announce(cloud, devMac);
  return callOk(cloud, '/api/app/userBindingDev', { devMac, devName }, { token });
}
