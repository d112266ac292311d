// The simulated air conditioners: timers switch them, and the room follows a running one.
import type { CloudContext } from '../context';
import type { DeviceColumns, DeviceRow } from '../devices/record';
import { MINUTE, saveDevice } from '../devices/state';
import { onlineDevices } from '../devices/store';
import type { TimerRow } from '../timers/record';
import { enabledTimers } from '../timers/store';
import { driftToward } from './climate';
import { weeklyOccurrences } from './schedule';

export interface Simulation {
  /** Advances every online controller from the previous tick to `now` (simulated ms). */
  tick(now?: number): void;
}

interface Event {
  at: number;
  columns: DeviceColumns;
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

function eventsOf(ctx: CloudContext, device: DeviceRow, from: number, to: number): Event[] {
  const events: Event[] = [];
  if (device.timing_due_at !== null && device.timing_due_at <= to) {
    events.push({ at: device.timing_due_at, columns: { power: device.timing_switch === 2 ? 1 : 0, timing_switch: 0 } });
  }
  for (const timer of enabledTimers(ctx.db, device.id)) {
    for (const at of weeklyOccurrences(timer.start_time, JSON.parse(timer.days), from, to)) {
      events.push({ at, columns: timerAction(timer) });
    }
  }
  return events.sort((a, b) => a.at - b.at);
}

function step(ctx: CloudContext, device: DeviceRow, from: number, to: number): void {
  let columns: DeviceColumns = {};
  for (const event of eventsOf(ctx, device, from, to)) columns = { ...columns, ...event.columns };
  const state = { ...device, ...columns };
  if (state.power === 1) {
    columns.ambient_temp = driftToward(state.ambient_temp, state.setting_temp, (to - from) / MINUTE);
  }
  saveDevice(ctx, device, columns);
}

export function createSimulation(ctx: CloudContext): Simulation {
  let last = ctx.clock.now();
  return {
    tick(now = ctx.clock.now()) {
      if (now <= last) return;
      const from = last;
      last = now;
      for (const device of onlineDevices(ctx.db)) step(ctx, device, from, now);
    },
  };
}
