import type { DevicePlugin } from '@capacitor/device'
import type { SystemInfo } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, withTimeout } from './timeout'
import { phoneTimeZone } from '../web/timeZone'

export type DeviceBoundary = Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>

export interface Screen {
  width: number
  height: number
  /** Height of the status bar over the web view, in CSS pixels; 0 where the view starts below it. */
  topInset(): number
}

/** What the phone is. Read once at start; a plug-in that fails leaves the answers a phone most likely has. */
export async function readNativeSystem(device: DeviceBoundary, screen: Screen, ms = LOCAL_CALL_MS): Promise<SystemInfo> {
  const [info, tag] = await Promise.all([
    withTimeout('device info', ms, () => device.getInfo()).catch((error: unknown) => {
      log('device info not readable', error)
      return null
    }),
    withTimeout('device language', ms, () => device.getLanguageTag()).catch((error: unknown) => {
      log('device language not readable', error)
      return null
    }),
  ])
  const platform = info?.platform === 'ios' ? 'ios' : 'android'
  return {
    platform,
    androidApiLevel: platform === 'android' ? info?.androidSDKVersion ?? null : null,
    statusBarHeight: screen.topInset(),
    screenWidth: screen.width,
    screenHeight: screen.height,
    language: tag?.value || 'en',
    // The web view's clock follows the phone's settings.
    get timeZone() {
      return phoneTimeZone()
    },
  }
}

/** The web view's size and the safe-area inset at its top (iOS draws the page under the status bar). */
export function readWebViewScreen(): Screen {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    topInset() {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top, 0px)'
      document.body.appendChild(probe)
      const height = probe.getBoundingClientRect().height
      probe.remove()
      return Math.round(height)
    },
  }
}
