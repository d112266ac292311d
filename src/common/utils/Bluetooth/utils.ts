// Byte and text conversions for the bytes exchanged with a controller over BLE.
import type { PhoneState } from '../../../platform/types'

/** One character per byte (Latin-1): never fails and never drops a byte. */
export function bufferToString(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer)
  let text = ''
  // In slices, so a long reply does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096))
  return text
}

export function bufferTohex(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function bufferToNumber(buffer: ArrayBuffer | Uint8Array): number[] {
  return Array.from(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer))
}

/** Every pair of adjacent hex digits is a byte; other characters break a pair; a lone digit is dropped. */
export function hexTobuffer(text: string): Uint8Array {
  const bytes: number[] = []
  let pending = ''
  for (const ch of text) {
    if (!/[0-9a-fA-F]/.test(ch)) {
      pending = ''
      continue
    }
    if (pending === '') pending = ch
    else {
      bytes.push(parseInt(pending + ch, 16))
      pending = ''
    }
  }
  if (bytes.length === 0) throw new Error('no hexadecimal byte in the text')
  return new Uint8Array(bytes)
}

/**
 * Printable ASCII as one byte each; anything else as UTF-8, so a network name in Chinese or
 * Italian reaches the controller as the bytes the router uses.
 */
export function stringToBuffer(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

export function stringToBytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text))
}

/** UTF-8 decoding of a byte list; a text comes back unchanged. */
export function byteToString(input: number[] | string): string {
  if (typeof input === 'string') return input
  let text = ''
  for (let i = 0; i < input.length; ) {
    const lead = input[i]
    const n = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1
    let code = n === 1 ? lead : lead & (0x7f >> n)
    for (let k = 1; k < n; k++) code = (code << 6) | ((input[i + k] ?? 0) & 0x3f)
    text += String.fromCodePoint(code)
    i += n
  }
  return text
}

/**
 * The `android.provider.Settings` action constants the app opens, by name, with their values: a value
 * is not always the name without "ACTION_" (ACTION_MANAGE_OVERLAY_PERMISSION is
 * "android.settings.action.MANAGE_OVERLAY_PERMISSION").
 */
export const ANDROID_SETTINGS_ACTIONS = {
  ACTION_WIRELESS_SETTINGS: 'android.settings.WIRELESS_SETTINGS',
  ACTION_LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
} as const

export type AndroidSettingsAction = keyof typeof ANDROID_SETTINGS_ACTIONS

/** Opens the Android settings screen of an action constant of the table; any other name is refused. */
export function gotoAndroidPermissionSetting(phone: PhoneState, action: AndroidSettingsAction = 'ACTION_WIRELESS_SETTINGS'): Promise<void> {
  if (!Object.hasOwn(ANDROID_SETTINGS_ACTIONS, action)) return Promise.reject(new Error(`no Android settings action named ${action}`))
  return phone.startAndroidActivity(ANDROID_SETTINGS_ACTIONS[action])
}

export const conversions = { bufferToNumber, bufferToString, stringToBuffer, byteToString, stringToBytes, bufferTohex, hexTobuffer }
export type ConversionName = keyof typeof conversions
