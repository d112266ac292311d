// Periodic work of the service, each job on the one instance that holds its lease.
import type { Repeated } from '../context';
import type { Db } from '../storage/port';
import { leasesIn, type LeaseOptions } from './lease';
import { repeat } from './repeat';

export interface Jobs {
  /**
   * Runs `tick` every `everyMs` while this instance holds the job's lease, and once as soon as it
   * takes the lease. A tick still running when the next is due makes that one skip.
   */
  repeat(name: string, everyMs: number, tick: () => Promise<unknown>): Repeated;
  /** Stops every job, waits for running ticks, and gives the leases up. */
  close(): Promise<void>;
}

export function startJobs(db: Db, lease: LeaseOptions, log: (line: string) => void): Jobs {
  const leases = leasesIn(db, lease);
  const stops: Array<() => Promise<void>> = [];
  let closed = false;

  return {
    repeat(name, everyMs, tick) {
      const job = repeat(name, everyMs, tick, log, () => leases.held(name));
      let claiming: Promise<void> | undefined;
      const claim = () => {
        if (closed || claiming) return;
        const had = leases.held(name);
        claiming = leases
          .claim(name)
          .then(
            (won) => {
              if (won && !had) void job.now();
            },
            (err: Error) => log(`lease of ${name} could not be renewed: ${err.message}`),
          )
          .finally(() => (claiming = undefined));
      };
      const renewal = setInterval(claim, lease.ttlMs / 3);
      renewal.unref();
      claim();
      stops.push(async () => {
        clearInterval(renewal);
        await claiming;
        await job.stop();
        await leases.release(name).catch((err: Error) => log(`lease of ${name} could not be given up: ${err.message}`));
      });
      return job;
    },
    async close() {
      closed = true;
      await Promise.all(stops.splice(0).map((stop) => stop()));
    },
  };
}
