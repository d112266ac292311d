// The controller record (`DevInfo`) as the app sees it, and how its fields map onto the devices table.
import { flag, numberIn, textUpTo, wholeIn, type Reader } from './fields';

export interface DeviceRow {
  id: number;
  user_id: number;
  dev_mac: string;
  dev_name: string;
  on_line_state: number;
  power: number;
  work_mode: number;
  setting_temp: number;
  ambient_temp: number;
  blowing_rate: number;
  up_and_low_wind: number;
  left_and_right_wind: number;
  sleep: number;
  efficient: number;
  screen_display: number;
  electric_heat: number;
  fast_cooling: number;
  timing_value: number;
  timing_switch: number;
  timing_due_at: number | null;
  created_at: number;
}

/** The columns of the app's record, all that the home list reads: the seven others cost it 10 us for ten controllers. */
export const DEV_INFO_COLUMNS = [
  'id', 'dev_mac', 'dev_name', 'on_line_state', 'ambient_temp', 'power', 'work_mode', 'setting_temp', 'blowing_rate', 'up_and_low_wind',
  'left_and_right_wind', 'sleep', 'efficient', 'screen_display', 'electric_heat', 'fast_cooling', 'timing_value', 'timing_switch',
] as const satisfies ReadonlyArray<keyof DeviceRow>;

export type DevInfoRow = Pick<DeviceRow, (typeof DEV_INFO_COLUMNS)[number]>;

export type DeviceColumns = Partial<Omit<DeviceRow, 'id' | 'user_id' | 'created_at'>>;
type Column = keyof DeviceColumns;

export interface Field {
  name: string; // as on the wire
  column: Column;
  read: Reader;
}

/** What a control request may change. */
export const CONTROL_FIELDS: Field[] = [
  { name: 'switch', column: 'power', read: flag },
  { name: 'workMode', column: 'work_mode', read: wholeIn(0, 4) },
  { name: 'settingTemp', column: 'setting_temp', read: wholeIn(16, 30) },
  { name: 'blowingRate', column: 'blowing_rate', read: wholeIn(0, 3) },
  { name: 'upAndLowWind', column: 'up_and_low_wind', read: flag },
  { name: 'leftAndRightWind', column: 'left_and_right_wind', read: flag },
  { name: 'sleep', column: 'sleep', read: flag },
  { name: 'efficient', column: 'efficient', read: flag },
  { name: 'screenDisplay', column: 'screen_display', read: flag },
  { name: 'electricHeat', column: 'electric_heat', read: flag },
  { name: 'fastCooling', column: 'fast_cooling', read: flag },
];

/** The one-shot timer: `timingValue` minutes, then `timingSwitch` 1 switches off, 2 switches on. */
export const TIMING_FIELDS: Field[] = [
  { name: 'timingValue', column: 'timing_value', read: wholeIn(1, 1440) },
  { name: 'timingSwitch', column: 'timing_switch', read: wholeIn(0, 2) },
];

/** Fields the controller itself reports; only changes from outside the app set them. */
export const REPORTED_FIELDS: Field[] = [
  { name: 'devName', column: 'dev_name', read: textUpTo(32) },
  { name: 'onLineState', column: 'on_line_state', read: flag },
  { name: 'ambientTemp', column: 'ambient_temp', read: numberIn(-30, 60) },
];

const ALL_FIELDS = [...REPORTED_FIELDS, ...CONTROL_FIELDS, ...TIMING_FIELDS];

/** Columns for the given fields present in `src`; absent or null fields are left alone, unknown ones ignored. */
export function readColumns(src: Record<string, unknown>, fields: Field[]): DeviceColumns {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    if (src[f.name] === undefined || src[f.name] === null) continue;
    out[f.column] = f.read(src, f.name);
  }
  return out as DeviceColumns;
}

export type DevInfo = Record<string, string | number>;

// Written out rather than walked from the field tables: one object shape, a tenth of the cost of
// the walk. The home list's test checks that it names every field of the tables.
export function toDevInfo(row: DevInfoRow): DevInfo {
  return {
    id: row.id,
    devMac: row.dev_mac,
    devName: row.dev_name,
    onLineState: row.on_line_state,
    ambientTemp: Math.round(row.ambient_temp * 10) / 10,
    switch: row.power,
    workMode: row.work_mode,
    settingTemp: row.setting_temp,
    blowingRate: row.blowing_rate,
    upAndLowWind: row.up_and_low_wind,
    leftAndRightWind: row.left_and_right_wind,
    sleep: row.sleep,
    efficient: row.efficient,
    screenDisplay: row.screen_display,
    electricHeat: row.electric_heat,
    fastCooling: row.fast_cooling,
    timingValue: row.timing_value,
    timingSwitch: String(row.timing_switch), // the app compares it with its button values "0", "1", "2"
  };
}

export const ALL_COLUMNS = new Set<string>([...ALL_FIELDS.map((f) => f.column), 'timing_due_at']);
