import type { FunctionField, TimerKind } from './rules'

const img = (name: string) => `${name}.png`

/** The mode selector, in the order shown. */
export const MODES = [
  { value: '1', key: '制冷', picture: '57' },
  { value: '0', key: '自动', picture: '59' },
  { value: '2', key: '抽湿', picture: '60' },
  { value: '3', key: '送风', picture: '61' },
  { value: '4', key: '制热', picture: '62' },
] as const

/** The function switches, in the order shown: one field each, the picture "-1" when on. */
export const FUNCTIONS: { field: FunctionField; key: string; picture: string }[] = [
  { field: 'sleep', key: '睡眠', picture: '63' },
  { field: 'efficient', key: '节能', picture: '64' },
  { field: 'screenDisplay', key: '屏显/灯光', picture: '65' },
  { field: 'electricHeat', key: '电热', picture: '66' },
  { field: 'fastCooling', key: '快冷', picture: '67' },
]

export const TIMER_BUTTONS: { value: TimerKind; key: string }[] = [
  { value: '2', key: '定时开机' },
  { value: '1', key: '定时关机' },
]

export interface Choice<V> {
  value: V
  label: string
  picture: string
  pictureOn: string
}

/** The lists with their texts as they read at this moment; the screen keeps them as built. */
export function buildLists(t: (key: string) => string) {
  return {
    modes: MODES.map((m): Choice<string> => ({ value: m.value, label: t(m.key), picture: img(m.picture), pictureOn: img(`${m.picture}-1`) })),
    functions: FUNCTIONS.map((f): Choice<FunctionField> => ({ value: f.field, label: t(f.key), picture: img(f.picture), pictureOn: img(`${f.picture}-1`) })),
    timers: TIMER_BUTTONS.map((b) => ({ value: b.value, label: t(b.key) })),
  }
}

/** The fan-speed picture; none for a speed outside 0 to 3. */
export function fanPicture(rate: unknown): string | null {
  if (rate === 0) return '71.png'
  if (rate === 1 || rate === 2 || rate === 3) return `71-${rate}.png`
  return null
}
