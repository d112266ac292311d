// One fresh PostgreSQL database per test cloud, copied from a migrated template so a test starts in
// milliseconds rather than migrating.
import pg from 'pg';
import { openPostgres } from '../../../cloud/storage/postgres';

const TEMPLATE = 'cloud_template';
const COUNTER = 'test_databases'; // a sequence in the server's `postgres` database, shared by all workers

async function withAdmin<T>(serverUrl: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(serverUrl);
  client.on('error', () => {});
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

const databaseUrl = (serverUrl: string, name: string) => serverUrl.replace(/\/[^/]*$/, `/${name}`);

/** Makes the migrated template and the counter; run once per test run. */
export async function prepareTemplate(serverUrl: string): Promise<void> {
  await withAdmin(serverUrl, async (admin) => {
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.query(`CREATE SEQUENCE ${COUNTER}`);
  });
  const db = await openPostgres(databaseUrl(serverUrl, TEMPLATE), { poolSize: 1 });
  await db.close();
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = await withAdmin(serverUrl, async (admin) => {
    const { rows } = await admin.query(`SELECT nextval('${COUNTER}') AS n`);
    const fresh = `cloud_test_${rows[0].n}`;
    await admin.query(`CREATE DATABASE ${fresh} TEMPLATE ${TEMPLATE}`);
    return fresh;
  });
  return {
    name,
    url: databaseUrl(serverUrl, name),
    drop: () => withAdmin(serverUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
