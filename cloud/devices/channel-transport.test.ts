/*
 * Starts a real cloud in each test and connects a controller to its TCP port, to check the TLS
 * setup and the end of connections whose secret no longer holds. The hook after each test closes
 * the cloud kept in `cloud` and puts real timers back, so a failing test leaves neither behind for
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Cloud } from '../server';
import { startTestCloud } from '../../tests/support/cloud/test-cloud';
import { connectDevice } from '../../tests/support/device-client';
import { registerCredential, revokeCredential, rotateCredential } from './credentials';

let cloud: Cloud | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
  vi.useRealTimers();
});

describe('the device channel’s TCP port', () => {
  it('speaks TLS with a certificate, and a controller that checks it connects', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'device-tls-'));
    try {
      const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'pipe' });
      cloud = await startTestCloud({ deviceTlsCert: cert, deviceTlsKey: key });
      expect(cloud.deviceMqttUrl).toMatch(/^mqtts:\/\/127\.0\.0\.1:\d+$/);
      const credential = await registerCredential(cloud.ctx.db, 'TLS1', Date.now());
      const unit = await connectDevice(cloud.deviceMqttUrl, credential.id, credential.secret, { ca: readFileSync(cert), rejectUnauthorized: true });
      expect(unit.client.connected).toBe(true);
      await unit.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a connection whose secret stops holding', () => {
  it.each([
    ['rotated', (db: Cloud['ctx']['db'], id: string) => rotateCredential(db, id)],
    ['revoked', (db: Cloud['ctx']['db'], id: string) => revokeCredential(db, id)],
  ])('ends within a minute once the secret is %s', async (_what, end) => {
    // Only the broker's periodic check is driven by hand; everything else runs on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Started after the fake timers are installed: an interval created before them would be real,
    // and advancing the fake time would not fire it.
    cloud = await startTestCloud();
    const credential = await registerCredential(cloud.ctx.db, 'RECHECK1', Date.now());
    const unit = await connectDevice(cloud.deviceMqttUrl, credential.id, credential.secret);
    const closed = new Promise<void>((resolve) => unit.client.once('close', () => resolve()));
    vi.advanceTimersByTime(60_000);
    // `setTimeout` is not faked, so this is a real pause in which a wrongful disconnect could
    // still arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(unit.client.connected).toBe(true); // still its own secret
    await end(cloud.ctx.db, credential.id);
    vi.advanceTimersByTime(60_000);
    // The listener was added before the secret ended, so a close that comes early is not missed.
    await closed;
    await unit.close();
  });
});
