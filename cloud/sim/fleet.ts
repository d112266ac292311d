// Many simulated controllers, their rooms stepped together on the clock.
import { DRIFT_STEP_MS } from './climate';
import { startSimulatedController, type Backoff, type Connect, type ControllerState, type SimClock, type SimulatedController } from './controller';

export interface FleetOptions {
  clock: SimClock;
  /** How members connect, unless a member says otherwise. */
  connect?: Connect;
  backoff?: Backoff;
}

export interface FleetMember {
  id: string;
  secret: string;
  state?: Partial<ControllerState>;
  connect?: Connect;
}

export interface Fleet {
  /** Starts a controller; fails for an id already in the fleet, or when it cannot connect. */
  add(member: FleetMember): Promise<SimulatedController>;
  get(id: string): SimulatedController | undefined;
  ids(): string[];
  /** Stops the controller (offline, then DISCONNECT) and forgets it. */
  remove(id: string): Promise<void>;
  /** Moves every room up to clock time `now`; resolves once the reports of those that moved are acknowledged. */
  step(now: number): Promise<void>;
  /** Stops every controller, those still connecting too. */
  close(): Promise<void>;
}

export function startFleet(opts: FleetOptions): Fleet {
  const members = new Map<string, SimulatedController>();
  const connecting = new Map<string, Promise<SimulatedController>>();
  let closed = false;

  const step = async (now: number) => {
    await Promise.all([...members.values()].map((controller) => controller.step(now)));
  };
  // A clock that moves only when told is stepped only when told.
  const rate = opts.clock.rate;
  const timer = rate ? setInterval(() => void step(opts.clock.now()), DRIFT_STEP_MS / rate) : undefined;
  timer?.unref();

  return {
    async add({ id, secret, state, connect = opts.connect }) {
      if (closed) throw new Error('the fleet is closed');
      if (!connect) throw new Error(`controller ${id} has nowhere to connect`);
      if (members.has(id) || connecting.has(id)) throw new Error(`controller ${id} is already in the fleet`);
      const starting = startSimulatedController({ id, secret, state, clock: opts.clock, connect, backoff: opts.backoff });
      connecting.set(id, starting);
      try {
        const controller = await starting;
        if (closed) {
          await controller.stop();
          throw new Error('the fleet is closed');
        }
        members.set(id, controller);
        return controller;
      } finally {
        connecting.delete(id);
      }
    },
    get: (id) => members.get(id),
    ids: () => [...members.keys()],
    async remove(id) {
      const controller = members.get(id);
      members.delete(id);
      await controller?.stop();
    },
    step,
    async close() {
      closed = true;
      clearInterval(timer);
      await Promise.allSettled(connecting.values());
      const all = [...members.values()];
      members.clear();
      await Promise.all(all.map((controller) => controller.stop()));
    },
  };
}
