/*
 * Checks the phone's radios before the user goes on to a pairing screen. The route's `type` picks
 * the road: 'ble' also needs Bluetooth, while anything else, a missing type included, means
 * hotspot. A failed check ends in a dialog that can open the settings, and the user must then
 * press next again, which repeats the checks.
 */
import { Screen } from '../../../context/Screen'
import { PROVISIONING } from '../../shouye/provisioning/routes'

/** First screen of both roads: power the controller, then the phone's Wi-Fi (and Bluetooth) checks. */
export default class ConnectPowerScreen extends Screen<{ type?: string }> {
  readonly images = this.ctx.settings.STATIC_URL
  type = ''

  onLoad(query: { type?: string }): void {
    this.type = query.type ?? ''
  }

  get bleRoad(): boolean {
    return this.type === 'ble'
  }

  private get android(): boolean {
    return this.ctx.store.state.appSystemIdentification === 'Android'
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  async next(): Promise<void> {
    const { phone } = this.ctx.platform
    // A check that rejects counts as Wi-Fi off.
    if (!(await phone.wifiEnabled().catch(() => false))) return this.askSettings('请先前往设置打开WiFi')
    if (this.bleRoad) {
      if (!(await this.bluetoothOn())) return this.askSettings('请先前往设置打开蓝牙')
      return this.router.navigateTo(PROVISIONING.blePairing)
    }
    // Delayed and not awaited, so neither the prompt nor a refusal holds up the navigation below.
    if (this.android) setTimeout(() => void phone.requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION').catch(() => false), 100)
    return this.router.navigateTo(PROVISIONING.hotspotPairing)
  }

  private async bluetoothOn(): Promise<boolean> {
    const { phone, ble } = this.ctx.platform
    // Android asks the phone directly; elsewhere the adapter must open first, and a failure there
    // counts as Bluetooth off.
    if (this.android) return phone.bluetoothEnabled().catch(() => false)
    void phone.requestLocation().catch(() => undefined)
    try {
      await ble.openAdapter()
      return (await ble.adapterState()).available
    } catch {
      return false
    }
  }

  private async askSettings(titleKey: string): Promise<void> {
    const { phone } = this.ctx.platform
    if (!(await this.ui.modal({ title: this.t(titleKey), content: '' }))) return
    if (this.android) await phone.startAndroidActivity('android.settings.SETTINGS').catch(() => undefined)
    else await phone.openAppSettings().catch(() => undefined)
  }
}
