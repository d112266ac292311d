import { Screen } from '../../context/Screen'
import { CONNECTION_BACK } from '../../common/http/Connection'

/** Shown in place of a screen whose code could not be loaded; it tries again on a tap and once the service is back. */
export default class LoadFailedScreen extends Screen<{ url?: string }> {
  private url = ''

  onLoad(query: { url?: string }): void {
    this.url = query.url ?? ''
    this.until(this.ctx.bus.on(CONNECTION_BACK, () => void this.retry()))
  }

  /** Opens the screen asked for in this one's place (a tab as the tab). */
  retry(): Promise<void> {
    return this.url ? this.router.redirectTo(this.url) : Promise.resolve()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
