// The engine a service keeps its data in, chosen by its settings.
import type { CloudSettings } from '../settings';
import type { Db } from './port';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

export async function openDb(
  settings: Pick<CloudSettings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
  log?: (line: string) => void,
): Promise<Db> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize, log });
  return openSqlite(settings.dataDir);
}
