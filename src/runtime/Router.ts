import { markRaw, shallowReactive } from 'vue'
import type { ShellSurface } from '../platform/types'
import { formatUrl, parseUrl, type Query } from './query'
import type { RouteEntry, ScreenModel, ScreenModule } from './routes'

export interface Page {
  id: number
  route: string
  query: Query
  entry: RouteEntry
  model: ScreenModel
  view: unknown
}

export interface RouterOptions {
  routes: RouteEntry[]
  shell: ShellSurface
  isLoggedIn(): boolean
  loginRoute: string
  needLogin: string[]
  /** The home tab: the back key leaves the app from its root only, and goes there from the other tab. */
  homeRoute?: string
  /** Shown in place of a screen whose code could not be loaded; its query's `url` names that screen. */
  loadFailedRoute?: string
  /** Overlays above every screen (the UI service's dialog and sheet): the back key closes one first. */
  overlays?: { dismiss(): boolean }
}

export type Target = string | { url: string; params?: Record<string, unknown> }

function targetUrl(target: Target): string {
  return typeof target === 'string' ? target : formatUrl(target.url, target.params)
}

function withoutSecrets(query: Query, entry: RouteEntry | undefined): Query {
  const secret = entry?.secretParams?.names ?? []
  return Object.fromEntries(Object.entries(query).filter(([name]) => !secret.includes(name)))
}

/** The top screen as the address shows it: its route and parameters, its secrets left out. */
function addressOf(page: Page): string {
  return formatUrl(page.route, withoutSecrets(page.query, page.entry))
}

/**
 * The screen stack with two tabs at its root. Tabs stay alive while hidden; every other screen is
 * unloaded when it leaves the stack. Operations run one after the other, in the order asked.
 */
export class Router {
  /** Open screens, bottom first; the last one is on top. */
  readonly stack = shallowReactive<Page[]>([])
  /** Tab screens that have been loaded and are still alive, shown or not. */
  readonly tabs = shallowReactive(new Map<string, Page>())
  readonly refreshing = shallowReactive(new Set<number>())
  private readonly routes = new Map<string, RouteEntry>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(private readonly options: RouterOptions) {
    for (const entry of options.routes) this.routes.set(entry.route, entry)
    options.shell.onBackKey(() => void this.backKey())
  }

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is drawn or kept alive, each once. */
  get pages(): Page[] {
    const alive = [...this.tabs.values()].filter((tab) => !this.stack.includes(tab))
    return [...alive, ...this.stack]
  }

  has(route: string): boolean {
    return this.routes.has(parseUrl(route).route)
  }

  /**
   * Where a reload of the page at this address goes on top of the entry tab: the reload route of a
   * screen that keeps secrets out of its address; null for every other address (the app starts afresh).
   */
  reloadTarget(url: string): Target | null {
    const { route, query } = parseUrl(url)
    const entry = this.routes.get(route)
    if (!entry?.secretParams) return null
    return { url: entry.secretParams.reloadAt, params: withoutSecrets(query, entry) }
  }

  isTab(route: string): boolean {
    return this.routes.get(parseUrl(route).route)?.tab === true
  }

  navigateTo(target: Target): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.guard(targetUrl(target))
      if (this.isTab(route)) return this.doSwitchTab(route)
      const previous = this.top
      const page = await this.create(route, query)
      if (!page) return
      previous?.model.onHide?.()
      this.stack.push(page)
      await this.enter(page)
    })
  }

  redirectTo(target: Target): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.guard(targetUrl(target))
      if (this.isTab(route)) return this.doSwitchTab(route)
      const page = await this.create(route, query)
      if (!page) return
      const old = this.stack.pop()
      if (old) this.leave(old)
      this.stack.push(page)
      await this.enter(page)
    })
  }

  navigateBack(count = 1): Promise<void> {
    return this.close(this.top?.model.appBackCount ?? count)
  }

  private close(count: number): Promise<void> {
    return this.run(async () => {
      const n = Math.min(Math.max(1, count), this.stack.length - 1)
      if (n <= 0) return
      for (let i = 0; i < n; i++) this.leave(this.stack.pop()!)
      await this.reveal(this.top!)
    })
  }

  switchTab(route: string): Promise<void> {
    return this.run(() => this.doSwitchTab(parseUrl(route).route))
  }

  /** Close every screen, tabs included, and open one. */
  reLaunch(target: Target): Promise<void> {
    return this.run(async () => {
      const { route, query } = this.guard(targetUrl(target))
      const page = await this.create(route, query)
      if (!page) return
      const closing = new Set([...this.stack, ...this.tabs.values()])
      this.stack.splice(0)
      this.tabs.clear()
      for (const old of closing) this.unload(old)
      if (page.entry.tab) this.tabs.set(page.route, page)
      this.stack.push(page)
      await this.enter(page)
    })
  }

  /** The app came back from the background: the top screen is shown again. */
  resume(): Promise<void> {
    return this.run(async () => {
      await this.top?.model.onShow?.()
    })
  }

  /**
   * The system back key: it closes an open dialog or sheet, else the screen may take it (to close an
   * overlay of its own); else it closes one screen, goes from the other tab to the home tab, and
   * leaves the app from the home tab's root only.
   */
  backKey(): Promise<void> {
    const top = this.top
    if (this.options.overlays?.dismiss()) return Promise.resolve()
    if (!top || top.model.onBackPress?.()) return Promise.resolve()
    if (this.stack.length > 1) return this.close(1)
    const home = this.options.homeRoute
    if (home && top.route !== home && this.isTab(top.route)) return this.switchTab(home)
    this.options.shell.exit()
    return Promise.resolve()
  }

  /**
   * The refresh animation runs from the pull's release until the screen stops it. The view reports
   * the release before it asks for the refresh, so the animation is drawn running before any stop.
   */
  startPullDownRefresh(page: Page): void {
    if (page.entry.pullDownRefresh) this.refreshing.add(page.id)
  }

  async pullDownRefresh(page: Page): Promise<void> {
    if (!page.entry.pullDownRefresh || !page.model.onPullDownRefresh) return
    this.startPullDownRefresh(page)
    try {
      await page.model.onPullDownRefresh()
    } finally {
      // Screens usually stop it through their request; this stops a handler that forgot to.
      this.refreshing.delete(page.id)
    }
  }

  stopPullDownRefresh(): void {
    this.refreshing.clear()
  }

  private async doSwitchTab(route: string): Promise<void> {
    const current = this.top
    const alive = this.tabs.get(route)
    const tab = alive ?? (await this.create(route, {}))
    if (!tab) return
    if (!tab.entry.tab) return this.showLoadFailed(tab)
    const fresh = !alive
    if (fresh) this.tabs.set(route, tab)
    if (current === tab && this.stack.length === 1) return
    if (current !== tab && current?.entry.tab) current.model.onHide?.()
    // Tabs under other screens were hidden when those opened; only the others close.
    for (const page of this.stack.splice(0).reverse()) if (!page.entry.tab) this.unload(page)
    this.stack.push(tab)
    if (fresh) await this.enter(tab)
    else await this.reveal(tab)
  }

  /** Routes that need a login open the login screen while nobody is logged in. */
  private guard(url: string): { route: string; query: Query } {
    const parsed = parseUrl(url)
    if (this.options.needLogin.includes(parsed.route) && !this.options.isLoggedIn()) return parseUrl(this.options.loginRoute)
    return parsed
  }

  /** A screen whose code could not be loaded comes as the load-failed screen, which can try it again. */
  private async create(route: string, query: Query): Promise<Page | null> {
    const entry = this.routes.get(route)
    if (!entry) return null
    let module: ScreenModule
    try {
      module = await entry.load()
    } catch (error) {
      const failed = this.options.loadFailedRoute
      if (!failed || route === failed) throw error
      return this.create(failed, { url: formatUrl(route, query) })
    }
    return { id: this.nextId++, route, query, entry, model: markRaw(module.createModel()), view: markRaw(module.view as object) }
  }

  /** A tab that could not load: its failure screen goes on top, in place of one shown already. */
  private async showLoadFailed(page: Page): Promise<void> {
    const top = this.top
    if (top?.route === page.route) this.unload(this.stack.pop()!)
    else top?.model.onHide?.()
    this.stack.push(page)
    await this.enter(page)
  }

  private async enter(page: Page): Promise<void> {
    this.show(page)
    await page.model.onLoad?.(page.query)
    await page.model.onShow?.()
  }

  private show(page: Page): void {
    this.options.shell.showRoute(addressOf(page))
    const white = page.entry.whiteStatusBar
    this.options.shell.styleStatusBar(white ? { text: 'white', background: white } : { text: 'black', background: '#ffffff' })
  }

  private async reveal(page: Page): Promise<void> {
    this.show(page)
    await page.model.onShow?.()
  }

  private leave(page: Page): void {
    if (page.entry.tab && this.tabs.get(page.route) === page) {
      page.model.onHide?.()
      return
    }
    this.unload(page)
  }

  private unload(page: Page): void {
    this.refreshing.delete(page.id)
    page.model.onUnload?.()
  }

  /** Settles once every navigation asked for so far, and any they asked for in turn, has run. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
    } while (seen !== this.queue)
  }

  private run(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job)
    this.queue = next.catch(() => undefined)
    return next
  }
}
