import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import { log } from '../log'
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

export interface SettingsScreens {
  /** An Android settings screen by its intent action; one the app does not know is logged and skipped. */
  startActivity(action: string): Promise<void>
  /** An iOS settings screen by its address; likewise. */
  openUrl(url: string): Promise<void>
  /** The app's own page of the phone's settings (its permissions). */
  openApp(platform: 'android' | 'ios'): Promise<void>
}

/** The phone's settings screens, opened over the app; a screen the phone refuses fails to the caller. */
export function createNativeSettingsScreens(plugin: NativeSettingsBoundary, ms = LOCAL_CALL_MS): SettingsScreens {
  const open = async (what: string, call: () => Promise<{ status: boolean }>) => {
    const { status } = await withTimeout(`settings ${what}`, ms, call)
    if (!status) throw new Error(`the phone did not open ${what}`)
  }
  return {
    async startActivity(action) {
      const option = ANDROID[action]
      if (!option) return log('no settings screen for', action)
      await open(action, () => plugin.openAndroid({ option }))
    },
    async openUrl(url) {
      const option = IOS[url]
      if (!option) return log('no settings screen for', url)
      await open(url, () => plugin.openIOS({ option }))
    },
    openApp: (platform) =>
      platform === 'ios'
        ? open('app settings', () => plugin.openIOS({ option: IOSSettings.App }))
        : open('app settings', () => plugin.openAndroid({ option: AndroidSettings.ApplicationDetails })),
  }
}
