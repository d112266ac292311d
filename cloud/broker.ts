// The MQTT broker: the app's push channel (MQTT over WebSocket at /mqtt) and the controllers'
// device channel (the same, and MQTT over TCP).
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import type { EventEmitter } from 'node:events';
import { createServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import type { Duplex } from 'node:stream';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { packetSizeGuard } from './mqtt-packet-guard';
import { connectRedisEmitter, type RedisEmitter } from './broker/redis-emitter';
import { commandTopic, deviceConnections, refusal, type DeviceSide } from './broker/device-connections';
import { duplexPair } from './broker/duplex-pair';
import { clientAddress } from './client-address';
import type { MQEmitter } from 'mqemitter';

export interface Broker {
  url: string;
  publish(userId: number, payload: object): void;
  /** Drops the user's connections whose token no longer holds (revoked, or expired), on every instance. */
  dropRevoked(userId: number): void;
  /** Sends a command to a controller, on whichever instance it is connected. */
  command(deviceId: string, payload: object): void;
  /** Tells every instance's `onRelay` listeners of the topic, this one's included. */
  relay(topic: string, payload: object): void;
  onRelay(topic: string, heard: (payload: unknown) => void): Promise<void>;
  /** A connection from inside the process, as if from a client at `address`. */
  connectLocal(address: string): Duplex;
  /** mqtt:// or mqtts:// address of the device channel's TCP port; empty without one. */
  deviceUrl: string;
  /** Listening, and with Redis, connected to it. */
  up(): boolean;
  close(): Promise<void>;
}

/**
 * How a connection proves who it is. `token`: the shipped user name with the login token as the
 * password, and only that user's topic. `shared`: one user name and password for every app, and
 * any user's topic (for a broker in front that cannot check tokens).
 */
export type BrokerAuth =
  | { kind: 'token'; user: string; loginOf(token: string): Promise<Login | undefined>; now(): number }
  | { kind: 'shared'; user: string; password: string };

export interface Login {
  userId: number;
  expiresAt: number; // on the service's clock
}

export interface BrokerOptions {
  host: string;
  port: number;
  auth: BrokerAuth;
  /** redis://...: the brokers of every instance share their messages there; absent: in-process. */
  redisUrl?: string;
  /** Starts every Redis channel name, so that deployments sharing one Redis hear only their own. */
  redisChannelPrefix?: string;
  /** Controllers connect too, as the device protocol says; absent: the app's connections only. */
  devices?: DeviceSide;
  /** The device channel's TCP port (0 = a free one); absent: none. */
  devicePort?: number;
  /** PEM certificate and key: the TCP port speaks TLS. */
  deviceTls?: { cert: string; key: string };
  log?: (line: string) => void;
}

// Far above any packet the app sends (a CONNECT with a token, a SUBSCRIBE of one topic).
export const MAX_PACKET_BYTES = 64 * 1024;
const CONNECT_TIMEOUT_MS = 10_000;
// A phone keeps one connection; a few more cover reconnections that overlap the old one's end.
export const CONNECTIONS_PER_TOKEN = 10;
// Where an instance tells the others that a user's tokens were revoked. Clients may not subscribe to it.
const REVOKED_TOPIC = '$SYS/cloud/revoked';
// Relayed topics are the service's own, beside the brokers'.
const RELAY_PREFIX = '$SYS/cloud/relay/';
// A rotated or revoked controller secret ends its connection within this.
const DEVICE_RECHECK_MS = 60_000;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const USER_TOPICS = 'server/toUser/';

export function userTopic(userId: number): string {
  return USER_TOPICS + userId;
}

interface Proven extends Login {
  token: string;
  clientId: string; // as the client sent it
}

export async function startBroker(opts: BrokerOptions): Promise<Broker> {
  const { auth } = opts;
  const log = opts.log ?? (() => {});
  const proven = new Map<Client, Proven>();
  const byUser = new Map<number, Set<Client>>();
  // The users holding each client id on this instance, and with how many connections.
  const idHolders = new Map<string, { userId: number; connections: number }>();
  // For each token lookup in flight, the users whose tokens were revoked meanwhile.
  const lookups = new Set<Set<number>>();
  const devices = opts.devices && deviceConnections(opts.devices, log);
  // The client address of each connection's stream, as the claim rules compare it.
  const addresses = new WeakMap<object, string>();

  /** The login of a token, looked up again if a revocation of its user came during the lookup. */
  async function loginOf(token: string): Promise<Login | undefined> {
    if (auth.kind !== 'token') return undefined;
    const revokedMeanwhile = new Set<number>();
    lookups.add(revokedMeanwhile);
    try {
      for (;;) {
        const login = await auth.loginOf(token);
        if (!login || !revokedMeanwhile.delete(login.userId)) return login;
      }
    } finally {
      lookups.delete(revokedMeanwhile);
    }
  }

  /** Undefined when proven; else why not. */
  async function prove(client: Client, username: string | undefined, password: string): Promise<AuthenticateError | undefined> {
    const wrong = refusal('Bad user name or password', 4);
    if (devices && username !== undefined && !sameText(username, auth.user)) {
      return devices.prove(client, username, password, addresses.get(client.conn) ?? '');
    }
    if (username === undefined || !sameText(username, auth.user)) return wrong;
    if (auth.kind === 'shared') return sameText(password, auth.password) ? undefined : wrong;
    const login = await loginOf(password);
    // A client gone during the lookup is never registered, so nothing would forget it.
    if (!login || client.closed) return wrong;
    const clientId = client.id;
    const holder = idHolders.get(clientId);
    if (holder && holder.userId !== login.userId) return refusal('Client identifier in use', 2);
    const sameToken = [...(byUser.get(login.userId) ?? [])].filter((other) => proven.get(other)?.token === password);
    if (sameToken.length >= CONNECTIONS_PER_TOKEN) return refusal('Too many connections for this login', 3);
    proven.set(client, { ...login, token: password, clientId });
    byUser.set(login.userId, (byUser.get(login.userId) ?? new Set()).add(client));
    idHolders.set(clientId, { userId: login.userId, connections: (holder?.connections ?? 0) + 1 });
    // A client id is the user's own: taking over a session (here, or on another instance) replaces
    // only a connection of the same user with the same id.
    client.id = `${login.userId}/${clientId}`;
    return undefined;
  }

  function end(client: Client): void {
    forget(client);
    client.close();
  }

  function forget(client: Client): void {
    devices?.forget(client);
    const who = proven.get(client);
    if (!who) return;
    proven.delete(client);
    const clients = byUser.get(who.userId);
    clients?.delete(client);
    if (clients?.size === 0) byUser.delete(who.userId);
    const holder = idHolders.get(who.clientId);
    if (holder && (holder.connections -= 1) === 0) idHolders.delete(who.clientId);
  }

  /** Drops this instance's connections of the user whose token no longer holds. */
  async function recheck(userId: number): Promise<void> {
    for (const revokedMeanwhile of lookups) revokedMeanwhile.add(userId);
    const checks = [...(byUser.get(userId) ?? [])].map(async (client) => {
      const who = proven.get(client);
      if (!who) return;
      // A token that cannot be checked now is not trusted: the client logs in again.
      const login = await loginOf(who.token).catch((err: Error) => {
        log(`mqtt token check failed: ${err.message}`);
        return undefined;
      });
      if (login?.userId !== userId) end(client);
    });
    await Promise.all(checks);
  }

  let shared: RedisEmitter | undefined;
  let wss: WebSocketServer | undefined;
  if (opts.redisUrl) {
    shared = await connectRedisEmitter(opts.redisUrl, {
      channelPrefix: opts.redisChannelPrefix,
      log,
      // Pushes sent while this instance was cut off are lost: its clients reconnect, and the app reloads.
      onRegained: () => wss?.clients.forEach((socket) => socket.terminate()),
    });
  }

  const aedes = await Aedes.createBroker({
    mq: shared?.mq,
    connectTimeout: CONNECT_TIMEOUT_MS,
    authenticate(client, username, password, done) {
      prove(client, username, password?.toString() ?? '').then(
        (refused) => {
          if (!refused) return done(null, true);
          done(refused, false);
        },
        (err: Error) => {
          log(`mqtt login check failed: ${err.message}`);
          done(refusal('Server unavailable', 3), false);
        },
      );
    },
    authorizeSubscribe(client, sub, done) {
      // null refuses the topic in the SUBACK. A wildcard would let one user read every user's topic,
      // and $ topics carry the brokers' own traffic.
      if (/[#+]/.test(sub.topic) || sub.topic.startsWith('$')) return done(null, null);
      if (client && devices?.isDevice(client)) return done(null, devices.maySubscribe(client, sub.topic) ? sub : null);
      if (auth.kind === 'shared') return done(null, sub.topic.startsWith(USER_TOPICS) ? sub : null);
      const who = client ? proven.get(client) : undefined;
      done(null, who && sub.topic === userTopic(who.userId) ? sub : null);
    },
    authorizePublish(client, packet, done) {
      // Controllers publish on their own topics; apps just listen. What a controller says is taken
      // here, before its PUBACK (aedes acknowledges QoS 1 before it publishes); wills pass here too.
      const topic = client && devices?.isDevice(client) ? devices.topicOf(client, packet) : undefined;
      if (!client || !topic) return done(new Error('Not a topic of this client'));
      // A will comes once the connection is closed, and always counts.
      if (!client.closed && !devices!.withinRate(client)) {
        log(`mqtt: controller ${client.id} sent more than its allowance of messages; disconnected`);
        return done(new Error('Too many messages'));
      }
      devices!.heard(client, topic, packet.payload as Buffer).then(
        () => done(null),
        (err: Error) => {
          log(`mqtt: what controller ${client.id} said on ${topic} was not taken: ${err.message}`);
          done(null);
        },
      );
    },
    authorizeForward(client, packet) {
      // A command's answer is the service's asking: it does not count against the controller.
      if (devices?.isDevice(client)) devices.commanded(client);
      // An expired login hears nothing more: its connection goes before the next message to it.
      const who = proven.get(client);
      if (auth.kind === 'token' && who && who.expiresAt <= auth.now()) {
        end(client);
        return null;
      }
      return packet;
    },
  });
  // Every instance's messages pass through it: with Redis, the one shared by all.
  const mq = (aedes as unknown as { mq: MQEmitter }).mq;
  aedes.on('clientDisconnect', forget);
  aedes.on('clientError', forget);
  // Without a listener a failure inside the broker (its store, a will) would end the process.
  (aedes as unknown as EventEmitter).on('error', (err: Error) => log(`mqtt broker error: ${err.message}`));

  async function closeAedes(): Promise<void> {
    const redisEnded = shared?.ending();
    // Not aedes' own callback: it waits on Redis connections, and with Redis away their goodbye is never answered.
    const closed = new Promise<void>((resolve) => aedes.once('closed', () => resolve()));
    aedes.close();
    await Promise.all([closed, redisEnded]);
  }

  if (shared) {
    const heard = shared.mq;
    await new Promise<void>((subscribed) =>
      heard.on(
        REVOKED_TOPIC,
        (packet, done) => {
          try {
            const { userId, from } = JSON.parse(String(packet.payload)) as { userId: number; from: string };
            if (from !== aedes.id && Number.isInteger(userId)) void recheck(userId);
          } catch {
            log('mqtt revocation notice unreadable');
          }
          done();
        },
        subscribed,
      ),
    );
  }

  // A client that does not finish its upgrade request within 10 s is dropped (checked every second).
  const http = createServer({ headersTimeout: 10_000, requestTimeout: 10_000, connectionsCheckingInterval: 1000 }, (_req, res) => {
    res.writeHead(426).end('MQTT over WebSocket only');
  });
  // One WebSocket message holds at most one packet's worth, before the login and after it.
  wss = new WebSocketServer({ server: http, path: '/mqtt', maxPayload: MAX_PACKET_BYTES });
  // The HTTP server's errors come here too; unheard, a port in use would end the process.
  wss.on('error', (err) => log(`mqtt server error: ${err.message}`));
  wss.on('connection', (socket, req) => {
    // A packet may also span messages: its declared length is checked as the bytes arrive.
    const fits = packetSizeGuard(MAX_PACKET_BYTES);
    socket.on('message', (data: Buffer) => {
      if (!fits(data)) socket.terminate();
    });
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    addresses.set(stream, clientAddress({ ip: req.socket.remoteAddress ?? '' }));
    aedes.handle(stream, req);
  });

  // Controllers without WebSocket: plain MQTT over TCP, with TLS when given a certificate.
  let tcp: TcpServer | undefined;
  if (devices && opts.devicePort !== undefined) {
    const onSocket = (socket: Socket) => {
      // A command and its PUBACKs are small writes in a row: Nagle would hold each for the last one's ACK.
      socket.setNoDelay(true);
      const fits = packetSizeGuard(MAX_PACKET_BYTES);
      socket.on('data', (data: Buffer) => {
        if (!fits(data)) socket.destroy();
      });
      socket.on('error', () => socket.destroy());
      addresses.set(socket, clientAddress({ ip: socket.remoteAddress ?? '' }));
      aedes.handle(socket);
    };
    // A command and its answer are small packets each: Nagle's algorithm would hold each of them back
    // for the peer's delayed acknowledgement, about 40 ms.
    tcp = opts.deviceTls ? createTlsServer(opts.deviceTls, onSocket) : createTcpServer(onSocket);
    tcp.on('error', (err) => log(`mqtt device port error: ${err.message}`));
  }
  const deviceRecheck = devices && setInterval(() => void devices.recheck().catch((err: Error) => log(`mqtt controller check failed: ${err.message}`)), DEVICE_RECHECK_MS);
  deviceRecheck?.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(opts.port, opts.host, () => resolve());
    });
    if (tcp) {
      await new Promise<void>((resolve, reject) => {
        tcp.once('error', reject);
        tcp.listen(opts.devicePort, opts.host, () => resolve());
      });
    }
  } catch (err) {
    clearInterval(deviceRecheck);
    if (http.listening) await new Promise<void>((resolve) => http.close(() => resolve()));
    await closeAedes();
    throw err;
  }
  const { port } = http.address() as AddressInfo;
  const devicePort = tcp && (tcp.address() as AddressInfo).port;

  return {
    url: `ws://${opts.host}:${port}/mqtt`,
    publish(userId, payload) {
      aedes.publish(
        { cmd: 'publish', topic: userTopic(userId), payload: JSON.stringify(payload), qos: 0, retain: false, dup: false },
        (err) => {
          if (err) log(`mqtt publish failed: ${err.message}`);
        },
      );
    },
    command(deviceId, payload) {
      aedes.publish({ cmd: 'publish', topic: commandTopic(deviceId), payload: JSON.stringify(payload), qos: 1, retain: false, dup: false }, (err) => {
        if (err) log(`mqtt command to ${deviceId} failed: ${err.message}`);
      });
    },
    relay(topic, payload) {
      mq.emit({ topic: RELAY_PREFIX + topic, payload: JSON.stringify(payload) }, (err?: Error) => {
        if (err) log(`mqtt relay of ${topic} failed: ${err.message}`);
      });
    },
    onRelay(topic, heard) {
      return new Promise<void>((subscribed) =>
        mq.on(
          RELAY_PREFIX + topic,
          (packet, done) => {
            let payload: unknown;
            try {
              payload = JSON.parse(String(packet.payload));
            } catch {
              log(`mqtt relay of ${topic} unreadable`);
            }
            if (payload !== undefined) heard(payload);
            done();
          },
          () => subscribed(),
        ),
      );
    },
    connectLocal(address) {
      const [ours, theirs] = duplexPair();
      addresses.set(ours, address);
      aedes.handle(ours);
      return theirs;
    },
    deviceUrl: devicePort === undefined ? '' : `${opts.deviceTls ? 'mqtts' : 'mqtt'}://${opts.host}:${devicePort}`,
    up: () => http.listening && (shared?.up() ?? true),
    dropRevoked(userId) {
      if (auth.kind !== 'token') return;
      // This instance's own connections go at once, even while Redis is away.
      void recheck(userId);
      shared?.mq.emit({ topic: REVOKED_TOPIC, payload: JSON.stringify({ userId, from: aedes.id }) }, (err?: Error) => {
        if (err) log(`mqtt revocation not shared with the other instances: ${err.message}`);
      });
    },
    async close() {
      clearInterval(deviceRecheck);
      // Waits for the controllers' connections, which the broker's close ends.
      const tcpClosed = tcp && new Promise<void>((resolve) => tcp.close(() => resolve()));
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await closeAedes();
      await tcpClosed;
    },
  };
}
