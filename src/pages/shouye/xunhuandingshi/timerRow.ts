import { DAY_KEYS, MODE_KEYS, clockOf, dayNumbers, wholeNumber, type DevTimingSet } from '../../../common/types/DevTimingSet'

export interface TimerRowText {
  /** "HH:mm" followed by the kind, e.g. "07:30 定时开". */
  title: string
  /** Temperature, mode and fan level, shown for "off" timers too. */
  settings: string
  /** The day labels in ascending day order, each followed by a blank. */
  days: string
}

const UNKNOWN = '--'

/** What one row of the list says about a timer, its time on the clock of `zone` (the phone's); parts the record lacks or garbles read "--". */
export function describeTimer(entry: DevTimingSet, t: (key: string) => string, zone: string): TimerRowText {
  const time = clockOf(entry.startTime, zone) || '--:--'
  const kind = wholeNumber(entry.timingType) === 1 ? t('开') : t('关')
  const temp = typeof entry.settingTemp === 'number' || (typeof entry.settingTemp === 'string' && entry.settingTemp.trim() !== '')
    ? String(entry.settingTemp)
    : UNKNOWN
  const mode = MODE_KEYS[wholeNumber(entry.workMode) ?? -1]
  const fan = wholeNumber(entry.blowingRate)
  return {
    title: `${time} ${t('定时')}${kind}`,
    settings: `${temp}${t('度')}, ${mode ? t(mode) : UNKNOWN}, ${fan ?? UNKNOWN}${t('档')}${t('风量')}`,
    days: dayNumbers(entry.dataGroup).map((day) => `${t(DAY_KEYS[day])} `).join(''),
  }
}
