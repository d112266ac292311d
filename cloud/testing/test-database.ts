// One fresh PostgreSQL database per test cloud, copied from a migrated template so a test starts in
// milliseconds rather than migrating.
import pg from 'pg';
import { openPostgres } from '../storage/postgres';

const TEMPLATE = 'cloud_template';
const COUNTER = 'test_databases'; // a sequence in the server's `postgres` database, shared by all workers
// Every copy starts its ids at its own offset: test clouds share one Redis, and pushes go to topics
// named by user id, so equal ids in two databases would hear each other.
const IDS_PER_DATABASE = 1_000_000;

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
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = await withAdmin(serverUrl, async (admin) => {
    const { rows } = await admin.query(`SELECT nextval('${COUNTER}') AS n`);
    const n = rows[0].n as string;
    await admin.query(`CREATE DATABASE cloud_test_${n} TEMPLATE ${TEMPLATE}`);
    return { name: `cloud_test_${n}`, firstId: Number(n) * IDS_PER_DATABASE + 1 };
  });
  const url = databaseUrl(serverUrl, name.name);
  await withAdmin(url, (db) =>
    db.query(`DO $$ DECLARE s record; BEGIN
      FOR s IN SELECT sequencename FROM pg_sequences WHERE schemaname = 'public' LOOP
        EXECUTE format('ALTER SEQUENCE %I RESTART WITH ${name.firstId}', s.sequencename);
      END LOOP; END $$`),
  );
  return {
    url,
    drop: () => withAdmin(serverUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name.name} WITH (FORCE)`)).then(() => {}),
  };
}
