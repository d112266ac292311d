import type { AppContext } from '../../context/AppContext'
import { log } from '../log'

export const IOS_WIFI_SETTINGS = 'App-Prefs:root=WIFI'
export const ANDROID_WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS'

/** Opens the phone's Wi-Fi settings over the app. */
export function openWifiSettings({ platform, store }: Pick<AppContext, 'platform' | 'store'>): void {
  const opened = store.state.appSystemIdentification === 'IOS' ? platform.phone.openUrl(IOS_WIFI_SETTINGS) : platform.phone.startAndroidActivity(ANDROID_WIFI_SETTINGS)
  opened.catch((error: unknown) => log('Wi-Fi settings did not open', error))
}
