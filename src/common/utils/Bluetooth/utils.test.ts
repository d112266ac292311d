/*
 * Pins the byte and text conversions to literal byte lists, and the Android settings opener to the
 * action strings it passes on. The conversions keep no state, so their cases do not depend on one
 * another. Two readings of bytes are kept apart: bufferToString gives one character per byte,
 * while stringToBuffer, stringToBytes and byteToString go through UTF-8. The opener runs against a
 * fake phone that records its calls in a list.
 */
import { describe, expect, it } from 'vitest'
import { bufferTohex, bufferToNumber, bufferToString, byteToString, gotoAndroidPermissionSetting, hexTobuffer, stringToBuffer, stringToBytes, type AndroidSettingsAction } from './utils'
import type { PhoneState } from '../../../platform/types'

const bytes = (...b: number[]) => new Uint8Array(b)

describe('byte and text conversions', () => {
  it.each([
    ['bytes 7B 7D', bytes(0x7b, 0x7d), '{}'],
    ['an empty buffer', bytes(), ''],
    ['a NUL byte', bytes(0), '\u0000'],
    ['UTF-8 é, byte by byte', bytes(0xc3, 0xa9), '\u00c3\u00a9'],
    ['every byte above 0x7F', bytes(0x80, 0xff), '\u0080\u00ff'],
  ])('bufferToString of %s', (_, input, text) => {
    expect(bufferToString(input)).toBe(text)
    // bytes() makes an array that fills its whole buffer, so the bare ArrayBuffer must give the
    // same text.
    expect(bufferToString(input.buffer)).toBe(text)
  })

  it('bufferToString keeps every byte of a 4 kB reply', () => {
    // The values run from 0 to 255 sixteen times, so the last one, at index 4095, is 4095 % 256 =
    // 255.
    const big = new Uint8Array(4096).map((_, i) => i % 256)
    const text = bufferToString(big)
    expect(text).toHaveLength(4096)
    expect(text.charCodeAt(4095)).toBe(255)
  })

  it.each([
    ['01AB', [0x01, 0xab]],
    ['01 ab', [0x01, 0xab]],
    ['abc', [0xab]],
    ['0x1f', [0x1f]],
  ])('hexTobuffer of %j', (text, expected) => {
    // In '0x1f' the 0 waits for a partner, the x clears it, and 1f forms the pair; in 'abc' the c
    // is left over.
    expect(Array.from(hexTobuffer(text))).toEqual(expected)
  })

  it('hexTobuffer of a text without any pair is an error', () => {
    expect(() => hexTobuffer('xyz')).toThrow()
  })

  it('bufferTohex writes lower-case pairs; bufferToNumber the values', () => {
    expect(bufferTohex(bytes(0x01, 0xab))).toBe('01ab')
    expect(bufferTohex(bytes())).toBe('')
    expect(bufferToNumber(bytes(1, 255))).toEqual([1, 255])
  })

  it.each([
    ['ok', [0x6f, 0x6b]],
    ['家', [0xe5, 0xae, 0xb6]],
    ['Città', [0x43, 0x69, 0x74, 0x74, 0xc3, 0xa0]],
  ])('stringToBuffer of %j gives the router’s UTF-8 bytes', (text, expected) => {
    expect(Array.from(stringToBuffer(text))).toEqual(expected)
    expect(stringToBytes(text)).toEqual(expected)
    expect(byteToString(expected)).toBe(text)
  })

  it('byteToString decodes a four-byte sequence and passes a text through', () => {
    // The lead F0 contributes no bits; 1F, 18 and 00 from the other three bytes join, six bits
    // each, to 0x1F600.
    expect(byteToString([0xf0, 0x9f, 0x98, 0x80])).toBe('😀')
    expect(byteToString('as is')).toBe('as is')
  })

  it('gotoAndroidPermissionSetting opens the wireless settings by default, and only actions of its table', async () => {
    const opened: string[] = []
    const phone = { startAndroidActivity: async (a: string) => void opened.push(a) } as unknown as PhoneState
    await gotoAndroidPermissionSetting(phone)
    await gotoAndroidPermissionSetting(phone, 'ACTION_LOCATION_SOURCE_SETTINGS')
    // Stripping "ACTION_" would open android.settings.MANAGE_OVERLAY_PERMISSION, which does not exist.
    for (const name of ['ACTION_MANAGE_OVERLAY_PERMISSION', 'toString']) {
      // 'toString' is inherited by every object, so a lookup that also accepted inherited names
      // would let it through.
      await expect(gotoAndroidPermissionSetting(phone, name as AndroidSettingsAction)).rejects.toThrow(name)
    }
    // The refused names must not have reached the phone either.
    expect(opened).toEqual(['android.settings.WIRELESS_SETTINGS', 'android.settings.LOCATION_SOURCE_SETTINGS'])
  })
})
