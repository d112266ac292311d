import type { SystemInfo } from '../platform/types'
import type { Router, Target } from './Router'
import { parseUrl } from './query'

export type JumpType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'back'

export interface Jump {
  type: JumpType
  target: string
}

export const WEB_VIEW_ROUTE = '/pages/tolva-built-in/web-view/web-view'

/** The screen operations every screen may use beside its own. */
export class Operations {
  /** The status-bar height in layout units (750 to the screen width). */
  readonly StatusBarRpx: number

  constructor(
    private readonly nav: Router,
    private readonly routes: { home: string; login: string },
    system: SystemInfo,
  ) {
    this.StatusBarRpx = Math.round((system.statusBarHeight * 750) / (system.screenWidth || 375))
  }

  handleJumpDiy(jump: Jump): Promise<void> {
    switch (jump.type) {
      case 'navigateTo':
        return this.nav.navigateTo(jump.target)
      case 'redirectTo':
        return this.nav.redirectTo(jump.target)
      case 'switchTab':
        return this.nav.switchTab(jump.target)
      case 'back':
        return this.nav.navigateBack(Number(jump.target) || 1)
    }
  }

  toHomeDiy(): Promise<void> {
    return this.nav.switchTab(this.routes.home)
  }

  toLaunchLogin(): Promise<void> {
    return this.nav.reLaunch(this.routes.login)
  }

  /**
   * Opens a link from content: a route of the app on top, a web address in the web-page screen;
   * anything else (javascript:, data:, unknown routes) is ignored.
   */
  dynamicJump(link: unknown): Promise<void> {
    if (typeof link !== 'string') return Promise.resolve()
    const text = link.trim()
    if (/^https?:\/\//i.test(text)) return this.nav.navigateTo({ url: WEB_VIEW_ROUTE, params: { webPath: text } })
    const route = parseUrl(text).route
    if (text.startsWith('/pages/') || text.startsWith('pages/')) {
      if (this.nav.has(route)) return this.nav.navigateTo(text as Target)
    }
    return Promise.resolve()
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
  }
}
