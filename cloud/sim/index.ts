// Runs the simulation of a service while it is up.
import type { CloudContext } from '../context';
import { createSimulation, type Simulation } from './simulation';

export type { Simulation } from './simulation';

const TICK_MS = 1000;
const running = new WeakMap<CloudContext, Simulation>();

export function startSimulation(ctx: CloudContext): Simulation {
  const sim = createSimulation(ctx);
  const interval = setInterval(() => {
    try {
      sim.tick();
    } catch (err) {
      ctx.log(`simulation tick failed: ${(err as Error).message}`);
    }
  }, TICK_MS);
  ctx.onClose(() => clearInterval(interval));
  running.set(ctx, sim);
  return sim;
}

/** The running simulation of a service, for tests that advance its clock themselves. */
export function simulationOf(ctx: CloudContext): Simulation {
  const sim = running.get(ctx);
  if (!sim) throw new Error('the simulation of this service is not running');
  return sim;
}
