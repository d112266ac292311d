// The embedded engine: one SQLite file in the data folder, or memory alone.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, Param } from './port';
import { migrationFiles } from './migrations';

export function openSqlite(dataDir: string): Db {
  let db: Database.Database;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'cloud.db');
    db = new Database(file);
    // Password hashes and token hashes live here: only the service's user reads it (SQLite gives
    // its -wal and -shm files the same mode).
    chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return wrap(db);
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  for (const { name, sql } of migrationFiles('sqlite')) {
    if (done.has(name)) continue;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    })();
  }
}

/**
 * The driver answers at once, so a query runs the moment it is asked for, except while another
 * caller's transaction is open on the one connection: then it waits for that transaction to end,
 * or it would become part of it.
 */
function wrap(db: Database.Database): Db {
  // Compiling the same text on every request took a tenth of a request's time: statements are
  // kept by their text.
  const kept = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let s = kept.get(sql);
    if (!s) {
      s = db.prepare(sql);
      kept.set(sql, s);
    }
    return s;
  };
  // Queries that answer rows are kept apart, answering arrays: the driver's own row objects cost
  // about 150 ns a column (two thirds of the home list's query), objects made here a third of that.
  const readers = new Map<string, { s: Database.Statement; names: string[] }>();
  const reader = (sql: string) => {
    let r = readers.get(sql);
    if (!r) {
      const s = db.prepare(sql).raw(true);
      r = { s, names: s.columns().map((c) => c.name) };
      readers.set(sql, r);
    }
    return r;
  };
  const objectOf = (names: string[], row: unknown[]) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) out[names[i]] = row[i];
    return out;
  };
  const inside = new AsyncLocalStorage<true>();
  let open: Promise<void> | undefined;

  function when<T>(query: () => T): Promise<T> {
    if (open && !inside.getStore()) return afterOpen(query);
    try {
      return Promise.resolve(query());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  async function afterOpen<T>(query: () => T): Promise<T> {
    while (open && !inside.getStore()) await open;
    return query();
  }

  return {
    kind: 'sqlite',
    get: (sql, ...params: Param[]) =>
      when(() => {
        const { s, names } = reader(sql);
        const row = s.get(...params) as unknown[] | undefined;
        return (row && objectOf(names, row)) as never;
      }),
    all: (sql, ...params: Param[]) =>
      when(() => {
        const { s, names } = reader(sql);
        return (s.all(...params) as unknown[][]).map((row) => objectOf(names, row)) as never;
      }),
    value: (sql, ...params: Param[]) => when(() => (reader(sql).s.get(...params) as unknown[] | undefined)?.[0] as never),
    column: (sql, ...params: Param[]) => when(() => (reader(sql).s.all(...params) as unknown[][]).map((row) => row[0]) as never),
    run: (sql, ...params: Param[]) => when(() => statement(sql).run(...params).changes),
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      if (inside.getStore()) return fn();
      while (open) await open;
      let end!: () => void;
      open = new Promise<void>((resolve) => (end = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await inside.run(true, fn);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        open = undefined;
        end();
      }
    },
    async close() {
      while (open) await open;
      db.close();
    },
  };
}
