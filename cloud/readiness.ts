// GET /ready, for load balancers: 200 only while this instance takes requests, its database answers
// and its broker is up (with Redis, connected to it); 503 while it starts, stops or misses either.
import type { FastifyInstance } from 'fastify';
import type { Db } from './storage/port';

const CHECK_TIMEOUT_MS = 2000;

export interface Readiness {
  /** The instance takes requests from now on. */
  started(): void;
  /** The instance is stopping: balancers send it nothing more. */
  stopping(): void;
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('too slow')), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function registerReadiness(app: FastifyInstance, db: Db, brokerUp: () => boolean): Readiness {
  let state: 'starting' | 'started' | 'stopping' = 'starting';
  app.get('/ready', async (_req, reply) => {
    const problems: string[] = [];
    if (state !== 'started') problems.push(state);
    else {
      const database = await within(CHECK_TIMEOUT_MS, db.value('SELECT 1')).then(
        () => true,
        () => false,
      );
      if (!database) problems.push('database unreachable');
      if (!brokerUp()) problems.push('broker unreachable');
    }
    reply.header('cache-control', 'no-store');
    return reply.code(problems.length ? 503 : 200).send({ ready: problems.length === 0, problems });
  });
  return {
    started: () => void (state = 'started'),
    stopping: () => void (state = 'stopping'),
  };
}
