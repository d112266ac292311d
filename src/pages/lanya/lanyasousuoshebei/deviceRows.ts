// The search list: controllers by their advertised name, each name once, at the place of its first
// report and carrying its latest. Worked out for new reports only, so a long discovery stays cheap:
// a repeated report redraws its row only when what the row shows changed, and new rows join a few
// per frame, so a crowd of advertisers appearing at once does not hold up a frame.
import { shallowReactive } from 'vue'
import type { BleDeviceRecord } from '../../../platform/types'

const CONTROLLER_MARKS = ['AJ', 'Quorvane_', 'QUORVANE']
const ROWS_PER_FRAME = 20

export function isController(record: BleDeviceRecord): boolean {
  const name = record.localName ?? ''
  return CONTROLLER_MARKS.some((mark) => name.includes(mark))
}

type Schedule = (drain: () => void) => void

// Node (the screen tests) has no animation frames.
const nextFrame: Schedule = (drain) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => drain()) : void setTimeout(drain, 16)

export class DeviceRows {
  readonly rows = shallowReactive<BleDeviceRecord[]>([])
  private readonly latest = new Map<string, BleDeviceRecord>()
  private readonly places = new Map<string, number>()
  private pending: string[] = []
  private draining = false
  private source: BleDeviceRecord[] | null = null
  private seen = 0

  constructor(private readonly schedule: Schedule = nextFrame) {}

  /** Takes the manager's list as it is now. */
  update(list: BleDeviceRecord[]): void {
    if (list !== this.source || list.length < this.seen) {
      this.source = list
      this.seen = 0
      this.latest.clear()
      this.places.clear()
      this.pending = []
      this.rows.splice(0)
    }
    for (; this.seen < list.length; this.seen++) {
      const record = list[this.seen]
      if (!isController(record)) continue
      const name = record.localName!
      const known = this.latest.has(name)
      this.latest.set(name, record)
      const place = this.places.get(name)
      if (place !== undefined && this.rows[place].deviceId !== record.deviceId) this.rows[place] = record
      if (!known) this.pending.push(name)
    }
    if (this.pending.length > 0 && !this.draining) {
      this.draining = true
      this.schedule(() => this.drain())
    }
  }

  /** The latest report under the row's name: what a tap connects to. */
  latestOf(row: BleDeviceRecord): BleDeviceRecord {
    return this.latest.get(row.localName ?? '') ?? row
  }

  private drain(): void {
    this.draining = false
    for (const name of this.pending.splice(0, ROWS_PER_FRAME)) {
      const record = this.latest.get(name)
      if (!record) continue
      this.places.set(name, this.rows.length)
      this.rows.push(record)
    }
    if (this.pending.length > 0) {
      this.draining = true
      this.schedule(() => this.drain())
    }
  }
}
