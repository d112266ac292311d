/*
 * Runs clockOf over a table of timer values and zones, where readable input gives HH:mm text and
 * anything unreadable gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { clockOf } from './DevTimingSet'

// In the fourth row, 07:00 at +09:00 is 22:00 UTC the day before, which Rome's winter clock shows
// as 23:00.
describe("a timer's time on the phone's clock", () => {
  it.each<[unknown, string, string]>([
    ['2030-01-07T07:00:00+01:00', 'Europe/Rome', '07:00'],
    ['2030-07-01T07:00:00+02:00', 'Europe/Rome', '07:00'],
    ['2030-01-07T07:00:00+01:00', 'Asia/Tokyo', '15:00'],
    ['2030-01-07T07:00:00+09:00', 'Europe/Rome', '23:00'],
    ['2030-01-07T06:00:00Z', 'Europe/Rome', '07:00'],
    ['2030-01-07 07:30:00', 'Asia/Tokyo', '07:30'],
    ['7:05', 'Asia/Tokyo', '07:05'],
    [Date.UTC(2030, 0, 7, 6, 0), 'Europe/Rome', '07:00'],
    ['25:00', 'UTC', ''],
    ['soon', 'UTC', ''],
    [null, 'UTC', ''],
  ])('%j in %s reads %j', (value, zone, expected) => {
    expect(clockOf(value, zone)).toBe(expected)
  })
})
