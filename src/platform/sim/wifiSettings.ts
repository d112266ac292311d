import { reactive } from 'vue'
import type { AppVisibility, PhoneState, ShellSurface } from '../types'
import type { SimAir } from './air'
import { ANDROID_WIFI_SETTINGS, IOS_WIFI_SETTINGS } from '../../../contract/wifiSettings'

/**
 * The simulated phone's Wi-Fi settings: a system sheet over the app that lists the networks around.
 * While it is up the app is in the background; the phone's back key returns to the app.
 */
export class SimWifiSettings implements AppVisibility {
  readonly state = reactive({ open: false })
  private readonly hidden: (() => void)[] = []
  private readonly shown: (() => void)[] = []

  constructor(readonly air: SimAir) {}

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
    if (!this.state.open) return false
    this.state.open = false
    this.shown.forEach((cb) => cb())
    return true
  }

  /** The phone's settings, with its Wi-Fi settings opening this sheet. */
  phone(under: PhoneState): PhoneState {
    return {
      ...under,
      openUrl: (url) => (url === IOS_WIFI_SETTINGS && this.open(), under.openUrl(url)),
      startAndroidActivity: (action, requestCode) => (action === ANDROID_WIFI_SETTINGS && this.open(), under.startAndroidActivity(action, requestCode)),
    }
  }

  /** The same shell, whose back key reaches the sheet first (what else it offers stays readable). */
  shell<S extends ShellSurface>(under: S): S {
    const onBackKey = (cb: () => void) => under.onBackKey(() => this.back() || cb())
    return Object.assign(Object.create(under) as S, { onBackKey })
  }

  private open(): void {
    if (this.state.open) return
    this.state.open = true
    this.hidden.forEach((cb) => cb())
  }
}
