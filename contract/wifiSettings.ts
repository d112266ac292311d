// The phone's Wi-Fi settings, as the app opens them and the phone (or the simulated one) knows them.
export const IOS_WIFI_SETTINGS = 'App-Prefs:root=WIFI'
export const ANDROID_WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS'
