// Builds the whole service: database, broker, HTTP API of every domain, and the built app.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { CloudError, failure, type Clock, type CloudContext } from './context';
import { formatMessage, langOf, type MessageKey } from './messages';
import { defaultSettings, type CloudSettings } from './settings';
import { openDb } from './storage/open';
import { startJobs } from './jobs/runner';
import { pictureFolder } from './files/folder';
import { startBroker, type Broker } from './broker';
import { loadRsaKeys } from './account/rsa';
import { bearerOf, loginOfToken, userOfToken } from './account/tokens';
import { registerAccount } from './account/index';
import { registerFiles } from './files/index';
import { registerDevices } from './devices/index';
import { registerTimers } from './timers/index';
import { registerContent } from './content/index';
import { registerHistory } from './history/index';
import { registerSharing } from './sharing/index';
import { seedDemo } from './seed';
import { fillPhoneIdentities } from './account/phone-identities';
import { scrubbedLine } from './log-scrub';
import { addSecurityHeaders } from './security-headers';
import { limitRequests, requestLimitOptions } from './request-limits';
import { checkTimeZone } from './timers/zone';
import { StorageUnavailable } from './storage/unavailable';
import { registerReadiness } from './readiness';
import { deviceChannel, type DeviceChannel } from './devices/channel';
import { runSimulatedControllers } from './sim/in-process';

export interface Cloud {
  app: FastifyInstance;
  ctx: CloudContext;
  httpUrl: string;
  mqttUrl: string;
  /** The controllers' MQTT over TCP; empty without that port. */
  deviceMqttUrl: string;
  rsaPublicKey: string; // PEM, SPKI
  /** The demo account's id, when the service was asked to seed it. */
  demoUserId?: number;
  close(): Promise<void>;
}

export interface CloudOptions {
  clock?: Clock; // tests pass a fake clock
  log?: (line: string) => void; // default: console.log
  /** Seeds the demo account (and the content) before the ports open. */
  seedDemo?: boolean;
}

/** Time that runs `scale` times faster than the wall clock, from `start` (wall-clock ms) on. */
export function scaledClock(scale: number, start = Date.now()): Clock {
  // Whole ms, whatever the scale: PostgreSQL keeps times as BIGINT.
  return { now: () => Math.floor(start + (Date.now() - start) * scale), rate: scale };
}

/** The clock in whole ms, as times are stored (PostgreSQL keeps them as BIGINT); its rate read through. */
function wholeMilliseconds(clock: Clock): Clock {
  return {
    now: () => Math.floor(clock.now()),
    get rate() {
      return clock.rate;
    },
  };
}

export async function createCloud(overrides: Partial<CloudSettings> = {}, options: CloudOptions = {}): Promise<Cloud> {
  const settings: CloudSettings = { ...defaultSettings(), ...overrides };
  checkTimeZone(settings.timeZone);
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = wholeMilliseconds(options.clock ?? scaledClock(settings.timeScale, settings.timeScaleFrom || Date.now()));
  const closers: Array<() => void | Promise<void>> = [];

  const keys = loadRsaKeys(settings.rsaPrivateKey, settings.dataDir);
  settings.rsaPrivateKey = keys.privateKeyPem;
  if (!settings.uploadDir) {
    if (settings.dataDir === ':memory:') {
      const dir = mkdtempSync(join(tmpdir(), 'cloud-upload-'));
      closers.push(() => rmSync(dir, { recursive: true, force: true }));
      settings.uploadDir = dir;
    } else {
      settings.uploadDir = join(settings.dataDir, 'upload');
    }
  }
  mkdirSync(settings.uploadDir, { recursive: true, mode: 0o700 });

  const db = await openDb(settings, log);
  // Of all the instances over one database, each job runs on the one holding its lease.
  const jobs = startJobs(db, { holder: `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`, ttlMs: settings.leaseMs }, log);
  closers.push(() => jobs.close());
  let broker: Broker | undefined;
  let publicUrl = settings.publicUrl.replace(/\/+$/, '');
  const userOfRequest = new WeakMap<FastifyRequest, number>();
  let channel: DeviceChannel | undefined;

  const ctx: CloudContext = {
    db,
    settings,
    clock,
    pictures: pictureFolder(settings.uploadDir),
    log,
    publish: (userId, payload) => broker?.publish(userId, payload),
    get channel() {
      return channel!;
    },
    tokensRevoked: (userId) => broker?.dropRevoked(userId),
    async userOf(req) {
      const known = userOfRequest.get(req);
      if (known !== undefined) return known;
      const token = bearerOf(req);
      if (!token) throw new CloudError(5, 'Please log in');
      const userId = await userOfToken(db, token, clock.now());
      if (userId === undefined) throw new CloudError(5, 'Login expired, please log in again');
      userOfRequest.set(req, userId);
      return userId;
    },
    publicAddress: (path) => (path.startsWith('/') && !path.startsWith('//') ? publicUrl + path : path),
    lang: langOf,
    onClose: (fn) => closers.push(fn),
    repeat: (name, everyMs, tick) => jobs.repeat(name, everyMs, tick),
  };

  channel = deviceChannel(ctx);

  // Behind a balancer every peer is the balancer; only its own X-Forwarded-For names the client.
  const trustProxy = settings.trustedProxies.split(',').map((s) => s.trim()).filter(Boolean);
  const app = Fastify({ logger: false, ...requestLimitOptions(), trustProxy: trustProxy.length ? trustProxy : false });
  limitRequests(app, ctx);
  addSecurityHeaders(app, () => [ctx.publicAddress('/'), settings.publicMqttUrl || broker?.url || '']);

  app.setErrorHandler((err: { statusCode?: number; code?: string; message: string; stack?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    // A database out of reach is a moment's outage, not a fault of the request: the client may try
    // again, and one line per request tells the operator enough.
    const outage = err instanceof StorageUnavailable;
    if (status >= 500) log(scrubbedLine(req, `request failed: ${req.method} ${req.url}: ${outage ? err.message : (err.stack ?? err.message)}`));
    const say = (key: MessageKey) => formatMessage(key, {}, langOf(req));
    let msg = status < 500 ? err.message : say(outage ? 'The service is briefly unavailable, please try again' : 'Internal error, please try again later');
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') msg = say('Request body is not valid JSON');
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = say('The request body is too large');
    if (status === 413) reply.header('connection', 'close');
    reply.code(200).send(failure(1, msg));
  });

  registerAccount(app, ctx);
  registerFiles(app, ctx);
  registerDevices(app, ctx);
  registerTimers(app, ctx);
  registerContent(app, ctx);
  registerHistory(app, ctx);
  registerSharing(app, ctx);
  const readiness = registerReadiness(app, db, () => broker?.up() ?? false);

  const appDir = resolve(settings.appDir);
  const serveApp = settings.appDir !== '' && existsSync(join(appDir, 'index.html'));
  if (serveApp) await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: 'index.html' });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (serveApp && req.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/upload/')) {
      return reply.sendFile('index.html'); // the app routes on its own
    }
    return reply.code(404).send(failure(1, formatMessage('Unknown path {path}', { path }, langOf(req))));
  });

  // The ports open last: the first request finds the database, the demo account and the broker ready.
  let demoUserId: number | undefined;
  try {
    await fillPhoneIdentities(ctx);
    if (options.seedDemo) demoUserId = await seedDemo(ctx);
    await app.ready();
    broker = await startBroker({
      host: settings.host,
      port: settings.mqttPort,
      auth:
        settings.mqttAuth === 'shared'
          ? { kind: 'shared', user: settings.mqttUser, password: settings.mqttPassword }
          : { kind: 'token', user: settings.mqttUser, loginOf: (token) => loginOfToken(db, token, clock.now()), now: () => clock.now() },
      redisUrl: settings.redisUrl,
      redisChannelPrefix: settings.redisChannelPrefix,
      devices: channel.side,
      devicePort: settings.deviceMqttPort >= 0 ? settings.deviceMqttPort : undefined,
      deviceTls: settings.deviceTlsCert ? { cert: readFileSync(settings.deviceTlsCert, 'utf8'), key: readFileSync(settings.deviceTlsKey, 'utf8') } : undefined,
      log,
    });
    await channel.attach(broker);
    if (settings.simulatedControllers) await runSimulatedControllers(ctx, broker);
    await app.listen({ host: settings.host, port: settings.httpPort });
    readiness.started();
  } catch (err) {
    for (const fn of closers.splice(0).reverse()) await fn();
    await app.close();
    await broker?.close();
    await db.close();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const httpUrl = `http://${settings.host}:${port}`;
  if (!publicUrl) publicUrl = httpUrl;

  return {
    app,
    ctx,
    httpUrl,
    mqttUrl: broker.url,
    deviceMqttUrl: broker.deviceUrl,
    rsaPublicKey: keys.publicKeyPem,
    demoUserId,
    async close() {
      readiness.stopping();
      for (const fn of closers.splice(0).reverse()) await fn();
      app.server.closeAllConnections();
      await app.close();
      await broker?.close();
      await db.close();
    },
  };
}
