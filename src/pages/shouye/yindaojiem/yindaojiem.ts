import { Screen } from '../../../context/Screen'
import { PROVISIONING } from '../provisioning/routes'

/** An unlinked guide to switching the controller's Wi-Fi on, leading to the hotspot screen. */
export default class WifiGuideScreen extends Screen {
  readonly images = this.ctx.settings.STATIC_URL
  readonly slides = [`${this.images}connect-power.png`]

  /** Prepares the soft-AP module on every showing, as the hotspot pairing screen does. */
  onShow(): void {
    void this.ctx.espNet.prepare()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  next(): Promise<void> {
    return this.router.navigateTo(PROVISIONING.hotspot)
  }
}
