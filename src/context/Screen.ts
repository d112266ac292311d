import type { AppContext } from './AppContext'
import type { Query } from '../runtime/query'
import type { ScreenModel } from '../runtime/routes'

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
