// Runs the simulation of a service while it is up.
import type { CloudContext } from '../context';
import { MINUTE } from '../timers/zone';
import { createSimulation, type Simulation } from './simulation';

export type { Simulation } from './simulation';

const TICK_MS = 1000;
const running = new WeakMap<CloudContext, Simulation>();

export function startSimulation(ctx: CloudContext): Simulation {
  const sim = createSimulation(ctx);
  let wake: ReturnType<typeof setTimeout> | undefined;
  // The minute a wake-up was set for, until the tick it asked for has run.
  let wokenFor: number | undefined;
  let closed = false;
  const job = ctx.repeat('simulation tick', TICK_MS, async () => {
    const at = Math.max(wokenFor ?? 0, ctx.clock.now());
    wokenFor = undefined;
    try {
      await sim.tick(at);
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
  running.set(ctx, sim);
  return sim;
}

/** The running simulation of a service, for tests that advance its clock themselves. */
export function simulationOf(ctx: CloudContext): Simulation {
  const sim = running.get(ctx);
  if (!sim) throw new Error('the simulation of this service is not running');
  return sim;
}
