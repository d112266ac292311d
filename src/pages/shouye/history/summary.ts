import { MODES } from '../kongz/controls'
import type { DaySummary, HistoryPoint, Range } from './series'

type T = (key: string) => string

/** Puts the values into a text's `{name}` marks. */
function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) => values[name] ?? mark)
}

export function modeName(t: T, mode: number): string {
  const entry = MODES.find((m) => m.value === String(mode))
  return entry ? t(entry.key) : String(mode)
}

const number = (locale: string, n: number, digits = 1) => new Intl.NumberFormat(locale, { maximumFractionDigits: digits }).format(n)

/** Today's lowest, highest and mean room temperature, and how long the air conditioner ran in which modes. */
export function summaryText(t: T, locale: string, today: DaySummary | null): string {
  if (!today) return t('今天还没有记录')
  const room = fill(t('今天：室温最低{min}℃，最高{max}℃，平均{mean}℃；'), {
    min: number(locale, today.min),
    max: number(locale, today.max),
    mean: number(locale, today.mean),
  })
  if (today.onMinutes === 0) return room + t('今天未开机')
  const modes = new Intl.ListFormat(locale, { type: 'conjunction' }).format(today.modes.map((m) => modeName(t, m.mode)))
  return room + fill(t('开机{hours}小时（{modes}）'), { hours: number(locale, today.onMinutes / 60), modes })
}

/** When a point was taken, as the range shows it: the time of day, with the weekday for a week. */
export function timeText(locale: string, range: Range, at: number): string {
  const options: Intl.DateTimeFormatOptions = range === 'day' ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : { weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
  return new Intl.DateTimeFormat(locale, options).format(new Date(at))
}

/** A mark on the chart's time axis: the time of day, or the weekday for a week. */
export function tickText(locale: string, range: Range, at: number): string {
  const options: Intl.DateTimeFormatOptions = range === 'day' ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : { weekday: 'short' }
  return new Intl.DateTimeFormat(locale, options).format(new Date(at))
}

/** What a touch or the arrow keys read out for one point. */
export function pointText(t: T, locale: string, range: Range, point: HistoryPoint): string {
  return fill(t('{time}：室温{room}℃，设定{set}℃，{state}'), {
    time: timeText(locale, range, point.at),
    room: number(locale, point.room),
    set: number(locale, point.setTemp),
    state: point.onMinutes > 0 ? modeName(t, point.mode) : t('已关机'),
  })
}
