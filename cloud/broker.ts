// The MQTT broker the app's push channel connects to: MQTT over WebSocket at /mqtt.
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { packetSizeGuard } from './mqtt-packet-guard';

export interface Broker {
  url: string;
  publish(userId: number, payload: object): void;
  /** Drops the user's connections whose token no longer holds (revoked, or expired). */
  dropRevoked(userId: number): void;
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
  log?: (line: string) => void;
}

// Far above any packet the app sends (a CONNECT with a token, a SUBSCRIBE of one topic).
export const MAX_PACKET_BYTES = 64 * 1024;
const CONNECT_TIMEOUT_MS = 10_000;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function userTopic(userId: number): string {
  return `server/toUser/${userId}`;
}

interface Proven extends Login {
  token: string;
}

export async function startBroker(opts: BrokerOptions): Promise<Broker> {
  const { auth } = opts;
  const proven = new Map<Client, Proven>();
  const byUser = new Map<number, Set<Client>>();

  async function prove(client: Client, username: string | undefined, password: string): Promise<boolean> {
    if (username === undefined || !sameText(username, auth.user)) return false;
    if (auth.kind === 'shared') return sameText(password, auth.password);
    const login = await auth.loginOf(password);
    if (!login || client.closed) return false;
    proven.set(client, { ...login, token: password });
    byUser.set(login.userId, (byUser.get(login.userId) ?? new Set()).add(client));
    return true;
  }

  /** Drops those of the user's connections whose login `ended` says is over. */
  function drop(userId: number, ended: (who: Proven) => boolean): void {
    for (const client of byUser.get(userId) ?? []) {
      const who = proven.get(client);
      if (who && ended(who)) end(client);
    }
  }

  function end(client: Client): void {
    forget(client);
    client.close();
  }

  function forget(client: Client): void {
    const who = proven.get(client);
    if (!who) return;
    proven.delete(client);
    const clients = byUser.get(who.userId);
    clients?.delete(client);
    if (clients?.size === 0) byUser.delete(who.userId);
  }

  const aedes = await Aedes.createBroker({
    connectTimeout: CONNECT_TIMEOUT_MS,
    authenticate(client, username, password, done) {
      prove(client, username, password?.toString() ?? '').then(
        (proved) => {
          if (proved) return done(null, true);
          const err = new Error('Bad user name or password') as AuthenticateError;
          err.returnCode = 4;
          done(err, false);
        },
        (err: Error) => {
          opts.log?.(`mqtt login check failed: ${err.message}`);
          const unavailable = new Error('Server unavailable') as AuthenticateError;
          unavailable.returnCode = 3;
          done(unavailable, false);
        },
      );
    },
    authorizeSubscribe(client, sub, done) {
      // null refuses the topic in the SUBACK. A wildcard would let one user read every user's topic.
      if (/[#+]/.test(sub.topic)) return done(null, null);
      if (auth.kind === 'shared') return done(null, sub);
      const who = client ? proven.get(client) : undefined;
      done(null, who && sub.topic === userTopic(who.userId) ? sub : null);
    },
    authorizePublish(_client, _packet, done) {
      // Only the service publishes; clients just listen.
      done(new Error('Clients may not publish'));
    },
  });
  aedes.on('clientDisconnect', forget);
  aedes.on('clientError', forget);

  // A client that does not finish its upgrade request within 10 s is dropped (checked every second).
  const http = createServer({ headersTimeout: 10_000, requestTimeout: 10_000, connectionsCheckingInterval: 1000 }, (_req, res) => {
    res.writeHead(426).end('MQTT over WebSocket only');
  });
  // One WebSocket message holds at most one packet's worth, before the login and after it.
  const wss = new WebSocketServer({ server: http, path: '/mqtt', maxPayload: MAX_PACKET_BYTES });
  wss.on('connection', (socket, req) => {
    // A packet may also span messages: its declared length is checked as the bytes arrive.
    const fits = packetSizeGuard(MAX_PACKET_BYTES);
    socket.on('message', (data: Buffer) => {
      if (!fits(data)) socket.terminate();
    });
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(stream, req);
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, opts.host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;

  return {
    url: `ws://${opts.host}:${port}/mqtt`,
    publish(userId, payload) {
      // An expired login hears nothing more: its connection goes before the next message to it.
      if (auth.kind === 'token') drop(userId, (who) => who.expiresAt <= auth.now());
      aedes.publish(
        { cmd: 'publish', topic: userTopic(userId), payload: JSON.stringify(payload), qos: 0, retain: false, dup: false },
        (err) => {
          if (err) opts.log?.(`mqtt publish failed: ${err.message}`);
        },
      );
    },
    dropRevoked(userId) {
      if (auth.kind !== 'token') return;
      const checks = [...(byUser.get(userId) ?? [])].map(async (client) => {
        const who = proven.get(client);
        if (!who || (await auth.loginOf(who.token))?.userId === userId) return;
        if (proven.get(client) === who) end(client);
      });
      Promise.all(checks).catch((err: Error) => opts.log?.(`mqtt revocation check failed: ${err.message}`));
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
