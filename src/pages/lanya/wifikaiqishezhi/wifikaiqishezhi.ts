import { Screen } from '../../../context/Screen'
import { PROVISIONING } from '../../shouye/provisioning/routes'
import { languagePicture } from '../../shouye/provisioning/pictures'

/** How to put the controller into hotspot pairing mode; prepares the soft-AP module each time it shows. */
export default class HotspotPairingScreen extends Screen {
  readonly images = this.ctx.settings.STATIC_URL

  onShow(): void {
    void this.ctx.espNet.prepare()
  }

  /** The pairing picture of the current language. */
  get picture(): string {
    return languagePicture(this.ctx, 'pairing-wifi')
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  next(): Promise<void> {
    return this.router.navigateTo({ url: PROVISIONING.credentials, params: { type: 'ap' } })
  }
}
