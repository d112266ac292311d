import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings, type Settings } from './config/settings'
import { readBuildEnv, type BuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import { eitherVisibility } from './platform/web/visibility'
import type { SimWorld } from './platform/sim/world'
import type { SimHotspots } from './platform/sim'
import type { Platform } from './platform/types'
import { readProfile } from './platform/sim/profile'
import AppView from './shell/AppView.vue'
import { log } from './common/log'

// The adapters are chosen once, here, by the build: the native shells ('native') run on Capacitor
// plug-ins; a browser build simulates an Android phone ('sim') or runs as a plain web app ('web').
// import.meta.env is replaced at build time, so each build holds only its own branch: no plug-in
// reaches a browser, and the simulated phone (loaded on its own, as its modules set up state when
// they load) never reaches a phone.

interface Phone {
  platform: Platform
  settings: Settings
  /** The simulated phone's surroundings, in a 'sim' build only. */
  sim: { world: SimWorld; hotspots: SimHotspots } | null
}

async function createNativePhone(env: BuildEnv): Promise<Phone> {
  const platform = await (await import('./platform/native')).createNativePlatform()
  return { platform, settings: createSettings(env, platform.system), sim: null }
}

async function createBrowserPhone(env: BuildEnv): Promise<Phone> {
  const simulated = env.APP_PLATFORM !== 'web'
  // Which phone the browser simulates (its platform and Android API level) is a choice of its panel.
  const profile = simulated ? readProfile() : null
  const browser = createWebPlatform(profile?.platform ?? 'web')
  if (profile) browser.system.androidApiLevel = profile.platform === 'android' ? profile.androidApiLevel : null
  const settings = createSettings(env, browser.system)
  if (!simulated) return { platform: browser, settings, sim: null }
  const [{ SimWorld }, { createSimHotspots, createSimRadio, withSimHotspots }] = await Promise.all([
    import('./platform/sim/world'),
    import('./platform/sim'),
  ])
  // The simulated phone's surroundings: one controller waiting to be put into pairing mode, and a
  // neighbour's headphones that the search leaves out.
  const world = new SimWorld({ serviceUrl: settings.host })
  world.addController({ pairing: false })
  world.addController({ localName: 'Headphones-77', pairing: true })
  const hotspots = createSimHotspots(world)
  const simPhone = withSimHotspots({ ...browser, ...createSimRadio(world) }, hotspots)
  const platform = { ...simPhone, visibility: eitherVisibility(browser.visibility, simPhone.visibility) }
  return { platform, settings, sim: { world, hotspots } }
}

/** The simulator's panel and the phone's Wi-Fi settings sheet beside the phone. */
async function mountSimulator({ world, hotspots }: { world: SimWorld; hotspots: SimHotspots }) {
  const [{ default: SimPanel }, { CONTROLLER_ROWS, PHONE_ROWS }, { hotspotRows }, { default: WifiSettingsSheet }] = await Promise.all([
    import('./platform/sim/panel/SimPanel.vue'),
    import('./platform/sim/panel/rows'),
    import('./platform/sim/panel/hotspotRows'),
    import('./platform/sim/panel/WifiSettingsSheet.vue'),
  ])
  const mount = () => document.body.appendChild(document.createElement('div'))
  const hotspotRowsOf = hotspotRows(hotspots)
  createVueApp(SimPanel, {
    world,
    phoneRows: [...PHONE_ROWS, ...hotspotRowsOf.phone],
    controllerRows: [...CONTROLLER_ROWS, ...hotspotRowsOf.controller],
  }).mount(mount())
  createVueApp(WifiSettingsSheet, { settings: hotspots.wifiSettings }).mount(mount())
}

const SIM_PANEL_DELAY_MS = 500

async function main() {
  const env = readBuildEnv()
  const native = import.meta.env.APP_PLATFORM === 'native'
  const { platform, settings, sim } = await (native ? createNativePhone(env) : createBrowserPhone(env))
  const { ctx, app } = createApp(platform, settings)

  // Drawn once the first screen is known: the saved state and the language's table come first. A start
  // that fails on the way still draws what it has.
  let drawn = false
  const draw = () => {
    if (drawn) return
    drawn = true
    createVueApp(AppView, { ctx }).mount('#app')
  }
  const started = startApp(ctx, app, draw)
  started
    .then(
      () => setTimeout(() => void ctx.catalogue.preloadAll(), 1000),
      (error: unknown) => log('start-up failed', error),
    )
    .finally(() => {
      draw()
      // The simulator is no part of the first screen: it comes in chunks of its own, a moment after it.
      if (!native && sim) setTimeout(() => mountSimulator(sim).catch((error: unknown) => log('simulator panel not shown', error)), SIM_PANEL_DELAY_MS)
    })

  // Browser journeys reach the running app and the simulated world through these handles; only their
  // builds carry them, since the context holds the login token. A phone build never does.
  if (!native && import.meta.env.APP_TEST_HANDLE === '1') Object.assign(window, { __app: ctx, __world: sim?.world, __hotspots: sim?.hotspots })
}

void main()
