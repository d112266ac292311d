// PostgreSQL: one database shared by every instance of the service, through a small pool.
import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomInt } from 'node:crypto';
import type { Db, Param } from './port';
import { migrationFiles } from './migrations';
import { numberPlaceholders } from './placeholders';
import { meansUnreachable, storageError } from './unavailable';

export interface PostgresOptions {
  poolSize?: number;
  /** Where a connection lost while idle is told of (default: standard error). */
  log?: (line: string) => void;
}

// Timestamps are BIGINT ms and sums and counts come back as int8 or NUMERIC: as numbers for
// the modules, like SQLite gives them. Only this pool reads them so; the driver's defaults stay.
const INT8 = 20;
const NUMERIC = 1700;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// A transaction that lost a race runs again at most this many times, after a random pause that
// grows with each try, so that many callers over one row (logins from one address) all get through.
const RETRIES = 10;
const pauseBefore = (tries: number) => randomInt(1, 5 + 5 * 2 ** Math.min(tries, 6));
const MAX_NAMED_STATEMENTS = 1000;
const MIGRATION_LOCK = 4_207_311; // advisory lock key held while an instance migrates

export async function openPostgres(url: string, { poolSize = 10, log = (line) => console.error(line) }: PostgresOptions = {}): Promise<Db> {
  // Keep-alive finds a connection whose server vanished without a word (a failed-over host).
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30_000, keepAlive: true });
  // A server restart ends the idle connections: the pool drops them and opens new ones when asked.
  pool.on('error', (err) => log(`database connection lost: ${err.message}`));
  try {
    await migrate(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return wrap(pool);
}

/** Runs `use` on a client of its own; a client whose connection broke is dropped, not reused. */
async function withClient<T>(pool: pg.Pool, use: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    throw storageError(err);
  }
  // While a client is lent out the pool does not listen for its errors: unheard, one would end the process.
  let lost: Error | undefined;
  const onError = (err: Error) => (lost = err);
  client.on('error', onError);
  try {
    return await use(client);
  } catch (err) {
    if (meansUnreachable(err)) lost ??= err as Error;
    throw storageError(err);
  } finally {
    client.removeListener('error', onError);
    client.release(lost);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await withClient(pool, async (client) => {
    // Instances starting together: one migrates, the others wait for it and then find the work done.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
      const done = new Set((await client.query<{ name: string }>('SELECT name FROM migrations')).rows.map((r) => r.name));
      for (const { name, sql } of migrationFiles('postgres')) {
        if (done.has(name)) continue;
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO migrations (name, applied_at) VALUES ($1, $2)', [name, Date.now()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${name} failed: ${(err as Error).message}`, { cause: err });
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  });
}

interface Open {
  client: pg.PoolClient;
  ended: boolean; // work the transaction's function left running must not use a client given back
}

function wrap(pool: pg.Pool): Db {
  // Each text becomes a named statement, parsed once per connection. Texts built from a choice of
  // columns could be many: past a bound the rest are parsed each time, so memory stays bounded.
  const statements = new Map<string, { name: string; text: string }>();
  const statement = (sql: string): { name?: string; text: string } => {
    let s = statements.get(sql);
    if (!s) {
      if (statements.size >= MAX_NAMED_STATEMENTS) return { text: numberPlaceholders(sql) };
      s = { name: `s${statements.size + 1}`, text: numberPlaceholders(sql) };
      statements.set(sql, s);
    }
    return s;
  };
  const inside = new AsyncLocalStorage<Open>();

  async function query(sql: string, params: Param[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const config = { ...statement(sql), values: params, rowMode };
    const open = inside.getStore();
    if (open && !open.ended) {
      try {
        return await open.client.query(config);
      } catch (err) {
        throw storageError(err);
      }
    }
    return withClient(pool, (client) => client.query(config));
  }

  async function attempt<T>(fn: () => Promise<T>): Promise<T> {
    return withClient(pool, async (client) => {
      const open: Open = { client, ended: false };
      await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      try {
        const result = await inside.run(open, fn);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // After a lost connection there is nothing to roll back; the client is dropped anyway.
        if (!meansUnreachable(err)) await client.query('ROLLBACK');
        throw err;
      } finally {
        open.ended = true;
      }
    });
  }

  return {
    kind: 'postgres',
    get: async (sql, ...params) => (await query(sql, params)).rows[0] as never,
    all: async (sql, ...params) => (await query(sql, params)).rows as never,
    value: async (sql, ...params) => ((await query(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as never,
    column: async (sql, ...params) => (await query(sql, params, 'array')).rows.map((row: unknown[]) => row[0]) as never,
    run: async (sql, ...params) => (await query(sql, params)).rowCount ?? 0,
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const open = inside.getStore();
      if (open && !open.ended) return fn();
      for (let tries = 1; ; tries++) {
        try {
          return await attempt(fn);
        } catch (err) {
          if (tries > RETRIES || !lostRace(err)) throw err;
          await new Promise((resolve) => setTimeout(resolve, pauseBefore(tries)));
        }
      }
    },
    close: () => pool.end(),
  };
}

/** A serialization failure or a deadlock: the same transaction may well pass when run again. */
function lostRace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}
