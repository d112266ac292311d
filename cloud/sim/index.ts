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
  const tick = () => {
    try {
      sim.tick();
    } catch (err) {
      ctx.log(`simulation tick failed: ${(err as Error).message}`);
    }
    armMinute();
  };
  // Weekly timers act at the start of their minute, not up to a tick later; each tick re-arms the
  // wake-up, so a clock that jumps is followed within a tick.
  const armMinute = () => {
    clearTimeout(wake);
    const rate = ctx.clock.rate;
    if (!rate) return;
    const now = ctx.clock.now();
    const next = (Math.floor(now / MINUTE) + 1) * MINUTE;
    wake = setTimeout(tick, Math.max(0, (next - now) / rate));
  };
  const interval = setInterval(tick, TICK_MS);
  armMinute();
  ctx.onClose(() => {
    clearInterval(interval);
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
