// The service's own simulated controllers (the demo's, the browser build's, the tests'): clients of
// the device channel over in-memory connections, each as if on the network it was provisioned on.
// They run on one instance, the holder of their job's lease; any instance may provision one.
import { createHmac } from 'node:crypto';
import type { Broker } from '../broker';
import type { CloudContext } from '../context';
import { provisionSimulated, simulatedToRun, type SimulatedToRun } from '../devices/credentials';
import { findDeviceByMac } from '../devices/store';
import { toDevInfo } from '../devices/record';
import { STATE_FIELDS } from '../devices/channel';
import { answerTo } from '../devices/answer';
import type { ControllerState, SimulatedController } from './controller';
import { startFleet } from './fleet';

const JOB = 'simulated controllers';
const ENSURE_MS = 2000;
// A holder that lost its lease lets its controllers go within this.
const HELD_CHECK_MS = 1000;
const PROVISIONED = 'simulated/provisioned';
const ANNOUNCED = 'simulated/announced';
const ANNOUNCE_WAIT_MS = 5000;
const FIRST_LEASE_WAIT_MS = 1000;

export interface SimulatedControllers {
  /** Makes (or remakes) the controller with the id on the network at `address`; resolves once it has announced itself. */
  provision(id: string, address: string): Promise<void>;
  /** The controller of the id, when it runs on this instance. */
  get(id: string): SimulatedController | undefined;
  /** Pulls the controller here from the wall: its will tells the service. */
  unplug(id: string): void;
  /** Starts the controller again, from the record's state, if this instance runs them. */
  plugIn(id: string): Promise<void>;
  /** Starts at once what was provisioned since the last look, if this instance runs them. */
  refresh(): Promise<void>;
  /** Moves the room of every controller here to clock time `now`; resolves once what moved is stored. */
  step(now: number): Promise<void>;
}

const running = new WeakMap<CloudContext, SimulatedControllers>();

export function simulatedControllersOf(ctx: CloudContext): SimulatedControllers {
  const controllers = running.get(ctx);
  if (!controllers) throw new Error('this service runs no simulated controllers');
  return controllers;
}

/** The service's simulated controllers, once they run; undefined before, or without them. */
export function runningSimulatedControllers(ctx: CloudContext): SimulatedControllers | undefined {
  return running.get(ctx);
}

/** The secret of a simulated controller: every instance of the service works it out alike, and none stores it. */
function simulatedSecret(ctx: CloudContext, id: string): string {
  return createHmac('sha256', ctx.settings.rsaPrivateKey).update(`simulated controller ${id}`).digest('base64url');
}

/**
 * Makes or renews the credential of a simulated controller on the network at `address`; the holder
 * of the controllers' lease starts it at its next look. Answers the provisioning's time.
 */
export function registerSimulated(ctx: CloudContext, id: string, address: string): Promise<number> {
  return provisionSimulated(ctx.db, id, simulatedSecret(ctx, id), address, ctx.clock.now());
}

export async function runSimulatedControllers(ctx: CloudContext, broker: Broker): Promise<void> {
  const fleet = startFleet({ clock: ctx.clock });
  const provisionedAt = new Map<string, number>(); // of each controller in the fleet, the provisioning it runs on
  const waiters = new Map<string, () => void>(); // provisions waiting for their announcement, by id and time

  async function start(wanted: SimulatedToRun): Promise<void> {
    const row = await findDeviceByMac(ctx.db, wanted.dev_mac);
    const info = row && toDevInfo(row);
    const state = info ? (Object.fromEntries(STATE_FIELDS.map((f) => [f.name, info[f.name]])) as Partial<ControllerState>) : {};
    const controller = await fleet.add({
      id: wanted.dev_mac,
      secret: simulatedSecret(ctx, wanted.dev_mac),
      state,
      connect: () => broker.connectLocal(wanted.network_address),
    });
    provisionedAt.set(wanted.dev_mac, wanted.provisioned_at);
    // Provisioned a moment ago, maybe for a new owner: it tells the service where it is.
    if (wanted.provisioned_at < ctx.clock.now() - ctx.settings.claimWindowMs) return;
    await controller.announce();
    broker.relay(ANNOUNCED, { id: wanted.dev_mac, provisionedAt: wanted.provisioned_at });
  }

  function remove(id: string): Promise<void> {
    provisionedAt.delete(id);
    return fleet.remove(id);
  }

  /** Runs what should run, each on its latest network; an unplugged one stays so until provisioned again. */
  async function ensure(): Promise<void> {
    const wanted = await simulatedToRun(ctx.db, ctx.clock.now() - ctx.settings.claimWindowMs);
    const ids = new Set(wanted.map((w) => w.dev_mac));
    const gone = fleet.ids().filter((id) => !ids.has(id));
    await Promise.all(gone.map((id) => remove(id)));
    const changed = wanted.filter((w) => provisionedAt.get(w.dev_mac) !== w.provisioned_at);
    await Promise.all(
      changed.map(async (w) => {
        await remove(w.dev_mac);
        await start(w).catch((err: Error) => ctx.log(`simulated controller ${w.dev_mac} did not start: ${err.message}`));
      }),
    );
  }

  const job = ctx.repeat(JOB, ENSURE_MS, ensure);
  await broker.onRelay(PROVISIONED, () => void job.now());
  await broker.onRelay(ANNOUNCED, (payload) => {
    const { id, provisionedAt } = payload as { id: string; provisionedAt: number };
    waiters.get(`${id}@${provisionedAt}`)?.();
  });

  const released = setInterval(() => {
    if (job.held()) return;
    for (const id of fleet.ids()) {
      fleet.get(id)!.unplug();
      void remove(id);
    }
  }, HELD_CHECK_MS);
  released.unref();
  ctx.onClose(async () => {
    clearInterval(released);
    await fleet.close();
  });

  const controllers: SimulatedControllers = {
    async provision(id, address) {
      const at = await registerSimulated(ctx, id, address);
      await answerTo(waiters, `${id}@${at}`, ANNOUNCE_WAIT_MS, () => broker.relay(PROVISIONED, {}));
    },
    get: (id) => fleet.get(id),
    unplug: (id) => fleet.get(id)?.unplug(),
    async plugIn(id) {
      await remove(id);
      await job.now();
    },
    refresh: () => job.now(),
    step: (now) => fleet.step(now),
  };
  running.set(ctx, controllers);
  // A single instance takes the lease at once: its first requests find the controllers connected.
  for (let waited = 0; !job.held() && waited < FIRST_LEASE_WAIT_MS; waited += 20) await new Promise((r) => setTimeout(r, 20));
  await job.now();
}
