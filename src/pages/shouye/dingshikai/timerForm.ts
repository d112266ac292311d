import { clockOf, dayNumbers, isEnabled, wholeNumber, type DevTimingSet } from '../../../common/types/DevTimingSet'
import { validate } from '../../../common/utils/validate'

/** The editor's form: a `DevTimingSet` with the days held as texts joined by "," while it is open. */
export interface TimerForm extends DevTimingSet {
  id: number | string
  devId: string | number
  timingType: string
  startTime: string
  dataGroup: string
  settingTemp: number | string
  workMode: string
  blowingRate: number
  isCtrl: boolean
}

/** A new timer: switch on, Monday, 16 °C, auto, fan level 1, enabled. */
export function newForm(devId: string): TimerForm {
  return { id: 0, devId, timingType: '1', startTime: '', dataGroup: '1', settingTemp: 16, workMode: '0', blowingRate: 1, isCtrl: true }
}

/**
 * A loaded record replaces the whole form; its time (read on the clock of `zone`, the phone's),
 * days, kind and mode become the form's texts. Its other fields, known or not, stay as they came so
 * that saving sends them back unchanged.
 */
export function formOf(answer: unknown, fallback: TimerForm, zone: string): TimerForm {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return fallback
  const record = answer as DevTimingSet
  const given = (value: unknown): value is number | string => typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
  const text = (value: unknown, otherwise: string) => (given(value) ? String(value) : otherwise)
  return {
    ...record,
    id: record.id ?? fallback.id,
    devId: record.devId ?? fallback.devId,
    timingType: text(record.timingType, fallback.timingType),
    startTime: clockOf(record.startTime, zone),
    dataGroup: dayNumbers(record.dataGroup).map((d) => (d === 0 ? 7 : d)).join(','),
    settingTemp: given(record.settingTemp) ? record.settingTemp : fallback.settingTemp,
    workMode: text(record.workMode, fallback.workMode),
    blowingRate: wholeNumber(record.blowingRate) ?? fallback.blowingRate,
    isCtrl: record.isCtrl === undefined ? fallback.isCtrl : isEnabled(record.isCtrl),
  }
}

/** The days chosen, as the form holds them. */
export function chosenDays(form: TimerForm): string[] {
  return form.dataGroup === '' ? [] : form.dataGroup.split(',')
}

/** Chooses a day, or unchooses a chosen one. */
export function toggleDay(form: TimerForm, day: string): string {
  const days = chosenDays(form)
  return (days.includes(day) ? days.filter((d) => d !== day) : [...days, day]).join(',')
}

/**
 * The checks of a save, in their order; the message of the first that fails, or null. The
 * temperature is checked on both tabs, also where it is not shown.
 */
export function firstFailure(form: TimerForm): string | null {
  if (!validate(form.startTime, 'require')) return form.timingType === '0' ? '请选择结束时间' : '请选择开始时间'
  if (!validate(form.dataGroup, 'require')) return '请选择日期'
  if (!validate(form.settingTemp, 'require')) return '请输入温度'
  const temp = Number(form.settingTemp)
  // A text that is no number (two points, say) is as far out of range as 31.
  if (!Number.isFinite(temp) || temp < 16 || temp > 30) return '温度范围为16-30℃'
  return null
}

/** What a save sends: every field of the form, the days as an array of texts. */
export function requestBody(form: TimerForm): Record<string, unknown> {
  return { ...form, dataGroup: chosenDays(form) }
}

/** What the temperature input keeps of a typed text: digits and one decimal point, at most 4 characters. */
export function temperatureInput(typed: string): string {
  const [whole, ...rest] = typed.replace(/[^\d.]/g, '').split('.')
  return (rest.length ? `${whole}.${rest.join('')}` : whole).slice(0, 4)
}

/** The picker's hour (column 0) or minute (column 1) moved by `delta`, round the clock. */
export function stepTime(picked: string[], column: 0 | 1, delta: number): string[] {
  const size = column === 0 ? 24 : 60
  const next = [...picked]
  next[column] = String((((Number(picked[column]) + delta) % size) + size) % size).padStart(2, '0')
  return next
}
