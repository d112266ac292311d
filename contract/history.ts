// The answer of the history path (/api/app/qryDevHistory), as the cloud gives it and the app draws it.

export type HistoryRange = 'day' | 'week'

/** One point: a 5-minute sample (min = max = room), or an hour's summary (room is its mean). */
export interface HistoryPoint {
  at: number
  room: number
  min: number
  max: number
  setTemp: number
  onMinutes: number
  mode: number
}

/** Today on the cloud's clock, from midnight. */
export interface DaySummary {
  from: number
  min: number
  max: number
  mean: number
  onMinutes: number
  /** Minutes on per mode, most first. */
  modes: Array<{ mode: number; minutes: number }>
}

export interface History {
  range: HistoryRange
  from: number
  to: number
  /** What each point stands for; two points further apart have a gap between them. */
  stepMs: number
  points: HistoryPoint[]
  /** Null while today has no sample. */
  today: DaySummary | null
}
