// Runs the timers of a service while it is up: a pass every second, and one at the start of each minute.
import type { CloudContext } from '../context';
import { MINUTE } from './zone';
import { createTimerRuns, type TimerRuns } from './runs';

export type { TimerRuns } from './runs';

const TICK_MS = 1000;
const running = new WeakMap<CloudContext, TimerRuns>();

export function startTimerRuns(ctx: CloudContext): TimerRuns {
  const runs = createTimerRuns(ctx);
  let wake: ReturnType<typeof setTimeout> | undefined;
  // The minute a wake-up was set for, until the tick it asked for has run.
  let wokenFor: number | undefined;
  let closed = false;
  const job = ctx.repeat('timer runs', TICK_MS, async () => {
    const at = Math.max(wokenFor ?? 0, ctx.clock.now());
    wokenFor = undefined;
    try {
      await runs.tick(at);
    } finally {
      armMinute(Math.max(at, ctx.clock.now()));
    }
  });
  // Weekly timers act at the start of their minute, not up to a tick later. The event loop may wake
  // a fraction of a millisecond early, so the wake-up runs as of the minute it was set for. Each tick
  // re-arms it, so a clock that jumps is followed within a tick.
  const armMinute = (from: number) => {
    clearTimeout(wake);
    const rate = ctx.clock.rate;
    if (!rate || closed) return;
    const next = (Math.floor(from / MINUTE) + 1) * MINUTE;
    wake = setTimeout(() => {
      wokenFor = Math.max(ctx.clock.now(), next);
      void job.now();
    }, Math.max(0, (next - ctx.clock.now()) / rate));
  };
  armMinute(ctx.clock.now());
  ctx.onClose(() => {
    closed = true;
    clearTimeout(wake);
  });
  running.set(ctx, runs);
  return runs;
}

/** The timer runs of a service, for tests that advance its clock themselves. */
export function timerRunsOf(ctx: CloudContext): TimerRuns {
  const runs = running.get(ctx);
  if (!runs) throw new Error('the timers of this service are not running');
  return runs;
}
