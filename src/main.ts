import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings } from './config/settings'
import { readBuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import { createSimHotspots, createSimRadio, withSimHotspots } from './platform/sim'
import { eitherVisibility } from './platform/web/visibility'
import { SimWorld } from './platform/sim/world'
import { readProfile } from './platform/sim/profile'
import AppView from './shell/AppView.vue'
import { log } from './common/log'

// The adapters are chosen once, here. A browser build simulates an Android phone ('sim')
// or runs as a plain web app ('web').
const env = readBuildEnv()
const simulated = env.APP_PLATFORM !== 'web'
const profile = simulated ? readProfile() : null
const browser = createWebPlatform(profile?.platform ?? 'web')
if (profile) browser.system.androidApiLevel = profile.platform === 'android' ? profile.androidApiLevel : null
const settings = createSettings(env, browser.system)
// The simulated phone's surroundings: one controller waiting to be put into pairing mode, and a
// neighbour's headphones that the search leaves out.
const world = new SimWorld({ serviceUrl: settings.host })
world.addController({ pairing: false })
world.addController({ localName: 'Headphones-77', pairing: true })
const hotspots = createSimHotspots(world)
const simPhone = withSimHotspots({ ...browser, ...createSimRadio(world) }, hotspots)
const platform = simulated ? { ...simPhone, visibility: eitherVisibility(browser.visibility, simPhone.visibility) } : browser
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
// The simulator panel is no part of the first screen: it comes in a chunk of its own, a moment after
// that screen is drawn.
const SIM_PANEL_DELAY_MS = 500
async function showSimPanel(): Promise<void> {
  const [{ default: SimPanel }, { CONTROLLER_ROWS, PHONE_ROWS }, { hotspotRows }, { default: WifiSettingsSheet }] = await Promise.all([
    import('./platform/sim/panel/SimPanel.vue'),
    import('./platform/sim/panel/rows'),
    import('./platform/sim/panel/hotspotRows'),
    import('./platform/sim/panel/WifiSettingsSheet.vue'),
  ])
  const mount = document.body.appendChild(document.createElement('div'))
  const hotspotRowsOf = hotspotRows(hotspots)
  createVueApp(SimPanel, {
    world,
    phoneRows: [...PHONE_ROWS, ...hotspotRowsOf.phone],
    controllerRows: [...CONTROLLER_ROWS, ...hotspotRowsOf.controller],
  }).mount(mount)
  createVueApp(WifiSettingsSheet, { settings: hotspots.wifiSettings }).mount(document.body.appendChild(document.createElement('div')))
}
started.then(
  () => setTimeout(() => void ctx.catalogue.preloadAll(), 1000),
  (error: unknown) => log('start-up failed', error),
).finally(() => {
  draw()
  if (simulated) setTimeout(() => showSimPanel().catch((error: unknown) => log('simulator panel not shown', error)), SIM_PANEL_DELAY_MS)
})

// Browser journeys reach the running app and the simulated world through these handles; only their
// builds carry them, since the context holds the login token.
if (import.meta.env.APP_TEST_HANDLE === '1') Object.assign(window, { __app: ctx, __world: world })
