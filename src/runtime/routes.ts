import type { Query } from './query'

/** What a screen offers the runtime; every handler is optional. */
export interface ScreenModel {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void | Promise<void>
  /** Answer true when the screen handled the system back key itself. */
  onBackPress?(): boolean
  /** How many screens a back asked by the app itself closes from this screen (the back key closes one). */
  appBackCount?: number
}

/** A screen's code: its model class (bound to the app by the registry) and its view. */
export interface ScreenModule {
  createModel(): ScreenModel
  view: unknown
}

export interface RouteEntry {
  route: string
  title: string
  tab?: boolean
  pullDownRefresh?: boolean
  systemTitleBar?: boolean
  /** White status-bar text over this colour (the screen's header); black on white otherwise. */
  whiteStatusBar?: string
  noScroll?: boolean
  /**
   * Parameters that are secrets (a password): the screen receives them, the address never shows them,
   * so they stay out of the browser's history. A reload of the screen, which has lost them, opens
   * `reloadAt` with the other parameters instead.
   */
  secretParams?: { names: string[]; reloadAt: string }
  load(): Promise<ScreenModule>
}
