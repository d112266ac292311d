// Strangers who send big bodies or frames, without a login, must not make the service hold them;
// nor may one account's parallel uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { Cloud } from './server';
import { loginAs, startTestCloud, type TestUser } from '../tests/support/cloud/test-cloud';
import { tinyJpeg } from './files/fixtures';

let cloud: Cloud;
let user: TestUser;
beforeAll(async () => {
  cloud = await startTestCloud();
  user = await loginAs(cloud);
});
afterAll(() => cloud.close());

const MB = 1024 * 1024;
const BOUND = 100 * MB; // what the service may grow by while strangers send 1 GB
const chunk = Buffer.alloc(MB, 0x41);

function open(url: string): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
    socket.on('error', () => {});
  });
}

/** Resolves on the event, or once the socket is gone (an error included). */
function until(socket: Socket, event: 'drain' | 'close' | 'data'): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    socket.once(event, resolve);
    socket.once('close', () => resolve(undefined));
  });
}

/**
 * Writes pieces of `part` bytes (each behind its `head`) up to `total`, as fast as the peer takes
 * them; stops when it closes. The pieces are views of one buffer, so the sender holds no copies.
 */
async function pump(socket: Socket, total: number, part = chunk.length, head?: (sent: number) => Buffer): Promise<void> {
  const piece = chunk.subarray(0, part);
  for (let sent = 0; sent < total && !socket.destroyed; sent += part) {
    if (head) socket.write(head(sent));
    if (!socket.write(piece)) await until(socket, 'drain');
  }
}

/** Whether the peer closed the socket within a second after the writing. */
async function droppedByPeer(socket: Socket): Promise<boolean> {
  const dropped = socket.destroyed || (await Promise.race([until(socket, 'close').then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 1000))]));
  socket.destroy();
  return dropped;
}

/** A WebSocket upgrade to the broker, done by hand so that frames can be written raw. */
async function openWebSocket(): Promise<Socket> {
  const socket = await open(cloud.mqttUrl);
  socket.write(
    'GET /mqtt HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: mqtt\r\n\r\n',
  );
  const answer = await until(socket, 'data');
  expect(answer?.toString('latin1')).toMatch(/^HTTP\/1.1 101/);
  return socket;
}

/** The head of one masked binary frame announcing `length` bytes (mask key 0, so the bytes go as written). */
function frameHead(length: number): Buffer {
  const head = Buffer.alloc(14);
  head[0] = 0x82;
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  return head;
}

async function peakGrowthWhile(attack: () => Promise<unknown>): Promise<number> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    await attack();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

describe('memory before a login', () => {
  it(`HTTP: fifty 10 MB bodies without a token, and twenty with one, grow the service by less than ${BOUND / MB} MB`, async () => {
    const post = async (token: string) => {
      const socket = await open(cloud.httpUrl);
      socket.write(
        `POST /api/app/modUserName HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${10 * MB}\r\n` +
          (token ? `Authorization: Bearer ${token}\r\n` : '') +
          '\r\n',
      );
      await pump(socket, 10 * MB);
      return droppedByPeer(socket);
    };
    let dropped: boolean[] = [];
    const growth = await peakGrowthWhile(async () => {
      dropped = await Promise.all([...Array.from({ length: 50 }, () => post('')), ...Array.from({ length: 20 }, () => post(user.token))]);
    });
    expect(growth).toBeLessThan(BOUND);
    expect(dropped.every(Boolean)).toBe(true);
  });

  it(`WebSocket: ten 50 MB frames, and ten MQTT packets of 100 MB in small frames, grow it by less than ${BOUND / MB} MB`, async () => {
    const bigFrame = async () => {
      const socket = await openWebSocket();
      socket.write(frameHead(50 * MB));
      await pump(socket, 50 * MB);
      return droppedByPeer(socket);
    };
    const bigPacket = async () => {
      const socket = await openWebSocket();
      // A CONNECT announcing 100 MB, its bytes spread over frames each under the frame cap.
      const part = 60_000;
      const frame = (sent: number) =>
        Buffer.concat([Buffer.from([0x82, 0x80 | 126, part >> 8, part & 0xff, 0, 0, 0, 0]), sent === 0 ? Buffer.from([0x10, 0x80, 0x80, 0x80, 0x32]) : Buffer.alloc(0)]);
      await pump(socket, 100 * MB, part - 5, frame);
      return droppedByPeer(socket);
    };
    let dropped: boolean[] = [];
    const growth = await peakGrowthWhile(async () => {
      dropped = await Promise.all([...Array.from({ length: 10 }, bigFrame), ...Array.from({ length: 10 }, bigPacket)]);
    });
    expect(growth).toBeLessThan(BOUND);
    expect(dropped.every(Boolean)).toBe(true);
  });
});

describe('memory with a login', () => {
  it(`a hundred parallel 9.9 MB uploads of one account grow the service by less than ${BOUND / MB} MB, and fill exactly its space`, { timeout: 60_000 }, async () => {
    const jpeg = tinyJpeg();
    const picture = Buffer.concat([jpeg.subarray(0, -2), Buffer.alloc(Math.round(9.9 * MB) - jpeg.length), jpeg.subarray(-2)]);
    const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    const tail = Buffer.from('\r\n--b--\r\n');
    const uploader = await loginAs(cloud);
    const post = async () => {
      const socket = await open(cloud.httpUrl);
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      const closed = until(socket, 'close');
      socket.write(
        `POST /api/app/uploadImg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${uploader.token}\r\nConnection: close\r\n` +
          `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${head.length + picture.length + tail.length}\r\n\r\n`,
      );
      socket.write(head);
      // the one picture, in views: the sender holds no copies
      for (let at = 0; at < picture.length && !socket.destroyed; at += MB) {
        if (!socket.write(picture.subarray(at, at + MB))) await until(socket, 'drain');
      }
      if (!socket.destroyed) socket.write(tail);
      await closed;
      return answer;
    };
    const growth = await peakGrowthWhile(() => Promise.all(Array.from({ length: 100 }, post)));
    expect(growth).toBeLessThan(BOUND);
    const stored = await cloud.ctx.db.all<{ size: number }>('SELECT size FROM uploads WHERE user_id = ?', uploader.userId);
    expect(stored).toEqual(Array(Math.floor(cloud.ctx.settings.uploadQuotaBytes / picture.length)).fill({ size: picture.length }));
  });
});
