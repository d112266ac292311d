/*
 * Runs the credentials command as a child process and reads the JSON list it prints through a
 * pipe. It then opens the same data directory itself and compares each printed secret with the
 * stored hash.
 */
import { afterEach, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../storage/open';
import { secretHashes, secretHash, type Credential } from './credentials';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

it('a large batch is printed whole through a pipe, each secret matching its stored hash', async () => {
  dir = await mkdtemp(join(tmpdir(), 'devices-cli-'));
  // Larger than what a pipe takes at once: the end of the list must not be cut off.
  const count = 5000;
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/devices/cli.ts', 'register', String(count), '--json'], {
    env: { ...process.env, CLOUD_DATA_DIR: dir, CLOUD_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  expect(code).toBe(0);
  const printed = JSON.parse(out) as Credential[];
  // A set drops repeated ids, so this fails on a short list as well as on an id printed twice.
  expect(new Set(printed.map((c) => c.id)).size).toBe(count);

  const db = await openDb({ dataDir: dir, databaseUrl: '', databasePoolSize: 1 }, () => {});
  try {
    const stored = await secretHashes(db, printed.map((c) => c.id));
    // A printed id with no stored row yields undefined here, which equals no hash, so missing rows
    // fail too.
    expect(printed.every((c) => stored.get(c.id) === secretHash(c.secret))).toBe(true);
  } finally {
    await db.close();
  }
}, 30_000);
