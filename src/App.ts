import type { AppContext } from './context/AppContext'
import { permissionListener } from './common/utils/permissionTips'
import { log } from './platform/log'

/** The launch argument's query, once: the part after the first "?" and before any second one. */
export function parseLaunchArgument(text: string): Record<string, string> | null {
  const parts = text.split('?')
  if (parts.length < 2 || !parts[1]) return null
  const pairs: Record<string, string> = {}
  for (const pair of parts[1].split('&')) {
    const [name, value = ''] = pair.split('=')
    if (name) pairs[name] = value
  }
  return pairs
}

const LAUNCH_PARAMS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** The app object: receives launch, show and hide from the page runtime. */
export class App {
  private inBackground = false

  constructor(private readonly ctx: AppContext) {
    ctx.platform.visibility.onHide(() => this.hide())
    ctx.platform.visibility.onShow(() => void this.show())
  }

  async launch(): Promise<void> {
    const { store, platform } = this.ctx
    await store.initApp()
    if (store.state.appSystemIdentification === 'Android') {
      permissionListener({ listener: platform.permissions, windows: platform.windows, system: platform.system, t: this.ctx.t })
    }
    // The start does not wait for the platform's answer to the lock.
    platform.orientation.lockPortrait().catch((error: unknown) => log('portrait lock refused', error))
    if (store.isLoggedIn) store.getCartList()
  }

  async show(): Promise<void> {
    // Back from the background (a system screen, another app): the top screen is shown again.
    if (this.inBackground) {
      this.inBackground = false
      await this.ctx.router.resume()
    }
    const { launch, shell } = this.ctx.platform
    const reloadedAt = shell.takeStartRoute?.() ?? ''
    const text = launch.read()
    if (!text) return this.afterReload(reloadedAt)
    launch.clear()
    const pairs = parseLaunchArgument(text)
    if (!pairs) return
    // Only a registered route opens; a missing one of the four pairs is left out of the query.
    if (!pairs.path || !this.ctx.router.has(pairs.path)) {
      log('launch argument names no route of the app')
      return
    }
    const params: Record<string, string> = {}
    for (const name of LAUNCH_PARAMS) if (name in pairs) params[name] = pairs[name]
    await this.ctx.router.navigateTo({ url: pairs.path, params })
  }

  /** A reload keeps the address; only a screen that kept secrets out of it reopens, elsewhere. */
  private async afterReload(address: string): Promise<void> {
    const target = address && this.ctx.router.reloadTarget(address)
    if (target) await this.ctx.router.navigateTo(target)
  }

  hide(): void {
    this.inBackground = true
    log('app hidden')
  }
}
