// The schema's history, one folder per engine with the same file names in both.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function migrationsDir(engine: 'sqlite' | 'postgres'): string {
  return fileURLToPath(new URL(`../migrations/${engine}/`, import.meta.url));
}

/** Every migration of the engine, in the order they apply. */
export function migrationFiles(engine: 'sqlite' | 'postgres'): Array<{ name: string; sql: string }> {
  const dir = migrationsDir(engine);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(dir + name, 'utf8') }));
}
