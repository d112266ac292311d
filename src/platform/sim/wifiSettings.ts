import { reactive } from 'vue'
import type { AppVisibility, ShellSurface, SystemScreens } from '../types'
import type { SimAir } from './air'

export const IOS_WIFI_SETTINGS_URL = 'App-Prefs:root=WIFI'
export const ANDROID_WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS'

/**
 * The simulated phone's own screens. Its Wi-Fi settings are a system sheet over the app that lists
 * the networks around; while it is up the app is in the background, and the phone's back key
 * returns to the app. Other system screens are only noted.
 */
export class SimSystemScreens implements SystemScreens, AppVisibility {
  readonly state = reactive({ wifiSettingsOpen: false, opened: [] as string[] })
  private readonly hidden: (() => void)[] = []
  private readonly shown: (() => void)[] = []

  constructor(readonly air: SimAir) {}

  openUrl(url: string): void {
    this.open(url, url === IOS_WIFI_SETTINGS_URL)
  }

  startActivity(action: string): void {
    this.open(action, action === ANDROID_WIFI_SETTINGS)
  }

  onHide(cb: () => void): void {
    this.hidden.push(cb)
  }

  onShow(cb: () => void): void {
    this.shown.push(cb)
  }

  /** A tap on a network in the sheet. */
  join(ssid: string): void {
    this.air.join(ssid)
  }

  /** The back key: leaves the sheet for the app; false when no sheet is up. */
  back(): boolean {
    if (!this.state.wifiSettingsOpen) return false
    this.state.wifiSettingsOpen = false
    this.shown.forEach((cb) => cb())
    return true
  }

  /** The shell whose back key reaches the sheet first. */
  shell(under: ShellSurface): ShellSurface {
    return {
      showRoute: (route) => under.showRoute(route),
      exit: () => under.exit(),
      onBackKey: (cb) => under.onBackKey(() => this.back() || cb()),
    }
  }

  private open(name: string, isWifiSettings: boolean): void {
    this.state.opened.push(name)
    if (!isWifiSettings || this.state.wifiSettingsOpen) return
    this.state.wifiSettingsOpen = true
    this.hidden.forEach((cb) => cb())
  }
}
