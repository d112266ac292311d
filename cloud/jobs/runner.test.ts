import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../storage/port';
import type { Cloud } from '../server';
import { startTestCloud } from '../../tests/support/cloud/test-cloud';
import { startJobs, type Jobs } from './runner';

const TTL = 600;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let db: Db;
let cloud: Cloud;
const started: Jobs[] = [];
// The store of a service (SQLite, or PostgreSQL in that pass), as the instances share it.
beforeEach(async () => {
  cloud = await startTestCloud();
  db = cloud.ctx.db;
});
afterEach(async () => {
  await Promise.all(started.splice(0).map((jobs) => jobs.close()));
  await cloud.close();
});

/** An instance's job runner with one job that notes when it ran. */
function instance(holder: string, ticks: Array<{ holder: string; at: number }>): Jobs {
  const jobs = startJobs(db, { holder, ttlMs: TTL }, () => {});
  jobs.repeat('job', 20, async () => {
    ticks.push({ holder, at: performance.now() });
  });
  started.push(jobs);
  return jobs;
}

describe('jobs under a lease', () => {
  it('run on one instance of several, and move on when it stops', async () => {
    const ticks: Array<{ holder: string; at: number }> = [];
    const a = instance('a', ticks);
    await sleep(20);
    instance('b', ticks);
    instance('c', ticks);
    await sleep(400);
    expect(new Set(ticks.map((t) => t.holder))).toEqual(new Set(['a']));
    expect(ticks.length).toBeGreaterThan(5);

    // A clean stop gives the lease up: another instance goes on within one renewal.
    const stoppedAt = performance.now();
    await a.close();
    await sleep(TTL);
    const after = ticks.filter((t) => t.at > stoppedAt);
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map((t) => t.holder)).size).toBe(1);
    // well before the lease would have run out
    expect(after[0].at - stoppedAt).toBeLessThan(TTL - 50);
  });

  it('wait for a holder that vanished until its lease runs out, not longer than a renewal after', async () => {
    // What a killed instance leaves behind: a lease it will never renew.
    await db.run('INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)', 'job', 'killed', Date.now() + TTL);
    const from = performance.now();
    const ticks: Array<{ holder: string; at: number }> = [];
    instance('b', ticks);
    await sleep(TTL / 2);
    expect(ticks).toEqual([]);
    await sleep(TTL + 100);
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks[0].at - from).toBeGreaterThanOrEqual(TTL - 5);
    expect(ticks[0].at - from).toBeLessThan(TTL + TTL / 3 + 150);
  });

  it('never runs a slow tick twice side by side', async () => {
    const jobs = startJobs(db, { holder: 'a', ttlMs: TTL }, () => {});
    started.push(jobs);
    let now = 0;
    let most = 0;
    jobs.repeat('slow', 10, async () => {
      now += 1;
      most = Math.max(most, now);
      await sleep(60);
      now -= 1;
    });
    await sleep(250);
    expect(most).toBe(1);
  });
});
