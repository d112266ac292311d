// The engine a service keeps its data in, chosen by its settings.
import type { CloudSettings } from '../settings';
import type { Db } from './port';
import { openSqlite } from './sqlite';

export async function openDb(settings: Pick<CloudSettings, 'dataDir' | 'databaseUrl'>): Promise<Db> {
  return openSqlite(settings.dataDir);
}
