// A throw-away PostgreSQL for tests: its own folder, a free loopback port, no durability unless asked.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
// @ts-expect-error plain JavaScript helper
import { freePort } from '../../../scripts/free-port.mjs';

export interface PostgresServer {
  /** Connects as the superuser to the `postgres` database. */
  readonly url: string;
  /** Ends the server (as an operator's restart does: clients are cut off); its folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same folder and port. */
  start(): Promise<void>;
  /** Ends it and removes its folder. */
  remove(): Promise<void>;
  /** The server's main process while it runs (its backends are its children). */
  readonly pid: number | undefined;
}

/** The folder of Debian's PostgreSQL binaries, the newest release when several are installed. */
export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const releases = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return releases.length ? join(root, releases[0], 'bin') : undefined;
}

// PostgreSQL refuses to run as root: then it runs as the `postgres` user, which owns its folder.
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** `durable`: the settings an operator keeps (every commit flushed), for benches; tests go without. */
export async function startPostgres({ durable = false }: { durable?: boolean } = {}): Promise<PostgresServer> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'cloud-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const dataDir = join(dir, 'data');
  const quiet = { env: { ...process.env, LC_ALL: 'C' }, ...user, stdio: 'pipe' } as const;
  execFileSync(join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions'], quiet);
  const port: number = await freePort();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let child: ChildProcess | undefined;
  let watchdog: ChildProcess | undefined;

  async function start(): Promise<void> {
    const args = ['-D', dataDir, '-k', dir, '-h', '127.0.0.1', '-p', String(port)];
    // Speed over durability unless asked, and room for the pools of many test clouds side by side.
    const speed = durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];
    for (const c of [...speed, 'max_connections=400', 'shared_buffers=64MB']) args.push('-c', c);
    const started = spawn(join(bin!, 'postgres'), args, quiet);
    let output = '';
    started.stdout!.on('data', (b) => (output += b));
    started.stderr!.on('data', (b) => (output = (output + b).slice(-4000)));
    let exited = false;
    started.once('exit', () => (exited = true));
    child = started;
    watchdog = watch(started.pid!, dir);
    for (const until = Date.now() + 20_000; ; ) {
      if (exited) throw new Error(`PostgreSQL did not start:\n${output}`);
      if (await answers(url)) return;
      if (Date.now() > until) {
        await stop();
        throw new Error(`PostgreSQL did not answer within 20 s:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function stop(): Promise<void> {
    watchdog?.kill('SIGKILL');
    watchdog = undefined;
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGINT'); // fast shutdown: open transactions roll back, clients are disconnected
    await exited;
  }

  await start();
  return {
    url,
    stop,
    start,
    get pid() {
      return child?.pid;
    },
    async remove() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A test run that dies without stopping the server (killed, crashed) must not leave it behind: a
 * shell waits for the end of a pipe from this process, which comes however the process ends.
 */
function watch(pid: number, dir: string): ChildProcess {
  const script = `read _; kill -QUIT ${pid}; sleep 2; rm -rf '${dir}'`;
  const watchdog = spawn('sh', ['-c', script], { stdio: ['pipe', 'ignore', 'ignore'] });
  watchdog.unref();
  (watchdog.stdin as unknown as { unref(): void }).unref();
  return watchdog;
}

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}
