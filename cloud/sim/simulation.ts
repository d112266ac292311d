// The simulated air conditioners: timers switch them, and the room follows a running one.
// A pass works only on controllers whose state moves, each found by an index, and each piece of its
// work (one timer's run, one controller's one-shot timer, one room's step) is a short transaction of
// its own: a conflict with a request on one controller holds back only that controller, and what did
// not go through is still due at the next pass.
import type { CloudContext } from '../context';
import type { DeviceColumns, DeviceRow } from '../devices/record';
import { storeDevice } from '../devices/state';
import { dueDriftIds, dueOneShotDevices, findDevice, unscheduledDriftIds } from '../devices/store';
import { nextRunAfter } from '../timers/next-run';
import { zoneOfTimer, type TimerRow } from '../timers/record';
import { dueTimers, scheduleTimer, takeRun, unscheduledTimers } from '../timers/store';
import { MINUTE } from '../timers/zone';
import { DRIFT_STEP_MS, driftToward } from './climate';
import { takeStretch } from './progress';
import { tellAudience } from '../sharing/rights';

export interface Simulation {
  /**
   * Advances the moving controllers from the previous tick to `now` (clock ms, the clock's reading
   * when the tick begins by default); answers the ids it worked on. Ticks asked for while one runs
   * run after it, one by one.
   */
  tick(now?: number): Promise<number[]>;
}

/** What to tell once a piece of work is stored: the owner's app, and the log for an offline controller. */
interface Told {
  device: DeviceRow;
  seen: boolean;
  missed?: string;
}

interface Due {
  at: number;
  run(): Promise<Told | undefined>;
}

// Controllers worked on side by side in a pass; each one's own steps stay in order.
const SIDE_BY_SIDE = 8;
const SCHEDULE_BATCH = 500;

function timerAction(timer: TimerRow): DeviceColumns {
  if (timer.timing_type !== 1) return { power: 0 };
  return {
    power: 1,
    setting_temp: Math.round(timer.setting_temp), // the control screen steps whole degrees
    work_mode: timer.work_mode,
    blowing_rate: timer.blowing_rate,
  };
}

const oneShotDone: DeviceColumns = { timing_switch: 0, timing_due_at: null };

async function sideBySide<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

export function createSimulation(ctx: CloudContext): Simulation {
  const { db } = ctx;
  const serviceZone = ctx.settings.timeZone;
  const startedAt = ctx.clock.now();
  // A takeover comes within a lease's time and a third; twice the lease time is surely one.
  const resumeWithinMs = 2 * ctx.settings.leaseMs;

  /** Switches the controller as a timer says; an offline one hears nothing and gets only `whenOffline`. */
  async function act(device: DeviceRow, columns: DeviceColumns, what: string, now: number, whenOffline: DeviceColumns = {}): Promise<Told> {
    if (device.on_line_state !== 1) {
      const { seen } = await storeDevice(db, device, whenOffline, now);
      return { device, seen, missed: what };
    }
    return { device, ...(await storeDevice(db, device, columns, now)) };
  }

  function weeklyRun(timerId: number, now: number, resumedAt: number): Promise<Told | undefined> {
    return db.transaction(async () => {
      // Read again in the transaction: the owner may have changed or deleted it since the pass found it.
      const timer = await db.get<TimerRow>('SELECT * FROM timers WHERE id = ? AND next_run_at <= ?', timerId, now);
      if (!timer) return undefined;
      const next = nextRunAfter(timer.start_minute, timer.day_mask, zoneOfTimer(timer, serviceZone), now);
      if (!(await takeRun(db, timer, next))) return undefined;
      // Due before the simulation resumed: missed while the service was down, and not made up.
      if (timer.next_run_at! <= resumedAt) return undefined;
      const device = await findDevice(db, timer.device_id);
      return device && act(device, timerAction(timer), `weekly timer ${timer.id} at ${timer.start_time}`, now);
    });
  }

  function oneShotRun(deviceId: number, now: number): Promise<Told | undefined> {
    return db.transaction(async () => {
      const device = await findDevice(db, deviceId);
      if (!device || device.timing_due_at === null || device.timing_due_at > now) return undefined;
      // A missed one-shot timer is over all the same.
      return act(device, { power: device.timing_switch === 2 ? 1 : 0, ...oneShotDone }, 'one-shot timer', now, oneShotDone);
    });
  }

  /**
   * The room's steps due by `now`, and when the next one is due; none once it is at the set point, the
   * air conditioner stops or the controller is offline. A room that starts moving takes its first step
   * within one step time, spread by controller so that many rooms do not all step in the same pass.
   */
  function drift(state: DeviceRow, from: number, now: number): DeviceColumns {
    if (state.on_line_state !== 1 || state.power !== 1 || state.ambient_temp === state.setting_temp) {
      return state.drift_due_at === null ? {} : { drift_due_at: null };
    }
    let due = state.drift_due_at ?? from + (DRIFT_STEP_MS * ((state.id % 30) + 1)) / 30;
    if (due > now) return { drift_due_at: due };
    const steps = Math.floor((now - due) / DRIFT_STEP_MS) + 1;
    const room = Math.round(driftToward(state.ambient_temp, state.setting_temp, (steps * DRIFT_STEP_MS) / MINUTE) * 100) / 100;
    due += steps * DRIFT_STEP_MS;
    return { ambient_temp: room, drift_due_at: room === state.setting_temp ? null : due };
  }

  function driftRun(deviceId: number, from: number, now: number): Promise<Told | undefined> {
    return db.transaction(async () => {
      const device = await findDevice(db, deviceId);
      if (!device) return undefined;
      return { device, ...(await storeDevice(db, device, drift(device, from, now), now)) };
    });
  }

  /** Runs one piece of work; what did not go through stays due. Answers what to tell of it. */
  async function attempt(deviceId: number, run: () => Promise<Told | undefined>): Promise<Told | undefined> {
    try {
      const told = await run();
      if (told?.missed) ctx.log(`controller ${deviceId} is offline: its ${told.missed} did not reach it`);
      return told;
    } catch (err) {
      ctx.log(`simulation: controller ${deviceId} waits for the next pass: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  }

  /** Timers saved before runs were kept get their next run from now on, a batch a pass, so that a pass stays short. */
  async function scheduleSavedBefore(now: number): Promise<void> {
    for (const timer of await unscheduledTimers(db, SCHEDULE_BATCH)) {
      await scheduleTimer(db, timer.id, nextRunAfter(timer.start_minute, timer.day_mask, zoneOfTimer(timer, serviceZone), now));
    }
  }

  async function pass(now: number): Promise<number[]> {
    const progress = await takeStretch(db, startedAt, resumeWithinMs, now);
    if (!progress) return [];
    await scheduleSavedBefore(now);

    const due = new Map<number, Due[]>();
    const add = (deviceId: number, item: Due) => due.set(deviceId, [...(due.get(deviceId) ?? []), item]);
    for (const device of await dueOneShotDevices(db, now)) add(device.id, { at: device.timing_due_at!, run: () => oneShotRun(device.id, now) });
    for (const timer of await dueTimers(db, now)) {
      add(timer.device_id, { at: timer.next_run_at!, run: () => weeklyRun(timer.id, now, progress.resumedAt) });
    }
    // Controllers with a timer first: their owners wait for them. Rooms move after their timers.
    const moving = new Set([...due.keys(), ...(await unscheduledDriftIds(db)), ...(await dueDriftIds(db, now))]);
    const ids = [...moving];
    await sideBySide(ids, SIDE_BY_SIDE, async (id) => {
      const told: Array<Told | undefined> = [];
      for (const item of (due.get(id) ?? []).sort((a, b) => a.at - b.at)) told.push(await attempt(id, item.run));
      told.push(await attempt(id, () => driftRun(id, progress.clockAt, now)));
      // The owner's and members' apps hear once of all that changed in the pass, as soon as the controller's work is stored.
      const seen = told.find((t) => t?.seen);
      if (seen) await tellAudience(ctx, seen.device);
    });
    return ids;
  }

  let queue: Promise<unknown> = Promise.resolve();
  return {
    tick(now) {
      const run = queue.then(() => pass(now ?? ctx.clock.now()));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
