import { Screen } from '../../../context/Screen'

export const CREDENTIALS_ROUTE = '/pages/shouye/shurmiam/shurmiam'

/** How to put the controller into hotspot pairing mode; prepares the soft-AP module each time it shows. */
export default class HotspotPairingScreen extends Screen {
  onShow(): void {
    void this.ctx.espNet.prepare()
  }

  /** The picture of the pairing keys in the current language. */
  get picture(): string {
    return `${this.ctx.settings.STATIC_URL}pairing-wifi-${this.ctx.store.state.locale?.value ?? 'zh-Hans'}.png`
  }

  img(name: string): string {
    return this.ctx.settings.STATIC_URL + name
  }

  next(): Promise<void> {
    return this.router.navigateTo({ url: CREDENTIALS_ROUTE, params: { type: 'ap' } })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
