// Periodic work of the service, each job on the one instance that holds its lease.
import { leasesIn, type LeaseOptions } from './lease';
import type { Db } from '../storage/port';

export interface Jobs {
  /**
   * Runs `tick` every `everyMs` while this instance holds the job's lease, and once at once when
   * it takes the lease. A tick still running when the next is due is not doubled.
   */
  repeat(name: string, everyMs: number, tick: () => Promise<void>): void;
  /** Whether this instance does the job now (for work a job schedules on its own, like a wake-up). */
  holds(name: string): boolean;
  /** Stops every job, waits for running ticks, and gives the leases up. */
  close(): Promise<void>;
}

export function startJobs(db: Db, lease: LeaseOptions, log: (line: string) => void): Jobs {
  const leases = leasesIn(db, lease);
  const timers: Array<ReturnType<typeof setInterval>> = [];
  const running = new Set<Promise<void>>();
  const names: string[] = [];
  let closed = false;

  const track = (work: Promise<void>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };

  function repeat(name: string, everyMs: number, tick: () => Promise<void>): void {
    names.push(name);
    let busy = false;
    const run = () => {
      if (closed || busy || !leases.held(name)) return;
      busy = true;
      track(
        tick()
          .catch((err: Error) => log(`${name} failed: ${err.message}`))
          .finally(() => (busy = false)),
      );
    };
    const claim = () => {
      if (closed) return;
      const had = leases.held(name);
      track(
        leases.claim(name).then(
          (won) => {
            if (won && !had) run();
          },
          (err: Error) => log(`lease of ${name} could not be renewed: ${err.message}`),
        ),
      );
    };
    timers.push(setInterval(claim, lease.ttlMs / 3), setInterval(run, everyMs));
    claim();
  }

  return {
    repeat,
    holds: (name) => !closed && leases.held(name),
    async close() {
      closed = true;
      for (const timer of timers) clearInterval(timer);
      while (running.size) await Promise.allSettled([...running]);
      await Promise.allSettled(names.map((name) => leases.release(name)));
    },
  };
}
