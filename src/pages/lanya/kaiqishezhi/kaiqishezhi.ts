import { Screen } from '../../../context/Screen'
import { PROVISIONING } from '../../shouye/provisioning/routes'
import { languagePicture } from '../../shouye/provisioning/pictures'

/** How to put the controller into Bluetooth pairing mode. */
export default class BlePairingScreen extends Screen {
  readonly images = this.ctx.settings.STATIC_URL

  /** The pairing picture of the current language. */
  get picture(): string {
    return languagePicture(this.ctx, 'pairing-ble')
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  scan(): Promise<void> {
    return this.router.navigateTo(PROVISIONING.search)
  }
}
