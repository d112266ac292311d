import { Screen } from '../../../context/Screen'
import { PROVISIONING } from '../../shouye/provisioning/routes'

/** How to put the controller into Bluetooth pairing mode. */
export default class BlePairingScreen extends Screen {
  readonly images = this.ctx.settings.STATIC_URL

  /** The pairing picture of the current language. */
  get picture(): string {
    const code = this.ctx.store.state.locale?.value
    return `${this.images}pairing-ble-${code === 'en' || code === 'it' ? code : 'zh-Hans'}.png`
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  scan(): Promise<void> {
    return this.router.navigateTo(PROVISIONING.search)
  }
}
