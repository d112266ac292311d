// The simulated air conditioners: timers switch them, and the room follows a running one.
// A tick works only on controllers whose state moves, each found by an index.
import type { CloudContext } from '../context';
import type { DeviceColumns, DeviceRow } from '../devices/record';
import { saveDevice } from '../devices/state';
import { dueDriftIds, dueOneShotDevices, findDevice, unscheduledDriftIds } from '../devices/store';
import { dayBit, type TimerRow } from '../timers/record';
import { dueTimers } from '../timers/store';
import { MINUTE, instantOf, wallAt } from '../timers/zone';
import { DRIFT_STEP_MS, driftToward } from './climate';
import { minutesBetween } from './schedule';

export interface Simulation {
  /** Advances the moving controllers from the previous tick to `now` (clock ms); answers the ids it worked on. */
  tick(now?: number): number[];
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
  let last = ctx.clock.now();
  // The wall clock's furthest reading so far: a repeated hour does not run its timers twice.
  let lastWall = wallAt(last, zone);

  function weeklyEvents(now: number, add: (deviceId: number, event: Event) => void): void {
    const wall = wallAt(now, zone);
    if (wall <= lastWall) return;
    for (const range of minutesBetween(lastWall, wall)) {
      for (const timer of dueTimers(ctx.db, range.first, range.last, dayBit(range.day))) {
        add(timer.device_id, {
          // A time the clock skipped acts at the first minute after the gap, that is now.
          at: instantOf(range.dayStart + timer.start_minute * MINUTE, zone) ?? now,
          columns: timerAction(timer),
          oneShot: false,
          what: `weekly timer ${timer.id} at ${timer.start_time}`,
        });
      }
    }
    lastWall = wall;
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

  function step(device: DeviceRow, events: Event[], from: number, now: number): void {
    events.sort((a, b) => a.at - b.at);
    if (device.on_line_state !== 1) {
      // An offline controller hears nothing; a missed one-shot timer is over all the same.
      for (const e of events) ctx.log(`controller ${device.id} is offline: its ${e.what} did not reach it`);
      const columns: DeviceColumns = device.drift_due_at === null ? {} : { drift_due_at: null };
      if (events.some((e) => e.oneShot)) Object.assign(columns, { timing_switch: 0, timing_due_at: null });
      saveDevice(ctx, device, columns);
      return;
    }
    const columns: DeviceColumns = Object.assign({}, ...events.map((e) => e.columns));
    Object.assign(columns, drift({ ...device, ...columns }, from, now));
    saveDevice(ctx, device, columns);
  }

  return {
    tick(now = ctx.clock.now()) {
      if (now <= last) return [];
      const from = last;
      last = now;
      const events = new Map<number, Event[]>();
      const add = (deviceId: number, event: Event) => events.set(deviceId, [...(events.get(deviceId) ?? []), event]);
      for (const device of dueOneShotDevices(ctx.db, now)) add(device.id, oneShotEvent(device));
      weeklyEvents(now, add);
      for (const id of [...unscheduledDriftIds(ctx.db), ...dueDriftIds(ctx.db, now)]) if (!events.has(id)) events.set(id, []);
      // One write for the whole pass; the owners' apps read only after it, the pass being synchronous.
      ctx.db.transaction(() => {
        for (const [id, list] of events) {
          const device = findDevice(ctx.db, id);
          if (device) step(device, list, from, now);
        }
      })();
      return [...events.keys()];
    },
  };
}
