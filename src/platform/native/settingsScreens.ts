import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SystemScreens } from '../types'
import { log } from '../../common/log'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type NativeSettingsBoundary = Pick<NativeSettingsPlugin, 'openAndroid' | 'openIOS'>

// The system screens the app opens, by the intent action (Android) or settings address (iOS) it names.
const ANDROID: Record<string, AndroidSettings> = {
  'android.settings.SETTINGS': AndroidSettings.Settings,
  'android.settings.WIFI_SETTINGS': AndroidSettings.Wifi,
  'android.settings.WIRELESS_SETTINGS': AndroidSettings.Wireless,
  'android.settings.BLUETOOTH_SETTINGS': AndroidSettings.Bluetooth,
  'android.settings.LOCATION_SOURCE_SETTINGS': AndroidSettings.Location,
  'android.settings.APPLICATION_DETAILS_SETTINGS': AndroidSettings.ApplicationDetails,
}

const IOS: Record<string, IOSSettings> = {
  'App-Prefs:root=WIFI': IOSSettings.WiFi,
  'App-Prefs:root=Bluetooth': IOSSettings.Bluetooth,
  'App-Prefs:root=Privacy&path=LOCATION': IOSSettings.LocationServices,
  'app-settings:': IOSSettings.App,
}

/** The phone's settings screens, opened over the app; a screen the phone cannot open is logged. */
export function createNativeSystemScreens(plugin: NativeSettingsBoundary, ms = LOCAL_CALL_MS): SystemScreens & {
  openApp(platform: 'android' | 'ios'): Promise<void>
} {
  const open = async (what: string, call: () => Promise<{ status: boolean }>) => {
    const { status } = await withTimeout(`settings ${what}`, ms, call)
    if (!status) throw new Error(`the phone did not open ${what}`)
  }
  const quietly = (what: string, call: () => Promise<void>) => void call().catch((error: unknown) => log('system screen not opened', what, error))
  return {
    startActivity(action) {
      const option = ANDROID[action]
      if (!option) return log('no settings screen for', action)
      quietly(action, () => open(action, () => plugin.openAndroid({ option })))
    },
    openUrl(url) {
      const option = IOS[url]
      if (!option) return log('no settings screen for', url)
      quietly(url, () => open(url, () => plugin.openIOS({ option })))
    },
    /** The app's own page of the phone's settings (its permissions), awaited and failing to its caller. */
    openApp: (platform) =>
      platform === 'ios'
        ? open('app settings', () => plugin.openIOS({ option: IOSSettings.App }))
        : open('app settings', () => plugin.openAndroid({ option: AndroidSettings.ApplicationDetails })),
  }
}
