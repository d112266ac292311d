/*
 * Feeds DeviceRows handmade reports and checks which names become rows, in what order, and which
 * report each row leads to. The schedule passed to the constructor stands in for animation frames:
 * atOnce drains within update, while a queue of callbacks lets a test step through the frames one
 * by one.
 */
import { describe, expect, it } from 'vitest'
import { DeviceRows } from './deviceRows'
import type { BleDeviceRecord } from '../../../platform/types'

/**
 * The address defaults to the name, so a test gives it only when one name has to appear under a
 * chosen or changing address.
 */
const ad = (localName: string | undefined, deviceId = localName ?? 'none', RSSI = -60): BleDeviceRecord => ({ deviceId, localName, RSSI })

const atOnce = (drain: () => void) => drain()

function rowsOf(list: BleDeviceRecord[]) {
  const rows = new DeviceRows(atOnce)
  rows.update(list)
  // Signal strength is read through latestOf, because a row can still hold an older report.
  return rows.rows.map((r) => [r.localName, rows.latestOf(r).RSSI])
}

describe('the search list', () => {
  it.each([
    ['three reports of AJ_123 and one of Quorvane_9', [ad('AJ_123', 'a', -70), ad('Quorvane_9'), ad('AJ_123', 'a', -65), ad('AJ_123', 'a', -50)], [['AJ_123', -50], ['Quorvane_9', -60]]],
    ['case matters', [ad('aj_1'), ad('quorvane_1'), ad('Quorvane-1'), ad('QUORVANE-2')], [['QUORVANE-2', -60]]],
    ['a name with AJ anywhere', [ad('MAJOR'), ad('Headphones-77')], [['MAJOR', -60]]],
    ['no local name', [ad(undefined), ad('')], []],
    ['a 248-byte name', [ad('Quorvane_' + 'x'.repeat(239))], [['Quorvane_' + 'x'.repeat(239), -60]]],
  ])('%s', (_, list, rows) => {
    expect(rowsOf(list)).toEqual(rows)
  })

  it('follows a growing list report by report, and starts again with a new discovery’s list', () => {
    const rows = new DeviceRows(atOnce)
    const list = [ad('Quorvane_1', 'x')]
    rows.update(list)
    // The same array grows from 1 to 3, so only the two new reports are read: Quorvane_1 keeps
    // place 0 but takes address z, and Quorvane_2 joins behind it.
    list.push(ad('Quorvane_2', 'y'), ad('Quorvane_1', 'z'))
    rows.update(list)
    expect(rows.rows.map((r) => r.deviceId)).toEqual(['z', 'y'])
    // A different array object empties the rows, even though Quorvane_2 was already known.
    rows.update([ad('Quorvane_2', 'w')])
    expect(rows.rows.map((r) => r.deviceId)).toEqual(['w'])
  })
})

describe('a crowd of advertisers', () => {
  it('joins the list a few rows per frame, in order of first report', () => {
    const frames: (() => void)[] = []
    const rows = new DeviceRows((drain) => void frames.push(drain))
    rows.update(Array.from({ length: 45 }, (_, i) => ad(`Quorvane_${i}`)))
    expect(rows.rows).toHaveLength(0)
    const sizes = []
    while (frames.length) {
      frames.shift()!()
      sizes.push(rows.rows.length)
    }
    // 45 names at 20 per frame drain as 20, 20 and 5.
    expect(sizes).toEqual([20, 40, 45])
    expect(rows.rows.map((r) => r.localName)).toEqual(Array.from({ length: 45 }, (_, i) => `Quorvane_${i}`))
  })

  it('a repeated report redraws its row only when the shown address changed', () => {
    const rows = new DeviceRows(atOnce)
    const list = [ad('Quorvane_1', 'x', -70)]
    rows.update(list)
    const drawn = rows.rows[0]
    list.push(ad('Quorvane_1', 'x', -40))
    rows.update(list)
    // Identity is compared, not content: address x has not changed, so the row stays the -70
    // record while latestOf already gives -40.
    expect(rows.rows[0]).toBe(drawn)
    expect(rows.latestOf(drawn).RSSI).toBe(-40)
  })
})
