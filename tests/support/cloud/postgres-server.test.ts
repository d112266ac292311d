/*
 * Starts a real server with and without `durable` and asks it over SQL which settings are in
 * force, instead of trusting the arguments it was given.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { startPostgres } from './postgres-server';

async function durability(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const settings = [];
    // `SHOW` answers with one row whose column bears the setting's name; the order here must match
    // the expected arrays.
    for (const name of ['fsync', 'synchronous_commit', 'full_page_writes']) settings.push((await client.query(`SHOW ${name}`)).rows[0][name]);
    return settings;
  } finally {
    await client.end();
  }
}

describe('throw-away PostgreSQL', () => {
  it.each([
    ['for tests, without durability', false, ['off', 'off', 'off']],
    ['for benches, as an operator runs it', true, ['on', 'on', 'on']],
  ])('%s', { timeout: 60_000 }, async (_, durable, expected) => {
    const server = await startPostgres({ durable });
    try {
      expect(await durability(server.url)).toEqual(expected);
    } finally {
      await server.remove();
    }
  });
});
