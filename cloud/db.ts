// Opens the database and brings its schema up to date from migrations/*.sql.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrationFiles } from './storage/migrations';

export function openDb(dataDir: string): Database.Database {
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
  reuseStatements(db);
  return db;
}

/**
 * Every handler prepares its SQL where it runs it; compiling the same text on every request took
 * a tenth of a request's time. Statements are kept by their text and handed out again, with the
 * one mode a caller may have switched (`pluck`) switched back; so a caller never binds one for good
 * (`bind`) or keeps one busy (`iterate`).
 */
function reuseStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = prepare(source);
      kept.set(source, statement);
    } else if (statement.reader) {
      statement.pluck(false);
    }
    return statement;
  }) as typeof db.prepare;
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  for (const { name: file, sql } of migrationFiles('sqlite')) {
    if (done.has(file)) continue;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    })();
  }
}
