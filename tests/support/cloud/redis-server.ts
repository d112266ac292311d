// A throw-away redis-server for tests: loopback only, a free port, nothing written to disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript helper
import { freePort } from '../../../scripts/free-port.mjs';

export interface RedisServer {
  url: string; // redis://127.0.0.1:<port>
  port: number;
  /** The running server's process (a new one after a restart). */
  readonly pid: number;
  /** Ends the server (by its pid) and removes its folder. */
  stop(): Promise<void>;
  /**
   * Ends the server and starts a fresh one on the same port, empty; it answers again when this resolves.
   * `whileDown` runs in between, for what a test does during the outage.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;

/** Whether a server answers PING on the port. */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    const end = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => end(false));
    socket.on('error', () => end(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (data) => {
      reply += data.toString();
      if (reply.includes('\r\n')) end(reply.startsWith('+PONG'));
    });
  });
}

function launch(port: number, dir: string): Promise<ChildProcess> {
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir];
  const child = spawn('redis-server', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    let exited = false;
    child.once('error', (err) => reject(new Error(`redis-server could not start: ${err.message}`)));
    child.once('exit', (code) => {
      exited = true;
      reject(new Error(`redis-server exited with ${code} before answering:\n${output}`));
    });
    const poll = async () => {
      if (exited) return;
      if (await answersPing(port)) return resolve(child);
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        return reject(new Error(`redis-server did not answer on port ${port} within ${START_TIMEOUT_MS} ms:\n${output}`));
      }
      setTimeout(poll, 50);
    };
    void poll();
  });
}

function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => process.kill(child.pid!, 'SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(child.pid!, 'SIGTERM');
  });
}

export async function startRedis(): Promise<RedisServer> {
  const port: number = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'cloud-redis-'));
  let child = await launch(port, dir);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    get pid() {
      return child.pid!;
    },
    async stop() {
      await end(child);
      rmSync(dir, { recursive: true, force: true });
    },
    async restart(whileDown) {
      await end(child);
      await whileDown?.();
      child = await launch(port, dir);
    },
  };
}
