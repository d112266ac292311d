/*
 * Pins down the two ways a raw service answer becomes a record, and how flags are read from it.
 * normaliseDevInfo prepares a record for drawing and drops unusable known fields, while
 * controlRecord keeps the answer whole apart from the mode. isOn and isPoweredOff are tested on
 * raw values, since they must work on either kind of record.
 */
import { describe, expect, it } from 'vitest'
import { controlRecord, isOn, isPoweredOff, normaliseDevInfo } from './DevInfo'

describe('normaliseDevInfo', () => {
  it('turns numbers sent as text into numbers and the mode and timer kind into text, and keeps the room temperature as it came', () => {
    const record = normaliseDevInfo({
      id: 3, settingTemp: '24', blowingRate: '2', onLineState: '1', switch: '0', upAndLowWind: 'true', sleep: '1',
      workMode: 4, timingSwitch: 2, timingValue: '30', ambientTemp: '26.50',
    })
    // A flag may end up as a boolean or a number: 'true' becomes true, but '1' becomes 1.
    expect(record).toEqual({
      id: 3, settingTemp: 24, blowingRate: 2, onLineState: 1, switch: 0, upAndLowWind: true, sleep: 1,
      workMode: '4', timingSwitch: '2', timingValue: 30, ambientTemp: '26.50',
    })
    expect(isPoweredOff(record)).toBe(true)
  })

  it('keeps unknown fields and out-of-range values, drops values of the wrong kind', () => {
    const record = normaliseDevInfo({
      id: { x: 1 }, settingTemp: 'hot', blowingRate: null, workMode: 'turbo', devName: ['a'], ambientTemp: 'n/a',
      switch: {}, firmware: { v: 2 }, note: 'kept',
    })
    // 'turbo' is no number, so the mode falls back to its text; 'hot' and null have no such
    // fallback and their keys are removed.
    expect(record).toEqual({ workMode: 'turbo', ambientTemp: 'n/a', firmware: { v: 2 }, note: 'kept' })
    // Any finite number passes; limits on the temperature are not applied here.
    expect(normaliseDevInfo({ settingTemp: 99 }).settingTemp).toBe(99)
    expect(normaliseDevInfo({ settingTemp: -5 }).settingTemp).toBe(-5)
    // no switch at all is not "off"
    expect(isPoweredOff(record)).toBe(false)
  })

  it.each([null, undefined, 'text', 7, [1, 2]])('gives an empty record for %s', (raw) => {
    expect(normaliseDevInfo(raw)).toEqual({})
  })
})

describe('controlRecord', () => {
  it('keeps every answered field as it came, and turns only the mode into its decimal text', () => {
    const answer = {
      id: 3, devName: null, onLineState: '1', settingTemp: '24', switch: 1, timingSwitch: null, timingValue: null,
      sleep: null, workMode: 4, ambientTemp: '26.50', firmware: { v: 2 },
    }
    // Null fields must survive, because this record is sent back whole; normaliseDevInfo would
    // drop several of them.
    expect(controlRecord(answer)).toEqual({ ...answer, workMode: '4' })
    // '04' reads as the number 4 and is written back as '4'.
    expect(controlRecord({ workMode: '04' }).workMode).toBe('4')
    expect(controlRecord({ workMode: 'turbo' }).workMode).toBe('turbo')
    expect(controlRecord({ workMode: null })).toEqual({ workMode: null })
  })

  it.each([null, 'text', [1]])('gives an empty record for %s', (raw) => {
    expect(controlRecord(raw)).toEqual({})
  })
})

describe('flags as the service may send them', () => {
  it.each<[unknown, boolean, boolean]>([
    // value, on as a flag, off as the power switch
    [1, true, false],
    ['1', true, false],
    [true, true, false],
    ['true', true, false],
    [0, false, true],
    ['0', false, true],
    [false, false, true],
    [2, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: on %s, power off %s', (value, on, off) => {
    // On and off are not opposites: 2, null and undefined are neither, so a caller must not derive
    // one from the other.
    expect(isOn(value)).toBe(on)
    expect(isPoweredOff({ switch: value as never })).toBe(off)
  })
})
