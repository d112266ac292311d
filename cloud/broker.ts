// The MQTT broker the app's push channel connects to: MQTT over WebSocket at /mqtt.
import { Aedes, type AuthenticateError } from 'aedes';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, createWebSocketStream } from 'ws';

export interface Broker {
  url: string;
  publish(userId: number, payload: object): void;
  close(): Promise<void>;
}

export interface BrokerOptions {
  host: string;
  port: number;
  user: string;
  password: string;
  log?: (line: string) => void;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function userTopic(userId: number): string {
  return `server/toUser/${userId}`;
}

export async function startBroker(opts: BrokerOptions): Promise<Broker> {
  const aedes = await Aedes.createBroker({
    authenticate(_client, username, password, done) {
      if (username !== undefined && sameText(username, opts.user) && password && sameText(password.toString(), opts.password)) {
        done(null, true);
        return;
      }
      const err = new Error('Bad user name or password') as AuthenticateError;
      err.returnCode = 4;
      done(err, false);
    },
    authorizeSubscribe(_client, sub, done) {
      // A wildcard would let one user read every user's topic; null refuses it in the SUBACK.
      done(null, /[#+]/.test(sub.topic) ? null : sub);
    },
    authorizePublish(_client, _packet, done) {
      // Only the service publishes; clients just listen.
      done(new Error('Clients may not publish'));
    },
  });

  const http = createServer((_req, res) => {
    res.writeHead(426).end('MQTT over WebSocket only');
  });
  const wss = new WebSocketServer({ server: http, path: '/mqtt' });
  wss.on('connection', (socket, req) => {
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
      aedes.publish(
        { cmd: 'publish', topic: userTopic(userId), payload: JSON.stringify(payload), qos: 0, retain: false, dup: false },
        (err) => {
          if (err) opts.log?.(`mqtt publish failed: ${err.message}`);
        },
      );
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
