import { isOn, isPoweredOff, numberOf, type DevInfo } from '../../../common/types/DevInfo'

export type FunctionField = 'sleep' | 'efficient' | 'screenDisplay' | 'electricHeat' | 'fastCooling'
export type SwingField = 'upAndLowWind' | 'leftAndRightWind'
/** "2" timed switch-on, "1" timed switch-off. */
export type TimerKind = '1' | '2'

export type Tap =
  | { kind: 'minus' }
  | { kind: 'plus' }
  | { kind: 'fan' }
  | { kind: 'swing'; field: SwingField }
  | { kind: 'mode'; value: string }
  | { kind: 'function'; field: FunctionField; on: boolean }
  | { kind: 'power'; on: boolean }
  | { kind: 'timingValue'; value: number }
  | { kind: 'timer'; value: TimerKind }

export type ControlPath = '/api/app/remoteCtrlDev' | '/api/app/remoteSetTiming'

export interface Outcome {
  /** The record as the control left it: this is what is sent. */
  sent: DevInfo
  path: ControlPath
}

/** The one-shot timer's longest wait, a day in minutes: the service takes no more. */
export const TIMING_MAX_MINUTES = 1440
const TEMP_MIN = 16
const TEMP_MAX = 30
// The quick-cooling preset; it writes the mode as the number 1. Cool mode has no electric heat, so
// the preset switches it off too, whatever the mode before it.
const QUICK_COOLING = { fastCooling: 1, upAndLowWind: true, blowingRate: 3, settingTemp: 21, workMode: 1, electricHeat: 0 } as const

const ctrl = (sent: DevInfo): Outcome => ({ sent, path: '/api/app/remoteCtrlDev' })

function fixedTemperature(r: DevInfo): boolean {
  return isPoweredOff(r) || r.workMode === '2' || r.workMode === '3'
}

/** Electric heat only exists in heat mode, eco only in cool mode. */
function dropModeBoundFunctions(r: DevInfo, mode: unknown): void {
  if (mode !== '4') r.electricHeat = 0
  if (mode !== '1') r.efficient = 0
}

function timingBody(r: DevInfo): DevInfo {
  const kind = r.timingSwitch
  return kind === undefined || kind === null || kind === '' || numberOf(kind) === 0 ? { ...r, timingSwitch: '0' } : r
}

/**
 * What a tap does to the record: the record to send and where, or null when the tap does nothing.
 * The given record is never changed.
 */
export function applyTap(record: DevInfo, tap: Tap): Outcome | null {
  const r: DevInfo = { ...record }
  const temp = numberOf(r.settingTemp)
  switch (tap.kind) {
    case 'minus':
      if (fixedTemperature(r)) return null
      if (temp !== undefined && temp > TEMP_MIN) r.settingTemp = temp - 1
      return ctrl(r)
    case 'plus':
      if (fixedTemperature(r)) return null
      if (!temp) r.settingTemp = TEMP_MIN
      else if (temp < TEMP_MAX) r.settingTemp = temp + 1
      return ctrl(r)
    case 'fan': {
      if (isPoweredOff(r)) return null
      const rate = numberOf(r.blowingRate) ?? 0
      r.blowingRate = rate > 2 ? 0 : rate + 1
      return ctrl(r)
    }
    case 'swing':
      if (isPoweredOff(r)) return null
      r[tap.field] = !isOn(r[tap.field])
      return ctrl(r)
    case 'mode':
      if (isPoweredOff(r)) return null
      r.workMode = tap.value
      if (tap.value === '') return null
      dropModeBoundFunctions(r, tap.value)
      r.fastCooling = 0
      return ctrl(r)
    case 'function': {
      if (isPoweredOff(r)) return null
      const modeBefore = r.workMode
      r[tap.field] = tap.on ? 1 : 0
      dropModeBoundFunctions(r, modeBefore)
      // Quick cooling cannot be switched off by its own switch: every tap applies the preset.
      if (tap.field === 'fastCooling') Object.assign(r, QUICK_COOLING)
      return ctrl(r)
    }
    case 'power':
      r.switch = tap.on ? 1 : 0
      return ctrl(r)
    case 'timingValue':
      r.timingValue = tap.value
      return { sent: timingBody(r), path: '/api/app/remoteSetTiming' }
    case 'timer':
      if (isPoweredOff(r) ? tap.value === '1' : tap.value === '2') return null
      r.timingSwitch = String(r.timingSwitch) === tap.value ? '0' : tap.value
      return { sent: timingBody(r), path: '/api/app/remoteSetTiming' }
  }
}

/** Quick cooling is shown on exactly when its four settings hold (electric heat is not one of them). */
export function withQuickCooling(record: DevInfo): DevInfo {
  const on =
    String(record.workMode) === String(QUICK_COOLING.workMode) &&
    isOn(record.upAndLowWind) &&
    numberOf(record.blowingRate) === QUICK_COOLING.blowingRate &&
    numberOf(record.settingTemp) === QUICK_COOLING.settingTemp
  return { ...record, fastCooling: on ? 1 : 0 }
}

/** The record the screen shows after a tap: the sent one, mode as text, quick cooling recomputed. */
export function shownAfter(outcome: Outcome): DevInfo {
  const r = { ...outcome.sent }
  if (r.workMode !== undefined) r.workMode = String(r.workMode)
  return withQuickCooling(r)
}
