/**
 * One weekly timer of a controller as the service keeps it. Saving sends it back whole, so fields
 * the app does not know travel as they came.
 */
export interface DevTimingSet {
  id?: number | string
  devId?: number | string
  /** 1 switches the air conditioner on, 0 off; the form holds "1" or "0". */
  timingType?: number | string
  /** A date-and-time from the service, "HH:mm" in the form and in requests. */
  startTime?: unknown
  /** Day numbers 1 = Monday .. 7 = Sunday (0 is Sunday too). */
  dataGroup?: unknown
  settingTemp?: number | string
  workMode?: number | string
  blowingRate?: number | string
  isCtrl?: unknown
  [field: string]: unknown
}

/** Day labels by day number; 0 and 7 are both Sunday. */
export const DAY_KEYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Mode labels by `workMode` 0 to 4. */
export const MODE_KEYS = ['自动', '制冷', '抽湿', '送风', '制热'] as const

export const FAN_KEYS: Record<number, string> = { 1: '一档', 2: '二档', 3: '三档' }

const pad = (n: number) => String(n).padStart(2, '0')

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::\d{2})?$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)))
}

function clockText(hour: number, minute: number): string {
  return hour <= 23 && minute <= 59 ? `${pad(hour)}:${pad(minute)}` : ''
}

const clockFormats = new Map<string, Intl.DateTimeFormat>()

/** "HH:mm" of an instant on the clock of an IANA zone (the engine's own for an empty name). */
export function clockAt(ms: number, zone: string): string {
  let format = clockFormats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone: zone || undefined, hourCycle: 'h23', hour: 'numeric', minute: 'numeric' })
    clockFormats.set(zone, format)
  }
  const part = (type: string) => Number(format.formatToParts(ms).find((p) => p.type === type)?.value)
  return clockText(part('hour'), part('minute'))
}

/**
 * "HH:mm" on the phone's clock (`zone`, its IANA zone): a time of day is taken as written, a
 * date-and-time with an offset (or a number of ms) is turned into the phone's time, one without an
 * offset is the phone's already. Empty when nothing readable is given.
 */
export function clockOf(value: unknown, zone: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return clockAt(value, zone)
  if (typeof value !== 'string') return ''
  const text = value.trim()
  const time = TIME_OF_DAY.exec(text)
  if (time) return clockText(Number(time[1]), Number(time[2]))
  const m = DATE_TIME.exec(text)
  if (!m) return ''
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((n) => Number(n ?? 0))
  if (!m[7]) return clockText(hour, minute)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return ''
  return clockAt(Date.UTC(year, month - 1, day, hour, minute, second) - zoneOffsetMinutes(m[7]) * 60_000, zone)
}

/** The day numbers of a `dataGroup` (a list, or a comma-separated text), sorted ascending; anything else gives none. */
export function dayNumbers(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : []
  return items
    .map((item) => (typeof item === 'string' && item.trim() !== '' ? Number(item) : item))
    .filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 7)
    .sort((a, b) => a - b)
}

/** A field that reads as a whole number, from a number or a decimal text. */
export function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : undefined
}

export function isEnabled(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
