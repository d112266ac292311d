// Periodic work of a service: one tick at a time, its failures logged, stopped when the service closes.
import type { Repeated } from '../context';

export interface Repeating extends Repeated {
  /** No tick starts after this; resolves once the one running has ended. */
  stop(): Promise<void>;
}

/** `mayRun` tells whether this instance does the job at the moment (it holds the job's lease). */
export function repeat(
  name: string,
  everyMs: number,
  tick: () => Promise<unknown>,
  log: (line: string) => void,
  mayRun: () => boolean = () => true,
): Repeating {
  let running: Promise<void> | undefined;
  let waiting: Promise<void> | undefined;
  let stopped = false;

  const start = (): Promise<void> => {
    if (stopped || !mayRun()) return Promise.resolve();
    running = tick()
      .then(
        () => undefined,
        (err: unknown) => log(`${name} failed: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => (running = undefined));
    return running;
  };

  // A tick that is due while the last one still runs is skipped, never run beside it.
  const interval = setInterval(() => {
    if (!running) void start();
  }, everyMs);
  interval.unref();

  return {
    held: mayRun,
    now() {
      if (!running) return start();
      waiting ??= running.then(() => {
        waiting = undefined;
        return start();
      });
      return waiting;
    },
    async stop() {
      stopped = true;
      clearInterval(interval);
      await waiting;
      await running;
    },
  };
}
