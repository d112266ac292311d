import { isOn, numberOf, type DevInfo } from '../../../common/types/DevInfo'
import type { DaySummary, History as Answered, HistoryPoint as AnsweredPoint, HistoryRange } from '../../../../contract/history'

export type Range = HistoryRange

/** A point of the answer, or the controller's reading pushed since the history was loaded (live). */
export interface HistoryPoint extends AnsweredPoint {
  live?: boolean
}

export interface History extends Omit<Answered, 'points'> {
  points: HistoryPoint[]
}

export type { DaySummary }

const HOUR = 3600_000

/**
 * The chart's columns (uPlot's: seconds, then one column per series) and, per column entry, the
 * point it shows; a step without a point becomes a gap (null), never a line across it.
 */
export function chartColumns(history: History): { columns: [number[], (number | null)[], (number | null)[]]; pointOf: number[] } {
  const xs: number[] = []
  const room: (number | null)[] = []
  const set: (number | null)[] = []
  const pointOf: number[] = []
  history.points.forEach((p, i) => {
    const before = history.points[i - 1]
    if (before && p.at - before.at > history.stepMs * 1.5) {
      xs.push((before.at + history.stepMs) / 1000)
      room.push(null)
      set.push(null)
      pointOf.push(-1)
    }
    xs.push(p.at / 1000)
    room.push(p.room)
    set.push(p.setTemp)
    pointOf.push(i)
  })
  return { columns: [xs, room, set], pointOf }
}

/** The controller's record as a point of now; undefined when it holds no room temperature. */
export function livePoint(record: DevInfo, now: number, stepMs: number): HistoryPoint | undefined {
  const room = numberOf(record.ambientTemp)
  const setTemp = numberOf(record.settingTemp)
  if (room === undefined || setTemp === undefined) return undefined
  const on = isOn(record.switch)
  return { at: now, room, min: room, max: room, setTemp, onMinutes: on ? stepMs / 60_000 : 0, mode: numberOf(record.workMode) ?? 0, live: true }
}

/**
 * The history with the newest reading at its end; a newer reading takes the place of the last live
 * one. A phone whose clock is behind the service's still puts it last.
 */
export function withLivePoint(history: History, point: HistoryPoint): History {
  const kept = history.points.filter((p) => !p.live)
  const at = Math.max(point.at, (kept.at(-1)?.at ?? 0) + 1000)
  return { ...history, to: Math.max(history.to, at), points: [...kept, { ...point, at }] }
}

/** Whether the recorded span is shorter than an hour (a controller bound or back online a moment ago). */
export function isShort(history: History): boolean {
  const recorded = history.points.filter((p) => !p.live)
  if (recorded.length === 0) return false
  return recorded[recorded.length - 1].at + history.stepMs - recorded[0].at < HOUR
}
