/*
 * Chooses the call by the stored system name: 'IOS' opens a URL, any other value starts the
 * Android activity.
 */
import type { AppContext } from '../../context/AppContext'
import { log } from '../../platform/log'
import { ANDROID_WIFI_SETTINGS, IOS_WIFI_SETTINGS } from '../../../contract/wifiSettings'

/** Opens the phone's Wi-Fi settings over the app. */
export function openWifiSettings({ platform, store }: Pick<AppContext, 'platform' | 'store'>): void {
  const opened = store.state.appSystemIdentification === 'IOS' ? platform.phone.openUrl(IOS_WIFI_SETTINGS) : platform.phone.startAndroidActivity(ANDROID_WIFI_SETTINGS)
  // The caller gets no result; a failure ends in the log instead of as an unhandled rejection.
  opened.catch((error: unknown) => log('Wi-Fi settings did not open', error))
}
