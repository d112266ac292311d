import type { AppContext } from './AppContext'
import type { Query } from '../runtime/query'
import type { ScreenModel } from '../runtime/routes'
import { openWifiSettings } from '../common/utils/wifiSettings'

/** A menu, sheet, picker or dialog a screen draws itself. */
export interface Overlay {
  open: boolean
  close(): void
}

/**
 * Base of every screen model: reactive state made fresh at each opening, lifecycle handlers,
 * tap handlers. It reaches the world only through the context.
 */
export abstract class Screen<Q extends Query = Query> implements ScreenModel {
  private disposers: (() => void)[] = []

  constructor(protected readonly ctx: AppContext) {}

  get t() {
    return this.ctx.t
  }

  get router() {
    return this.ctx.router
  }

  get ops() {
    return this.ctx.ops
  }

  get ui() {
    return this.ctx.ui
  }

  /** True while the service cannot be reached (what a screen that could not load tells). */
  get offline(): boolean {
    return !this.ctx.connection.online
  }

  /** The phone's network settings, offered where something could not load. */
  openNetworkSettings(): void {
    openWifiSettings(this.ctx)
  }

  /** The screen's own overlays, topmost first; the back key closes an open one before the screen. */
  protected overlays(): Overlay[] {
    return []
  }

  onBackPress(): boolean {
    const open = this.overlays().find((overlay) => overlay.open)
    open?.close()
    return open !== undefined
  }

  /** Runs the given clean-up when the screen is unloaded (event handlers, timers). */
  protected until(dispose: () => void): void {
    this.disposers.push(dispose)
  }

  onLoad(_query: Q): void | Promise<void> {}

  onUnload(): void {
    for (const dispose of this.disposers.splice(0)) dispose()
  }
}

export type ScreenClass = new (ctx: AppContext) => Screen
