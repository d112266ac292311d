import type { Platform } from './platform/types'
import type { Settings } from './config/settings'
import type { AppContext } from './context/AppContext'
import { AppStore } from './store/AppStore'
import { MessageCatalogue, type TableLoader } from './locale/catalogue'
import { EventBus } from './runtime/EventBus'
import { UiService } from './runtime/UiService'
import { Router } from './runtime/Router'
import { Operations } from './runtime/operations'
import { createRegistry } from './pages'
import { LOAD_FAILED_ROUTE } from './routeTable'
import { createHttp } from './common/http/http'
import { ApiClient } from './common/http/ApiClient'
import { Connection } from './common/http/Connection'
import { PushClient } from './common/mqtt/PushClient'
import { connectMqtt } from './common/mqtt/connect'
import { App } from './App'
import { EspNetReference } from './common/softAp/EspNetReference'
import { Ble } from './common/utils/Bluetooth/Ble'

export interface CreateAppOptions {
  /** Tests may hand in tables directly instead of the bundled chunks. */
  loadTable?: TableLoader
  /** The push channel's library loads once this resolves: no first screen needs it. */
  afterFirstScreen?: Promise<void>
}

/** The one wiring point: every app-wide singleton is made here and nowhere else. */
export function createApp(platform: Platform, settings: Settings, options: CreateAppOptions = {}) {
  const catalogue = new MessageCatalogue(options.loadTable)
  const t = catalogue.t
  const store: AppStore = new AppStore({
    settings,
    storage: platform.storage,
    secrets: platform.secrets,
    catalogue,
    platformName: settings.ACCEPT_PLATFORM as 'Android' | 'IOS',
    cache: platform.cache,
    // Straight to the transport: the HTTP client would answer a failure here with another logout.
    revokeLogin: (bearer) =>
      platform.http.request({
        method: 'POST',
        url: `${settings.API_BASE_URL}/api/app/logout`,
        headers: {
          Authorization: bearer,
          'Content-Type': 'application/json; charset=utf-8',
          'Accept-Language': store.languageCode,
          'Accept-Platform': settings.ACCEPT_PLATFORM,
        },
        body: '{}',
        timeoutMs: 10_000,
        signal: new AbortController().signal,
      }),
  })
  const ctx = { platform, settings, store, catalogue, t, bus: new EventBus(), ui: new UiService(t) } as AppContext
  ctx.router = new Router({
    routes: createRegistry(ctx),
    shell: platform.shell,
    isLoggedIn: () => store.isLoggedIn,
    loginRoute: settings.LOGIN_PAGE_URL,
    needLogin: settings.needLoginPages,
    homeRoute: settings.HOME_PAGE_URL[0],
    loadFailedRoute: LOAD_FAILED_ROUTE,
    overlays: ctx.ui,
  })
  ctx.ops = new Operations(ctx.router, { home: settings.HOME_PAGE_URL[0], login: settings.LOGIN_PAGE_URL }, platform.system)
  ctx.connection = new Connection({
    bus: ctx.bus,
    ui: ctx.ui,
    t,
    // any answer at the service's address, whatever its status, shows it can be reached again
    probe: () =>
      platform.http.request({ method: 'GET', url: `${settings.API_BASE_URL}/`, headers: {}, timeoutMs: 10_000, signal: new AbortController().signal }),
  })
  ctx.http = createHttp(ctx)
  ctx.api = new ApiClient(ctx.http)
  ctx.push = new PushClient({
    url: settings.WEBSOCKET,
    username: settings.MQTT_USER,
    // The broker lets a connection read only the topic of the user its token proves.
    password: settings.MQTT_AUTH === 'shared' ? settings.MQTT_PASSWORD : () => store.token.replace(/^Bearer /, ''),
    bus: ctx.bus,
    connect: options.afterFirstScreen ? (url, o) => options.afterFirstScreen!.then(() => connectMqtt(url, o)) : connectMqtt,
  })
  ctx.espNet = new EspNetReference(() => platform.loadSoftAp())
  ctx.ble = new Ble({}, { central: platform.ble, phone: platform.phone, system: platform.system, ui: ctx.ui, bus: ctx.bus, t: ctx.catalogue.t })
  return { ctx, app: new App(ctx) }
}

/**
 * Start-up: launch, the entry page at the root of the stack, then show (which may open a route on
 * top). `draw` is called once the first screen is known (a logged-out start has moved on from the
 * entry page to the login screen by then), so no screen passed on the way is drawn.
 */
export async function startApp(ctx: AppContext, app: App, draw: () => void = () => {}): Promise<void> {
  await app.launch()
  await ctx.router.switchTab(ctx.settings.HOME_PAGE_URL[0])
  await ctx.router.idle()
  draw()
  await app.show()
  await ctx.router.idle()
}
