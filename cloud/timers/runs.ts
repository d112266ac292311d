// Timers switching the controllers: at its minute, a timer's switch is sent to its controller as a
// command. A pass works only on controllers with a timer due, each found by an index; each run (one
// weekly timer's, one controller's one-shot timer) is taken in a short transaction of its own, so a
// conflict with a request on one controller holds back only that controller, and what did not go
// through is still due at the next pass. The command goes after the run is taken: it acts once.
import type { CloudContext } from '../context';
import type { DeviceColumns, DeviceRow } from '../devices/record';
import { storeDevice } from '../devices/state';
import { dueOneShotDevices, findDevice } from '../devices/store';
import { commandSet } from '../devices/channel';
import { nextRunAfter } from './next-run';
import { zoneOfTimer, type TimerRow } from './record';
import { dueTimers, scheduleTimer, takeRun, unscheduledTimers } from './store';
import { takeStretch } from './progress';
import { tellAudience } from '../sharing/rights';

export interface TimerRuns {
  /**
   * Runs the timers due from the previous tick to `now` (clock ms, the clock's reading when the tick
   * begins by default), and waits for their controllers' answers; answers the ids of the controllers
   * it worked on. Ticks asked for while one runs run after it, one by one.
   */
  tick(now?: number): Promise<number[]>;
}

/** What a run leaves to do once stored: the owner's app to tell, the switch to send, or the log for an offline controller. */
interface Told {
  device: DeviceRow;
  seen: boolean;
  send?: DeviceColumns;
  what: string;
  missed?: boolean;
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

export function createTimerRuns(ctx: CloudContext): TimerRuns {
  const { db } = ctx;
  const serviceZone = ctx.settings.timeZone;
  const startedAt = ctx.clock.now();
  // A takeover comes within a lease's time and a third; twice the lease time is surely one.
  const resumeWithinMs = 2 * ctx.settings.leaseMs;

  /** Stores what the run itself changes; an online controller is then sent the switch, an offline one hears nothing. */
  async function act(device: DeviceRow, send: DeviceColumns, what: string, now: number, stored: DeviceColumns = {}): Promise<Told> {
    const { seen } = await storeDevice(db, device, stored, now);
    return device.on_line_state === 1 ? { device, seen, send, what } : { device, seen, what, missed: true };
  }

  function weeklyRun(timerId: number, now: number, resumedAt: number): Promise<Told | undefined> {
    return db.transaction(async () => {
      // Read again in the transaction: the owner may have changed or deleted it since the pass found it.
      const timer = await db.get<TimerRow>('SELECT * FROM timers WHERE id = ? AND next_run_at <= ?', timerId, now);
      if (!timer) return undefined;
      const next = nextRunAfter(timer.start_minute, timer.day_mask, zoneOfTimer(timer, serviceZone), now);
      if (!(await takeRun(db, timer, next))) return undefined;
      // Due before the runs resumed: missed while the service was down, and not made up.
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
      return act(device, { power: device.timing_switch === 2 ? 1 : 0 }, 'one-shot timer', now, oneShotDone);
    });
  }

  /** Runs one piece of work and sends its switch; what did not go through stays due. Answers what to tell of it. */
  async function attempt(deviceId: number, run: () => Promise<Told | undefined>): Promise<Told | undefined> {
    let told: Told | undefined;
    try {
      told = await run();
    } catch (err) {
      ctx.log(`timers: controller ${deviceId} waits for the next pass: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
    if (told?.missed) ctx.log(`controller ${deviceId} is offline: its ${told.what} did not reach it`);
    if (told?.send) {
      await ctx.channel.command(told.device.dev_mac, commandSet(told.send)).catch((err: Error) => {
        ctx.log(`controller ${deviceId} did not take its ${told!.what}: ${err.message}`);
      });
    }
    return told;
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
    const ids = [...due.keys()];
    await sideBySide(ids, SIDE_BY_SIDE, async (id) => {
      const told: Array<Told | undefined> = [];
      for (const item of due.get(id)!.sort((a, b) => a.at - b.at)) told.push(await attempt(id, item.run));
      // What the runs stored themselves (a one-shot timer that is over); the controller's answers told their own.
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
