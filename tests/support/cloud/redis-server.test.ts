/*
 * Takes a real redis-server through start, restart and stop, sending a bare PING over TCP at each
 * stage to see whether the port answers.
 */
import { describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { startRedis } from './redis-server';

function ping(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    // Resolves rather than rejects, so a refused connection can be compared like any reply.
    socket.on('error', (err) => resolve(`error: ${(err as NodeJS.ErrnoException).code}`));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (d) => {
      socket.destroy();
      resolve(d.toString().trim());
    });
  });
}

describe('throw-away redis-server', () => {
  it('answers on its port, comes back on the same port after a restart, and is gone after stop', async () => {
    const redis = await startRedis();
    expect(redis.url).toBe(`redis://127.0.0.1:${redis.port}`);
    expect(await ping(redis.port)).toBe('+PONG');
    let whileDown = '';
    // The callback runs after the old process exits and before its successor launches, so this
    // ping meets a closed port.
    await redis.restart(async () => {
      whileDown = await ping(redis.port);
    });
    expect(whileDown).toBe('error: ECONNREFUSED');
    expect(await ping(redis.port)).toBe('+PONG');
    await redis.stop();
    expect(await ping(redis.port)).toBe('error: ECONNREFUSED');
  });
});
