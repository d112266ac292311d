import { Screen } from '../../../context/Screen'
import { PROVISIONING } from '../provisioning/routes'

/** After a successful configuration: how to use a controller that sits in its base. */
export default class CompletionScreen extends Screen<{ macId?: string }> {
  readonly images = this.ctx.settings.STATIC_URL
  macId = ''

  onLoad(query: { macId?: string }): void {
    this.macId = query.macId ?? ''
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  openManual(): Promise<void> {
    return this.router.navigateTo(PROVISIONING.help)
  }

  understood(): Promise<void> {
    return this.router.navigateTo({ url: PROVISIONING.naming, params: { macId: this.macId } })
  }
}
