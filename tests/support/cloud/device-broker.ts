// A bare broker for device clients, with a client that plays the service: it hears what devices
// publish, and keeps one log of what the broker saw and what the service heard, in order.
import { Aedes, type AuthenticateError, type Client, type ConnectPacket } from 'aedes';
import mqtt, { type MqttClient } from 'mqtt';
import { createServer, type Server } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { Duplex, PassThrough } from 'node:stream';
import type { AddressInfo } from 'node:net';

export type Entry =
  | { what: 'subscribe'; id: string; topic: string }
  | { what: 'disconnect'; id: string }
  | { what: 'message'; topic: string; body: unknown };

export interface DeviceBroker {
  url: string;
  port: number;
  /** The same broker over WebSocket, at /mqtt. */
  wsUrl: string;
  service: MqttClient;
  /** The CONNECT packets of device clients, in order. */
  connects: ConnectPacket[];
  /** The next log entry (waiting for it). */
  next(): Promise<Entry>;
  /** Skips entries up to the first that `match` accepts, and answers it. */
  until(match: (entry: Entry) => boolean): Promise<Entry>;
  /** A new connection to the broker in this process, with no socket: the client's end of it. */
  inMemory(): Duplex;
  /** Ends a device's connection from the broker's side, as a broker going away would. */
  drop(id: string): void;
  /** Sends a command as the service would. */
  command(id: string, payload: object | string): Promise<void>;
  close(): Promise<void>;
}

/** A topic the service hears: what it publishes there marks a point in the log. */
export const MARKER = 'marker';
const SERVICE = { user: 'service', password: 'service-password' };

/** `secrets`: the device ids the broker lets in, with their secrets. */
export async function startDeviceBroker(secrets: Record<string, string>): Promise<DeviceBroker> {
  const log: Entry[] = [];
  const waiting: Array<() => void> = [];
  const push = (entry: Entry) => {
    log.push(entry);
    waiting.splice(0).forEach((wake) => wake());
  };
  const connects: ConnectPacket[] = [];

  const aedes = await Aedes.createBroker({
    preConnect(_client, packet, done) {
      if (packet.username !== SERVICE.user) connects.push(packet);
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const given = password?.toString();
      const known = username === SERVICE.user ? SERVICE.password : secrets[username ?? ''];
      const ok = known !== undefined && given === known && (username === SERVICE.user || client.id === username);
      if (ok) return done(null, true);
      const refused = new Error('Bad user name or password') as AuthenticateError;
      refused.returnCode = 4;
      done(refused, false);
    },
  });
  aedes.on('subscribe', (subs, client) => {
    if (client && client.id !== 'service') subs.forEach((s) => push({ what: 'subscribe', id: client.id, topic: s.topic }));
  });
  const clients = new Map<string, Client>();
  aedes.on('clientReady', (client) => clients.set(client.id, client));
  aedes.on('clientDisconnect', (client) => {
    if (client.id !== 'service') push({ what: 'disconnect', id: client.id });
  });

  const server: Server = createServer((socket) => aedes.handle(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `mqtt://127.0.0.1:${port}`;
  const http = createHttpServer();
  const wss = new WebSocketServer({ server: http, path: '/mqtt' });
  wss.on('connection', (socket) => aedes.handle(createWebSocketStream(socket)));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const wsUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`;

  const service = await mqtt.connectAsync(url, { clientId: 'service', username: SERVICE.user, password: SERVICE.password, reconnectPeriod: 0 });
  service.on('message', (topic, payload) => {
    const text = payload.toString();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    push({ what: 'message', topic, body });
  });
  // Not the commands: those are the service's own.
  await service.subscribeAsync(['devices/+/presence', 'devices/+/state', 'devices/+/announce', MARKER], { qos: 1 });

  let read = 0;
  async function next(): Promise<Entry> {
    while (read >= log.length) await new Promise<void>((wake) => waiting.push(wake));
    return log[read++];
  }

  return {
    url,
    port,
    wsUrl,
    service,
    connects,
    next,
    async until(match) {
      for (;;) {
        const entry = await next();
        if (match(entry)) return entry;
      }
    },
    inMemory() {
      const up = new PassThrough();
      const down = new PassThrough();
      aedes.handle(Duplex.from({ readable: up, writable: down }));
      return Duplex.from({ readable: down, writable: up });
    },
    drop(id) {
      clients.get(id)?.close();
    },
    async command(id, payload) {
      await service.publishAsync(`devices/${id}/commands`, typeof payload === 'string' ? payload : JSON.stringify(payload), { qos: 1 });
    },
    async close() {
      await service.endAsync(true);
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      wss.clients.forEach((socket) => socket.terminate());
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
