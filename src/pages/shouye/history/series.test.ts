/*
 * Checks the functions that shape a history for the chart, using histories built in memory whose
 * times count from 0 in five-minute steps. Columns, live readings and the short-span rule are each
 * compared with values worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { chartColumns, isShort, livePoint, withLivePoint, type History } from './series'

const STEP = 300_000
const point = (at: number, room = 25) => ({ at, room, min: room, max: room, setTemp: 24, onMinutes: 5, mode: 1 })
const day = (ats: number[]): History => ({ range: 'day', from: 0, to: ats.at(-1) ?? 0, stepMs: STEP, points: ats.map((at) => point(at)), today: null })

describe('the chart of a history', () => {
  it('breaks the lines where steps have no point, and knows which point each column shows', () => {
    const { columns, pointOf } = chartColumns(day([0, STEP, 4 * STEP, 5 * STEP]))
    // From STEP to 4 * STEP is 900 s, over the 450 s limit, so one gap entry is put at 300 + 300 =
    // 600 s.
    expect(columns[0]).toEqual([0, 300, 600, 1200, 1500])
    expect(columns[1]).toEqual([25, 25, null, 25, 25])
    expect(pointOf).toEqual([0, 1, -1, 2, 3])
  })

  it('puts a pushed reading last, in place of the one before, also from a phone whose clock is behind', () => {
    const history = day([0, STEP, 2 * STEP])
    const first = withLivePoint(history, livePoint({ ambientTemp: '26.5', settingTemp: 22, switch: 1, workMode: '4' }, 2 * STEP + 1000, STEP)!)
    expect(first.points.at(-1)).toEqual({ at: 2 * STEP + 1000, room: 26.5, min: 26.5, max: 26.5, setTemp: 22, onMinutes: 5, mode: 4, live: true })
    // The phone says STEP, but the last recorded point is at 2 * STEP, so the reading is moved to
    // one second after that.
    const behind = withLivePoint(first, livePoint({ ambientTemp: 27, settingTemp: 22, switch: 0, workMode: 4 }, STEP, STEP)!)
    expect(behind.points.map((p) => [p.room, p.onMinutes])).toEqual([[25, 5], [25, 5], [25, 5], [27, 0]])
    expect(behind.points.at(-1)!.at).toBeGreaterThan(2 * STEP)
    expect(livePoint({ settingTemp: 22 }, 0, STEP)).toBeUndefined()
  })

  it.each([
    [[], false],
    [[0, STEP], true],
    [Array.from({ length: 12 }, (_, i) => i * STEP), false],
  ])('calls %j short: %s', (ats, short) => {
    // Twelve points span 11 steps plus the last one's own, exactly an hour and so not short.
    expect(isShort(day(ats as number[]))).toBe(short)
  })
})
