/*
 * Reads the browser's screen size and language once, at the call.
 */
import type { OsName, SystemInfo } from '../types'
import { phoneTimeZone } from './timeZone'

export function readBrowserSystem(platform: OsName = 'web'): SystemInfo {
  return {
    platform,
    androidApiLevel: platform === 'android' ? 33 : null,
    statusBarHeight: 0,
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    language: navigator.language,
    // A getter, so each read asks afresh; spreading the object would freeze the zone.
    get timeZone() {
      return phoneTimeZone()
    },
  }
}
