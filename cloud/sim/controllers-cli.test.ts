/*
 * Runs the command line program as a real child process against a test broker and judges it from
 * outside, by its output, its exit code and what the broker saw published. Each test gets a fresh
 * broker and temporary directory. The run helper collects the child's output and remembers the
 * child, so that the clean-up can kill one that a failed test left running. A test waits for a
 * printed line before it signals the child, since the output marks how far the start has come.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceBroker, type DeviceBroker, type Entry } from '../../tests/support/device-broker';

const SECRETS = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`unit-${i}`, `secret-${i}`]));
let broker: DeviceBroker;
let dir: string;
let cli: ChildProcess | undefined;
beforeEach(async () => {
  broker = await startDeviceBroker(SECRETS);
  dir = await mkdtemp(join(tmpdir(), 'controllers-'));
});
afterEach(async () => {
  // The exit code is null while the child runs; without a child the comparison sees undefined and
  // skips the kill.
  if (cli?.exitCode === null) cli.kill('SIGKILL');
  await broker.close();
  await rm(dir, { recursive: true, force: true });
});

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/sim/controllers-cli.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  cli = child;
  let out = '';
  let err = '';
  const listeners: Array<() => void> = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    listeners.forEach((l) => l());
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Tests the pattern against all output so far, so a line split over two chunks still matches. An
  // exit before the match rejects, so the test does not hang.
  const printed = (text: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => text.test(out) && resolve();
      listeners.push(check);
      void exited.then(() => reject(new Error(`exited without printing ${text}:\n${out}`)));
      // The text may have arrived before this call, and then no further chunk need come.
      check();
    });
  return { out: () => out, err: () => err, exited, printed, kill: (signal: NodeJS.Signals) => child.kill(signal) };
}

const publishedOn = (suffix: string, says: (body: { online?: boolean }) => boolean = () => true) => (e: Entry) =>
  e.what === 'publish' && !e.refused && e.topic.endsWith(suffix) && says(JSON.parse(e.payload));

describe('npm run controllers', () => {
  it('connects every controller of the credentials file, announces them, and on SIGTERM reports them offline', async () => {
    const credentials = [...Object.entries(SECRETS).map(([id, secret]) => ({ id, secret })), { id: 'stranger', secret: 'guess' }];
    const file = join(dir, 'devices.json');
    await writeFile(file, JSON.stringify(credentials));
    // Six credentials at a width of 2 make the workers take several turns each.
    const controllers = run(['--url', broker.url, '--credentials', file, '--announce', '--concurrency', '2']);
    await controllers.printed(/Ctrl-C/);
    expect(controllers.out()).toMatch(/^5 of 6 controllers connected to mqtt:\/\/127\.0\.0\.1:\d+ in \d+\.\d s$/m);
    expect(controllers.out()).toMatch(/^not connected: 1 x .*Bad username or password$/m);
    expect(controllers.out()).toMatch(/^5 announced in/m);
    const announced = new Set<string>();
    // The announcements come in no fixed order, so distinct topics are counted.
    while (announced.size < 5) announced.add(((await broker.until(publishedOn('/announce'))) as { topic: string }).topic);

    controllers.kill('SIGTERM');
    const offline = new Set<string>();
    while (offline.size < 5) {
      // The predicate passes over the online reports that each session's set-up published.
      const entry = await broker.until(publishedOn('/presence', (body) => body.online === false));
      offline.add((entry as { topic: string }).topic);
    }
    expect(await controllers.exited).toBe(0);
    expect([...offline].sort()).toEqual(Object.keys(SECRETS).map((id) => `devices/${id}/presence`));
  });

  it('refuses to start without a readable credentials file', async () => {
    const controllers = run(['--url', broker.url, '--credentials', join(dir, 'missing.json')]);
    expect(await controllers.exited).toBe(2);
    expect(controllers.err()).toMatch(/cannot read the credentials in .*missing\.json/);
  });
});
