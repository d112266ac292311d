// The broker's message bus over Redis, so that every instance's broker hears what any instance publishes.
import type { EventEmitter } from 'node:events';
import { Redis, type Callback } from 'ioredis';
import MQEmitterRedis from 'mqemitter-redis';

export interface RedisEmitter {
  mq: MQEmitterRedis.MQEmitterRedis;
  /**
   * Ends the reconnection attempts, so that closing does not wait for an unreachable Redis to return;
   * resolves once the connections that were up have ended (at most QUIT_WAIT_MS later).
   */
  ending(): Promise<void>;
  /** Both connections are up. */
  up(): boolean;
}

export interface RedisEmitterOptions {
  /** Starts every channel name, so that deployments sharing one Redis stay apart. */
  channelPrefix?: string;
  log: (line: string) => void;
  /** Told when the subscribing connection is back after a loss: what was published meanwhile is gone. */
  onRegained(): void;
}

// The library's variant that puts a prefix before every channel; its typings leave it out.
const { MQEmitterRedisPrefix } = MQEmitterRedis as unknown as {
  MQEmitterRedisPrefix: new (prefix: string, options: MQEmitterRedis.MQEmitterOptions) => MQEmitterRedis.MQEmitterRedis;
};

/** A connection whose QUIT may fail unheard: the emitter's close sends it and never looks at the answer. */
class Connection extends Redis {
  override quit(callback?: Callback<'OK'>): Promise<'OK'> {
    const sent = super.quit(callback);
    sent.catch(() => {});
    return sent;
  }
}

const READY_TIMEOUT_MS = 10_000;
const QUIT_WAIT_MS = 2000;
// Reconnection attempts back off to one a second.
const RETRY_MAX_MS = 1000;

/** Where the URL points, without any password it holds. */
function placeOf(url: string): string {
  try {
    const { host } = new URL(url);
    return host || url;
  } catch {
    return 'the configured address';
  }
}

function ready(conn: Redis, place: string): Promise<void> {
  if (conn.status === 'ready') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      conn.off('ready', onReady);
      reject(new Error(`Redis at ${place} did not answer within ${READY_TIMEOUT_MS / 1000} s`));
    }, READY_TIMEOUT_MS);
    function onReady() {
      clearTimeout(timer);
      resolve();
    }
    conn.once('ready', onReady);
  });
}

/** Connects to Redis (ioredis reconnects by itself, forever) and resolves once both connections answer. */
export async function connectRedisEmitter(url: string, opts: RedisEmitterOptions): Promise<RedisEmitter> {
  const place = placeOf(url);
  let reconnecting = true;
  const retryStrategy = (attempt: number) => (reconnecting ? Math.min(attempt * 100, RETRY_MAX_MS) : null);
  // Subscriptions made while Redis is away wait for it: a failed one would leave a client deaf for good.
  const subConn = new Connection(url, { maxRetriesPerRequest: null, retryStrategy });
  // A publish while Redis is away fails after one reconnection attempt (and is logged) rather than piling up.
  const pubConn = new Connection(url, { maxRetriesPerRequest: 1, retryStrategy });

  let lost = false;
  subConn.on('close', () => {
    if (lost || !reconnecting) return;
    lost = true;
    opts.log(`redis connection to ${place} lost; reconnecting`);
  });
  subConn.on('ready', () => {
    if (!lost) return;
    lost = false;
    opts.log(`redis connection to ${place} back`);
    opts.onRegained();
  });

  const mq = opts.channelPrefix
    ? new MQEmitterRedisPrefix(opts.channelPrefix, { subConn, pubConn })
    : MQEmitterRedis({ subConn, pubConn });
  // Without a listener a connection error would be thrown; one line per outage is enough.
  (mq as unknown as { state: EventEmitter }).state.on('error', (err: Error) => {
    if (!lost) opts.log(`redis error at ${place}: ${err.message}`);
  });

  try {
    await Promise.all([ready(subConn, place), ready(pubConn, place)]);
  } catch (err) {
    subConn.disconnect();
    pubConn.disconnect();
    throw err;
  }
  return {
    mq,
    up: () => subConn.status === 'ready' && pubConn.status === 'ready',
    async ending() {
      reconnecting = false;
      const up = [subConn, pubConn].filter((conn) => conn.status === 'ready');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(up.map((conn) => new Promise((ended) => conn.once('end', ended)))),
        new Promise((late) => (timer = setTimeout(late, QUIT_WAIT_MS))),
      ]);
      clearTimeout(timer);
    },
  };
}
