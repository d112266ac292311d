// The cloud suite's second pass: one PostgreSQL and one Redis for the whole run, their addresses
// handed to the test workers, which give each test cloud a database of its own.
import { startPostgres } from './postgres-server';
import { startRedis } from './redis-server';
import { prepareTemplate } from './test-database';

export default async function setup(): Promise<() => Promise<void>> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  await prepareTemplate(postgres.url);
  process.env.CLOUD_TEST_DATABASE_URL = postgres.url;
  process.env.CLOUD_TEST_REDIS_URL = redis.url;
  return async () => {
    await Promise.all([postgres.remove(), redis.stop()]);
  };
}
