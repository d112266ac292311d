// The search list: controllers by their advertised name, each name once, at the place of its first
// report and carrying its latest. Worked out for new reports only, so a long discovery stays cheap.
import { shallowReactive } from 'vue'
import type { BleDeviceRecord } from '../../../platform/types'

const CONTROLLER_MARKS = ['AJ', 'Quorvane_', 'QUORVANE']

export function isController(record: BleDeviceRecord): boolean {
  const name = record.localName ?? ''
  return CONTROLLER_MARKS.some((mark) => name.includes(mark))
}

export class DeviceRows {
  readonly rows = shallowReactive<BleDeviceRecord[]>([])
  private readonly places = new Map<string, number>()
  private source: BleDeviceRecord[] | null = null
  private seen = 0

  /** Takes the manager's list as it is now. */
  update(list: BleDeviceRecord[]): void {
    if (list !== this.source || list.length < this.seen) {
      this.source = list
      this.seen = 0
      this.places.clear()
      this.rows.splice(0)
    }
    for (; this.seen < list.length; this.seen++) {
      const record = list[this.seen]
      if (!isController(record)) continue
      const name = record.localName!
      const place = this.places.get(name)
      if (place === undefined) {
        this.places.set(name, this.rows.length)
        this.rows.push(record)
      } else this.rows[place] = record
    }
  }
}
