// Hours of the service's wall clock, and what a summary of one holds.
import { wallAt } from '../timers/zone';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const ROUND_MS = 5 * MINUTE;

/** The start of the hour of the wall clock that `ms` falls in (a repeated hour is two hours). */
export function hourStart(ms: number, zone: string): number {
  return ms - (((wallAt(ms, zone) % HOUR) + HOUR) % HOUR);
}

/** The start of the hour after the one that starts at `start`. */
export function nextHour(start: number, zone: string): number {
  const next = hourStart(start + HOUR, zone);
  return next > start ? next : start + HOUR;
}

export interface Sample {
  at: number;
  room: number;
  set_temp: number;
  power: number;
  mode: number;
}

export interface HourSummary {
  hour: number;
  room_min: number;
  room_max: number;
  room_sum: number;
  samples: number;
  on_minutes: number;
  set_temp: number;
  mode: number;
}

/** One hour's samples, in time order, summed up as the sampler's SQL does. */
export function summarise(hour: number, samples: Sample[]): HourSummary {
  const rooms = samples.map((s) => s.room);
  const last = samples[samples.length - 1];
  const lastOn = samples.filter((s) => s.power === 1).pop();
  return {
    hour,
    room_min: Math.min(...rooms),
    room_max: Math.max(...rooms),
    room_sum: rooms.reduce((a, b) => a + b, 0),
    samples: samples.length,
    on_minutes: samples.filter((s) => s.power === 1).length * (ROUND_MS / MINUTE),
    set_temp: last.set_temp,
    mode: (lastOn ?? last).mode,
  };
}

/** Samples in time order, grouped by their hour and summed up. */
export function summariseHours(samples: Sample[], zone: string): HourSummary[] {
  const hours = new Map<number, Sample[]>();
  for (const s of samples) {
    const start = hourStart(s.at, zone);
    const list = hours.get(start);
    if (list) list.push(s);
    else hours.set(start, [s]);
  }
  return [...hours].map(([hour, list]) => summarise(hour, list));
}
