/**
 * One controller's record as the service keeps it. The app sends it back whole, so fields it does
 * not know are kept as they came.
 */
export interface DevInfo {
  id?: number | string
  devName?: string
  onLineState?: number
  switch?: number | boolean
  /** "0" auto, "1" cool, "2" dry, "3" fan, "4" heat; held as text once read. */
  workMode?: string | number
  settingTemp?: number
  ambientTemp?: number | string
  blowingRate?: number
  upAndLowWind?: number | boolean
  leftAndRightWind?: number | boolean
  sleep?: number | boolean
  efficient?: number | boolean
  screenDisplay?: number | boolean
  electricHeat?: number | boolean
  fastCooling?: number | boolean
  timingValue?: number
  /** "0" none, "1" timed switch-off, "2" timed switch-on. */
  timingSwitch?: string
  [field: string]: unknown
}

const NUMBER_FIELDS = ['onLineState', 'settingTemp', 'blowingRate', 'timingValue'] as const
const FLAG_FIELDS = [
  'switch', 'upAndLowWind', 'leftAndRightWind', 'sleep', 'efficient', 'screenDisplay', 'electricHeat', 'fastCooling',
] as const

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function asFlag(value: unknown): number | boolean | undefined {
  if (typeof value === 'boolean') return value
  if (value === 'true') return true
  if (value === 'false') return false
  return asNumber(value)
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
 * Makes the known fields safe to draw and to compute with: numbers sent as text become numbers,
 * `workMode` and `timingSwitch` become text, values of the wrong kind are dropped. The room
 * temperature and unknown fields stay as they came.
 */
export function normaliseDevInfo(raw: unknown): DevInfo {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const record: DevInfo = { ...(raw as Record<string, unknown>) }
  for (const field of NUMBER_FIELDS) if (field in record) setOrDrop(record, field, asNumber(record[field]))
  for (const field of FLAG_FIELDS) if (field in record) setOrDrop(record, field, asFlag(record[field]))
  if ('workMode' in record) setOrDrop(record, 'workMode', asText(asNumber(record.workMode) ?? record.workMode))
  if ('timingSwitch' in record) setOrDrop(record, 'timingSwitch', asText(record.timingSwitch))
  if ('devName' in record) setOrDrop(record, 'devName', asText(record.devName))
  // shown as the service reports it ("26.50" stays so); nothing computes with it
  if ('ambientTemp' in record && asText(record.ambientTemp) === undefined) delete record.ambientTemp
  if ('id' in record && asText(record.id) === undefined) delete record.id
  return record
}

/** A flag counts as on when it equals 1 or true. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === true
}

/** Any value equal to 0 counts as off; a record without `switch` is not off. */
export function isPoweredOff(record: DevInfo): boolean {
  return record.switch === 0 || record.switch === false
}

/** The decimal texts of the five operating modes. */
export const WORK_MODES = ['0', '1', '2', '3', '4'] as const

export function isKnownMode(mode: unknown): boolean {
  return typeof mode === 'string' && (WORK_MODES as readonly string[]).includes(mode)
}
