// The simulated air conditioners: timers switch them, and the room follows a running one.
// A tick works only on controllers whose state moves, each found by an index.
import type { CloudContext } from '../context';
import type { DeviceColumns, DeviceRow } from '../devices/record';
import { storeDevice } from '../devices/state';
import { dueDriftIds, dueOneShotDevices, findDevice, unscheduledDriftIds } from '../devices/store';
import { dayBit, type TimerRow } from '../timers/record';
import { dueTimers } from '../timers/store';
import { MINUTE, instantOf, wallAt } from '../timers/zone';
import { DRIFT_STEP_MS, driftToward } from './climate';
import { minutesBetween } from './schedule';
import { progressFrom, saveProgress, type Progress } from './progress';

export interface Simulation {
  /**
   * Advances the moving controllers from the previous tick to `now` (clock ms, the clock's reading
   * when the tick begins by default); answers the ids it worked on. Ticks asked for while one runs
   * run after it, one by one.
   */
  tick(now?: number): Promise<number[]>;
}

interface Event {
  at: number;
  columns: DeviceColumns;
  oneShot: boolean;
  /** What the log calls it when the controller is offline. */
  what: string;
}

function timerAction(timer: TimerRow): DeviceColumns {
  if (timer.timing_type !== 1) return { power: 0 };
  return {
    power: 1,
    setting_temp: Math.round(timer.setting_temp), // the control screen steps whole degrees
    work_mode: timer.work_mode,
    blowing_rate: timer.blowing_rate,
  };
}

function oneShotEvent(device: DeviceRow): Event {
  return {
    at: device.timing_due_at!,
    columns: { power: device.timing_switch === 2 ? 1 : 0, timing_switch: 0, timing_due_at: null },
    oneShot: true,
    what: 'one-shot timer',
  };
}

export function createSimulation(ctx: CloudContext): Simulation {
  const zone = ctx.settings.timeZone;
  const startedAt = ctx.clock.now();
  // The wall clock's furthest reading is kept too: a repeated hour does not run its timers twice.
  const start: Progress = { clockAt: startedAt, wallAt: wallAt(startedAt, zone) };
  // A takeover comes within a lease's time and a third; twice the lease time is surely one.
  const resumeWithinMs = 2 * ctx.settings.leaseMs;

  async function weeklyEvents(now: number, wall: number, lastWall: number, add: (deviceId: number, event: Event) => void): Promise<void> {
    if (wall <= lastWall) return;
    for (const range of minutesBetween(lastWall, wall)) {
      for (const timer of await dueTimers(ctx.db, range.first, range.last, dayBit(range.day))) {
        add(timer.device_id, {
          // A time the clock skipped acts at the first minute after the gap, that is now.
          at: instantOf(range.dayStart + timer.start_minute * MINUTE, zone) ?? now,
          columns: timerAction(timer),
          oneShot: false,
          what: `weekly timer ${timer.id} at ${timer.start_time}`,
        });
      }
    }
  }

  /**
   * The room's steps due by `now`, and when the next one is due; none once it is at the set point or
   * the air conditioner stops. A room that starts moving takes its first step within one step time,
   * spread by controller so that many rooms do not all step in the same tick.
   */
  function drift(state: DeviceRow, from: number, now: number): DeviceColumns {
    if (state.power !== 1 || state.ambient_temp === state.setting_temp) return state.drift_due_at === null ? {} : { drift_due_at: null };
    let due = state.drift_due_at ?? from + (DRIFT_STEP_MS * ((state.id % 30) + 1)) / 30;
    if (due > now) return { drift_due_at: due };
    const steps = Math.floor((now - due) / DRIFT_STEP_MS) + 1;
    const room = Math.round(driftToward(state.ambient_temp, state.setting_temp, (steps * DRIFT_STEP_MS) / MINUTE) * 100) / 100;
    due += steps * DRIFT_STEP_MS;
    return { ambient_temp: room, drift_due_at: room === state.setting_temp ? null : due };
  }

  /** The controller's changes; answers what to tell after the pass is stored. */
  async function step(device: DeviceRow, events: Event[], from: number, now: number): Promise<{ seen: boolean; missed: string[] }> {
    events.sort((a, b) => a.at - b.at);
    if (device.on_line_state !== 1) {
      // An offline controller hears nothing; a missed one-shot timer is over all the same.
      const columns: DeviceColumns = device.drift_due_at === null ? {} : { drift_due_at: null };
      if (events.some((e) => e.oneShot)) Object.assign(columns, { timing_switch: 0, timing_due_at: null });
      const { seen } = await storeDevice(ctx.db, device, columns, now);
      return { seen, missed: events.map((e) => e.what) };
    }
    const columns: DeviceColumns = Object.assign({}, ...events.map((e) => e.columns));
    Object.assign(columns, drift({ ...device, ...columns }, from, now));
    const { seen } = await storeDevice(ctx.db, device, columns, now);
    return { seen, missed: [] };
  }

  async function pass(now: number): Promise<number[]> {
    const wall = wallAt(now, zone);
    // One write for the whole pass, its progress with it; the owners' apps are told, and the log
    // written, once it is stored.
    const told = await ctx.db.transaction(async () => {
      const { clockAt: from, wallAt: lastWall } = await progressFrom(ctx.db, start, resumeWithinMs);
      if (now <= from) return { ids: [], results: [] };
      const events = new Map<number, Event[]>();
      const add = (deviceId: number, event: Event) => events.set(deviceId, [...(events.get(deviceId) ?? []), event]);
      for (const device of await dueOneShotDevices(ctx.db, now)) add(device.id, oneShotEvent(device));
      await weeklyEvents(now, wall, lastWall, add);
      for (const id of [...(await unscheduledDriftIds(ctx.db)), ...(await dueDriftIds(ctx.db, now))]) if (!events.has(id)) events.set(id, []);
      const results: Array<{ device: DeviceRow; seen: boolean; missed: string[] }> = [];
      for (const [id, list] of events) {
        const device = await findDevice(ctx.db, id);
        if (device) results.push({ device, ...(await step(device, list, from, now)) });
      }
      await saveProgress(ctx.db, { clockAt: now, wallAt: Math.max(lastWall, wall) });
      return { ids: [...events.keys()], results };
    });
    for (const { device, seen, missed } of told.results) {
      for (const what of missed) ctx.log(`controller ${device.id} is offline: its ${what} did not reach it`);
      if (seen) ctx.publish(device.user_id, { devId: device.id });
    }
    return told.ids;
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
