import { describe, expect, it } from 'vitest'
import { isPoweredOff, normaliseDevInfo } from './DevInfo'

describe('normaliseDevInfo', () => {
  it('turns numbers sent as text into numbers and the mode and timer kind into text, and keeps the room temperature as it came', () => {
    const record = normaliseDevInfo({
      id: 3, settingTemp: '24', blowingRate: '2', onLineState: '1', switch: '0', upAndLowWind: 'true', sleep: '1',
      workMode: 4, timingSwitch: 2, timingValue: '30', ambientTemp: '26.50',
    })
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
    expect(record).toEqual({ workMode: 'turbo', ambientTemp: 'n/a', firmware: { v: 2 }, note: 'kept' })
    expect(normaliseDevInfo({ settingTemp: 99 }).settingTemp).toBe(99)
    expect(normaliseDevInfo({ settingTemp: -5 }).settingTemp).toBe(-5)
    // no switch at all is not "off"
    expect(isPoweredOff(record)).toBe(false)
  })

  it.each([null, undefined, 'text', 7, [1, 2]])('gives an empty record for %s', (raw) => {
    expect(normaliseDevInfo(raw)).toEqual({})
  })
})
