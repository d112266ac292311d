/** A value as the service answered it: a number may come as text, a flag as a number or a boolean. */
export type Answered = string | number | boolean | null | undefined

/**
 * One controller's record as the service keeps it. The app sends it back whole, every field as it
 * came (fields it does not know included); only the fields a control changes are written.
 */
export interface DevInfo {
  id?: number | string
  devName?: Answered
  onLineState?: Answered
  switch?: Answered
  /** "0" auto, "1" cool, "2" dry, "3" fan, "4" heat; held as text once read. */
  workMode?: Answered
  settingTemp?: Answered
  ambientTemp?: Answered
  blowingRate?: Answered
  upAndLowWind?: Answered
  leftAndRightWind?: Answered
  sleep?: Answered
  efficient?: Answered
  screenDisplay?: Answered
  electricHeat?: Answered
  fastCooling?: Answered
  timingValue?: Answered
  /** "0" none, "1" timed switch-off, "2" timed switch-on. */
  timingSwitch?: Answered
  [field: string]: unknown
}

/**
 * The control screen's record: the answer as it came, with only the mode turned into its decimal
 * text ("4" for 4 or "04"); a mode that is no number stays as it came.
 */
export function controlRecord(raw: unknown): DevInfo {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const record: DevInfo = { ...(raw as Record<string, unknown>) }
  const mode = numberOf(record.workMode)
  if (mode !== undefined) record.workMode = String(mode)
  return record
}

/** The number a value stands for, a number sent as text included; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

const NUMBER_FIELDS = ['onLineState', 'settingTemp', 'blowingRate', 'timingValue'] as const
const FLAG_FIELDS = [
  'switch', 'upAndLowWind', 'leftAndRightWind', 'sleep', 'efficient', 'screenDisplay', 'electricHeat', 'fastCooling',
] as const

function asFlag(value: unknown): number | boolean | undefined {
  if (typeof value === 'boolean') return value
  if (value === 'true') return true
  if (value === 'false') return false
  return numberOf(value)
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function setOrDrop(record: DevInfo, field: string, value: unknown): void {
  if (value === undefined) delete record[field]
  else record[field] = value
}

/**
 * For drawing a list row (never sent back): makes the known fields safe to draw: numbers sent as text become numbers,
 * `workMode` and `timingSwitch` become text, values of the wrong kind are dropped. The room
 * temperature and unknown fields stay as they came.
 */
export function normaliseDevInfo(raw: unknown): DevInfo {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const record: DevInfo = { ...(raw as Record<string, unknown>) }
  for (const field of NUMBER_FIELDS) if (field in record) setOrDrop(record, field, numberOf(record[field]))
  for (const field of FLAG_FIELDS) if (field in record) setOrDrop(record, field, asFlag(record[field]))
  if ('workMode' in record) setOrDrop(record, 'workMode', asText(numberOf(record.workMode) ?? record.workMode))
  if ('timingSwitch' in record) setOrDrop(record, 'timingSwitch', asText(record.timingSwitch))
  if ('devName' in record) setOrDrop(record, 'devName', asText(record.devName))
  // shown as the service reports it ("26.50" stays so); nothing computes with it
  if ('ambientTemp' in record && asText(record.ambientTemp) === undefined) delete record.ambientTemp
  if ('id' in record && asText(record.id) === undefined) delete record.id
  return record
}

/** A flag counts as on when it equals 1 or true, also when the service sent it as text. */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true' || numberOf(value) === 1
}

/** Any value equal to 0 counts as off; a record without `switch` is not off. */
export function isPoweredOff(record: DevInfo): boolean {
  return record.switch === false || record.switch === 'false' || numberOf(record.switch) === 0
}

/** The decimal texts of the five operating modes. */
export const WORK_MODES = ['0', '1', '2', '3', '4'] as const

export function isKnownMode(mode: unknown): boolean {
  return typeof mode === 'string' && (WORK_MODES as readonly string[]).includes(mode)
}
