/*
 * Checks the running service from outside: how it ends unfinished, oversized or silent requests,
 * which addresses and headers it sends, and how it behaves and sets file modes at start-up. The
 * request, address and header tests share one service; tests that need other settings or a fresh
 * start make and close their own. Where an HTTP client would not send the wanted bytes,
 * `rawExchange` writes them to a socket and `bodyOf` takes the JSON envelope out of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';
import { createCloud, type Cloud } from './server';
import { call, callOk, loginAs, onPostgres, startTestCloud, type TestUser } from '../tests/support/cloud/test-cloud';
import { tinyPng } from './files/fixtures';
// @ts-expect-error plain JavaScript helper
import { freePort } from '../scripts/free-port.mjs';

let cloud: Cloud;
let user: TestUser;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'cloud-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // The public addresses differ from the one the service listens on, so the tests can tell which
  // of them an answer was built from. The 300 ms head time-out keeps the tests of slow clients
  // short.
  cloud = await startTestCloud(
    { appDir, publicUrl: 'https://cloud.example.org', publicMqttUrl: 'wss://push.example.org/mqtt', headersTimeoutMs: 300 },
    { seedDemo: true },
  );
  user = await loginAs(cloud);
});
afterAll(async () => {
  await cloud.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** Writes raw bytes to the service and gives everything it answers until it closes (or `ms` pass). */
function rawExchange(write: (socket: Socket) => void, ms = 3000): Promise<{ text: string; closed: boolean; elapsed: number }> {
  const { port } = new URL(cloud.httpUrl);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => write(socket));
    let text = '';
    // Resolves instead of rejecting, so that a test can check `closed` and still see the text
    // received so far.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false, elapsed: Date.now() - started });
    }, ms);
    // One character per byte, so a chunk border can't garble the text. The messages compared are
    // plain ASCII; others would read differently.
    socket.on('data', (d) => (text += d.toString('latin1')));
    // Without a handler Node would throw the error; `close` follows it and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true, elapsed: Date.now() - started });
    });
  });
}
/**
 * The 4 skips the blank line after the head. The rest must be plain JSON: a chunked body would not
 * parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('reading requests', () => {
  it('refuses a body without a valid token before reading it, and ends the connection', async () => {
    // Announces 10,000,000 bytes but sends 12, and no token. A service that waited for the rest
    // would leave `closed` false after 3 seconds.
    const answer = await rawExchange((s) =>
      s.write('POST /api/app/modUserName HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n{"userName":'),
    );
    expect(answer.text).toMatch(/^HTTP\/1.1 200/);
    expect(bodyOf(answer.text)).toEqual({ code: 5, msg: 'Please log in', data: null });
    expect(answer.closed).toBe(true);
    expect(answer.elapsed).toBeLessThan(1000); // not waiting for the 10 MB announced
  });

  // 70,000 letters pass 64 kB (65,536 bytes) and 17,000 pass 16 kB (16,384), but the second stays
  // below the 32 kB of the next test, where the head as a whole is refused. The token is valid, so
  // size alone is the reason.
  it.each([
    ['a JSON body over 64 kB', 'POST', '/api/app/modUserName', { userName: 'x'.repeat(70_000) }, 'The request body is too large'],
    ['a query over 16 kB', 'GET', '/api/app/qryUserInfo', { pad: 'x'.repeat(17_000) }, 'The request address or its headers are too long'],
  ])('answers %s with the envelope', async (_name, method, path, data, msg) => {
    expect(await call(cloud, path, data, { method: method as 'GET' | 'POST', token: user.token })).toEqual({ code: 1, msg, data: null });
  });

  it('answers a request head over 32 kB with the envelope too, in the language asked', async () => {
    // Accept-Language stands behind 40,000 letters, beyond the 32 kB (32,768 bytes) limit, yet the
    // answer must be in Italian.
    const answer = await rawExchange((s) => s.write(`GET /api/app/qryUserInfo?pad=${'x'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\nAccept-Language: it\r\n\r\n`));
    expect(answer.text).toMatch(/^HTTP\/1.1 431/);
    expect(bodyOf(answer.text)).toEqual({ code: 1, msg: "L'indirizzo della richiesta o le sue intestazioni sono troppo lunghi", data: null });
  });

  it('drops a client that does not finish its request head in time, telling it why', async () => {
    // The blank line that ends a head is never sent.
    const answer = await rawExchange((s) => s.write('GET /api/app/qryUserInfo HTTP/1.1\r\nHost: x\r\n'), 4000);
    expect(answer.closed).toBe(true);
    expect(answer.text).toMatch(/^HTTP\/1.1 408/);
    expect(bodyOf(answer.text)).toEqual({ code: 1, msg: 'The request took too long', data: null });
  });
});

describe('silent clients', () => {
  it('2 000 silent sockets are all closed by the service soon after the time-out, and a normal request is served meanwhile', async () => {
    const { port } = new URL(cloud.httpUrl);
    // The service's ends of the connections this test opens (the file's other requests keep theirs alive).
    const held = new Set<Socket>();
    const track = (socket: Socket) => {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
    };
    // Set before the sockets are opened, or the first ones would be missing from `held`.
    cloud.app.server.on('connection', track);
    // Sockets that never send a byte and never close their side.
    const silent = await Promise.all(
      Array.from({ length: 2000 }, () => new Promise<Socket>((resolve) => {
        // With `allowHalfOpen` the client doesn't end its side when the service ends its own, so a
        // service that closes just its half leaves the socket in `held`.
        const socket = connect({ port: Number(port), host: '127.0.0.1', allowHalfOpen: true }, () => resolve(socket));
        socket.on('error', () => {});
        // A socket closed before it connects must not leave `Promise.all` waiting; after a connect
        // this second resolve does nothing.
        socket.on('close', () => resolve(socket));
      })),
    );
    try {
      const served = await new Promise<Record<string, unknown>>((resolve, reject) => {
        // Comes from another loopback address, so a cap per address that the silent sockets fill
        // can't hold it back. It is tracked in `held` as well, hence `connection: close`: kept
        // alive, it could keep the count above 0.
        const req = httpRequest(`${cloud.httpUrl}/api/app/qryAppVersion?platform=web`, { localAddress: '127.0.0.2', headers: { connection: 'close' } }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d)).on('end', () => resolve(JSON.parse(text)));
        });
        req.on('error', reject).end();
      });
      expect(served).toMatchObject({ code: 0 });
      // the time-out (300 ms) and its once-a-second check, and room for a busy machine
      await expect.poll(() => held.size, { timeout: 3000, interval: 100 }).toBe(0);
    } finally {
      // The service is shared, so the listener has to go with the test.
      cloud.app.server.off('connection', track);
      for (const socket of silent) socket.destroy();
    }
  });

  it('caps open connections per client address; another address is not held back', async () => {
    const capped = await startTestCloud({ connectionsPerAddress: 3 });
    const { port } = new URL(capped.httpUrl);
    const open = (localAddress: string) =>
      new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
        // The callback runs after the connection is made, when `closed` below is already set.
        const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => resolve({ socket, closed }));
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        socket.on('error', () => {});
      });
    try {
      const mine = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.1')));
      await Promise.race(mine.map((m) => m.closed));
      // The race ends with the first socket closed; the extra 50 ms let a wrongly closed second
      // one show. Four sockets under a cap of three must lose exactly one, whichever it is.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(mine.filter((m) => m.socket.destroyed)).toHaveLength(1);
      const other = await open('127.0.0.2');
      // `Connection: close` makes the service end the socket after its answer, which
      // `other.closed` waits for.
      other.socket.write('GET /api/app/qryAppVersion?platform=web HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      let text = '';
      other.socket.on('data', (d) => (text += d));
      await other.closed;
      expect(text).toMatch(/^HTTP\/1.1 200/);
      for (const m of mine) m.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('addresses', () => {
  it('makes absolute addresses from the public-address setting, never from Host', async () => {
    // `publicUrl` differs from this Host and from the address called, so a result built from
    // either fails the patterns below.
    const res = await fetch(`${cloud.httpUrl}/api/app/qryAdvInfo?type=0`, { headers: { Authorization: `Bearer ${user.token}`, Host: 'evil.example' } });
    const banners = (await res.json()).data as Array<{ id: number; advPic: string }>;
    // Without this, the loop below would pass on an empty list.
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(b.advPic).toMatch(/^https:\/\/cloud\.example\.org\/content\/banners\/\d+\.svg$/);
    const withPicture = await Promise.all(banners.map((b) => callOk(cloud, '/api/app/qryAdvInfoById', { id: b.id }, { method: 'GET', token: user.token })));
    const pictures = withPicture.flatMap((a) => [...String(a.advContent).matchAll(/src="([^"]*)"/g)].map((m) => m[1]));
    expect(pictures.length).toBeGreaterThan(0);
    for (const src of pictures) expect(src).toMatch(/^https:\/\/cloud\.example\.org\//);

    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(tinyPng())]), 'a.png');
    const upload = await fetch(`${cloud.httpUrl}/api/app/uploadImg`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${user.token}`, Host: 'evil.example' } });
    expect((await upload.json()).data).toMatch(/^https:\/\/cloud\.example\.org\/upload\/[0-9a-f]+\.png$/);
  });
});

describe('headers', () => {
  it('serves the app with a content policy, framing by itself only, and no sniffing', async () => {
    const res = await fetch(`${cloud.httpUrl}/`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    // The push channel appears as its origin, without the `/mqtt` path. The closing semicolon
    // makes the test fail if a further source is added at the end.
    expect(policy).toMatch(/connect-src 'self' blob: data: https:\/\/cloud\.example\.org wss:\/\/push\.example\.org;/); // the API and the push channel
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves an uploaded file sandboxed, so an HTML file with a picture header never runs', async () => {
    // Written straight into the folder, since an upload of these bytes would be refused. The name
    // has the form of a real one: 32 hex digits and an extension.
    const name = 'a'.repeat(32) + '.png';
    writeFileSync(join(cloud.ctx.settings.uploadDir, name), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<script>alert(1)</script>')]));
    const res = await fetch(`${cloud.httpUrl}/upload/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
  });

  it('marks API answers nosniff', async () => {
    // Sent without a token, so the header must be on refusals too.
    const res = await fetch(`${cloud.httpUrl}/api/app/qryUserInfo`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('start-up', () => {
  it('opens its ports only when ready: every answer, the very first included, is a working demo login', async () => {
    const [httpPort, mqttPort] = [await freePort(), await freePort()];
    // Not awaited, so that the logins below run while the service is still starting.
    const starting = createCloud({ dataDir: ':memory:', httpPort, mqttPort, deviceMqttPort: 0, appDir: '' }, { log: () => {}, seedDemo: true });
    let ready = false;
    void starting.then(() => (ready = true), () => (ready = true));
    const { demoPhone, demoPassword } = cloud.ctx.settings;
    // URLSearchParams writes the plus of `+86` as %2B; a bare plus would be read as a space.
    const query = new URLSearchParams({ telPhone: demoPhone, areaCode: '+86', password: demoPassword });
    const answers: number[] = [];
    // A refused connection is fine during start-up and isn't counted; an answer with another code
    // is what must not happen. The loop goes on until there is at least one answer, so `every`
    // below can't pass on an empty list.
    while (!ready || answers.length === 0) {
      const res = await fetch(`http://127.0.0.1:${httpPort}/api/home/telPhoneLogin?${query}`).catch(() => undefined);
      if (res) answers.push((await res.json()).code);
    }
    const started = await starting;
    try {
      expect(answers.every((code) => code === 0)).toBe(true);
    } finally {
      await started.close();
    }
  });

  // The embedded engine's file; PostgreSQL keeps its files itself.
  it.each([
    ['the key pair', () => ''],
    ['the upload folder (the key given)', () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
  ])('makes its data folder, and the upload folder in it, mode 700 from the first thing it writes: %s', async (_, key) => {
    // `mkdtemp` makes its own folder mode 700, so the test uses folders further down, which the
    // service has to create.
    const parent = mkdtempSync(join(tmpdir(), 'cloud-data-'));
    const dataDir = join(parent, 'fresh', 'data'); // nothing of it exists yet
    try {
      const cloud = await startTestCloud({ dataDir, rsaPrivateKey: key() });
      await cloud.close();
      // The mask drops the file-type bits that `mode` also carries.
      expect([dataDir, join(dataDir, 'upload')].map((dir) => statSync(dir).mode & 0o777)).toEqual([0o700, 0o700]);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it.skipIf(onPostgres)('keeps its database readable by its own user only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cloud-data-'));
    try {
      const first = await startTestCloud({ dataDir });
      await first.close();
      expect(statSync(join(dataDir, 'cloud.db')).mode & 0o777).toBe(0o600);
      chmodSync(join(dataDir, 'cloud.db'), 0o644); // as an older version left it
      // The second start must narrow a file that already exists, not just create new ones with the
      // right mode.
      const again = await startTestCloud({ dataDir });
      await again.close();
      expect(statSync(join(dataDir, 'cloud.db')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
