// The weekly timer record (`DevTimingSet`) as the app sends and reads it.
import { CloudError } from '../context';
import { flag, numberIn, wholeIn } from '../devices/fields';
import { DAY, MINUTE, formatWithOffset, instantOf, startOfDay, wallAt } from './zone';

export interface TimerRow {
  id: number;
  device_id: number;
  timing_type: number;
  start_time: string; // 'HH:mm' on the wall clock of time_zone
  days: string; // JSON array of day numbers
  setting_temp: number;
  work_mode: number;
  blowing_rate: number;
  enabled: number;
  created_at: number;
  start_minute: number; // minutes after midnight of start_time
  day_mask: number; // bit 0 = Monday .. bit 6 = Sunday
  time_zone: string; // IANA name of the user's zone when the timer was saved; '' = the service's
  next_run_at: number | null; // service clock ms at which it acts next; null while disabled
}

export type TimerFields = Omit<TimerRow, 'id' | 'device_id' | 'created_at' | 'time_zone' | 'next_run_at'>;

/** The zone a timer runs in: its user's, or the service's for a timer saved before zones were kept. */
export function zoneOfTimer(row: Pick<TimerRow, 'time_zone'>, serviceZone: string): string {
  return row.time_zone || serviceZone;
}

const TIME = /^(?:\d{4}-\d{2}-\d{2}[ T])?(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** 'HH:mm', also read out of a full date-and-time value like the one this service answers (the time as written). */
export function readStartTime(value: unknown): string {
  const match = typeof value === 'string' ? TIME.exec(value.trim()) : null;
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (!match || hour > 23 || minute > 59) throw new CloudError(1, 'startTime must be a time of day "HH:mm"');
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Day numbers 1 = Monday .. 7 = Sunday; 0 is read as Sunday too. A list or a comma-separated text. */
export function readDays(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' && value.trim() ? value.split(',') : [];
  if (items.length === 0) throw new CloudError(1, 'dataGroup must name at least one day');
  const day = wholeIn(0, 7);
  const days = items.map((d) => day({ dataGroup: typeof d === 'string' ? d.trim() : d }, 'dataGroup') || 7);
  return [...new Set(days)].sort((a, b) => a - b);
}

export function readTimer(src: Record<string, unknown>): TimerFields {
  const startTime = readStartTime(src.startTime);
  const days = readDays(src.dataGroup);
  return {
    timing_type: wholeIn(0, 1)(src, 'timingType'),
    start_time: startTime,
    start_minute: Number(startTime.slice(0, 2)) * 60 + Number(startTime.slice(3)),
    days: JSON.stringify(days),
    day_mask: days.reduce((mask, d) => mask | dayBit(d), 0),
    setting_temp: numberIn(16, 30)(src, 'settingTemp'),
    work_mode: wholeIn(0, 4)(src, 'workMode'),
    blowing_rate: wholeIn(1, 3)(src, 'blowingRate'),
    enabled: src.isCtrl === undefined ? 1 : flag(src, 'isCtrl'),
  };
}

/** The bit of a day number (1 = Monday .. 7 = Sunday) in `day_mask`. */
export function dayBit(day: number): number {
  return 1 << (day - 1);
}

/** The timer's time today in its zone, with the offset; tomorrow's when today's clock skips it. */
function startInstant(row: TimerRow, zone: string, now: number): number {
  const wall = startOfDay(wallAt(now, zone)) + row.start_minute * MINUTE;
  return instantOf(wall, zone) ?? instantOf(wall + DAY, zone) ?? now;
}

export function toTimingSet(row: TimerRow, serviceZone: string, now: number) {
  const zone = zoneOfTimer(row, serviceZone);
  return {
    id: row.id,
    devId: row.device_id,
    timingType: row.timing_type,
    // A date-and-time with the offset of the timer's zone; the app reads hour and minute from it in the
    // phone's zone, which is that zone while the phone stays where the timer was saved.
    startTime: formatWithOffset(startInstant(row, zone, now), zone),
    dataGroup: JSON.parse(row.days) as number[],
    settingTemp: row.setting_temp,
    workMode: row.work_mode,
    blowingRate: row.blowing_rate,
    isCtrl: row.enabled === 1,
  };
}
