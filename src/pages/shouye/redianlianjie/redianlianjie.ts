/*
 * Carries the credentials from the previous screen through a trip to the phone's Wi-Fi settings.
 * onLoad copies the parameters into the state, next() marks the trip and opens the settings, and
 * the following onShow consumes that mark and starts the soft-AP run. Only code 0 leads on to the
 * configuration screen; another code shows a Toast and leaves the person here to try again.
 */
import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { log } from '../../../platform/log'
import { openWifiSettings } from '../../../common/utils/wifiSettings'
import { PROVISIONING } from '../provisioning/routes'
import { macIdOfHotspot } from '../../../../contract/hotspotName'

export type HotspotQuery = {
  ssid?: string
  password?: string
  macId?: string
  type?: string
}

/**
 * Sends the person to the phone's Wi-Fi settings to join the controller's hotspot; back in the app,
 * opens the provisioning run and hands over to the configuration screen.
 */
export default class HotspotScreen extends Screen<HotspotQuery> {
  readonly images = this.ctx.settings.STATIC_URL
  readonly state = reactive({ ssid: '', password: '', macId: '', type: '', isJumpWifi: false })
  /**
   * Set on unload and read after the module's answer, which may come when the screen is gone.
   */
  private left = false

  onLoad(query: HotspotQuery): void {
    this.state.ssid = query.ssid ?? ''
    this.state.password = query.password ?? ''
    this.state.macId = query.macId ?? ''
    this.state.type = query.type ?? ''
  }

  onShow(): void {
    void this.ctx.platform.wifiName.getWIFIInfo().then(
      ({ ssid }) => {
        // Runs at each showing, so the controller's hotspot name replaces the value derived on the
        // home network.
        if (this.state.type === 'ap' && typeof ssid === 'string' && ssid !== '') this.state.macId = macIdOfHotspot(ssid)
      },
      (error: unknown) => log('Wi-Fi name unknown', error),
    )
    void this.ctx.platform.phone.requestLocation().then(
      () => log('located'),
      (error: unknown) => log('location refused', error),
    )
    if (!this.state.isJumpWifi) return
    // Cleared before the run starts, so a later showing cannot start a second one without another
    // tap.
    this.state.isJumpWifi = false
    // not awaited: the hand-over is a navigation of its own, after this showing
    void this.openRun()
  }

  private async openRun(): Promise<void> {
    const module = this.ctx.espNet.module
    const { code } = module ? await module.startSoftAp() : { code: -1 }
    // Without this a late answer would show a Toast or redirect over whichever screen is now on
    // top.
    if (this.left) return
    if (code !== 0) {
      this.ui.toast(this.t('请确认是否链接到设备热点'))
      return
    }
    const { ssid, password, macId, type } = this.state
    await this.router.redirectTo({ url: PROVISIONING.configuration, params: { ssid, password, macId, type } })
  }

  onUnload(): void {
    this.left = true
    super.onUnload()
  }

  next(): void {
    // Set before leaving, because the next onShow relies on it.
    this.state.isJumpWifi = true
    openWifiSettings(this.ctx)
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
