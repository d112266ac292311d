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
import SimPanel from './platform/sim/panel/SimPanel.vue'
import { CONTROLLER_ROWS, PHONE_ROWS } from './platform/sim/panel/rows'
import { hotspotRows } from './platform/sim/panel/hotspotRows'
import WifiSettingsSheet from './platform/sim/panel/WifiSettingsSheet.vue'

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

// Started before the first drawing, so the saved state and the language's table load meanwhile.
const started = startApp(ctx, app)
createVueApp(AppView, { ctx }).mount('#app')
if (simulated) {
  const mount = document.body.appendChild(document.createElement('div'))
  const hotspotRowsOf = hotspotRows(hotspots)
  createVueApp(SimPanel, {
    world,
    phoneRows: [...PHONE_ROWS, ...hotspotRowsOf.phone],
    controllerRows: [...CONTROLLER_ROWS, ...hotspotRowsOf.controller],
  }).mount(mount)
  createVueApp(WifiSettingsSheet, { settings: hotspots.wifiSettings }).mount(document.body.appendChild(document.createElement('div')))
}
void started.then(() => setTimeout(() => void ctx.catalogue.preloadAll(), 1000))

// Browser tests and the simulator reach the running app through this handle.
Object.assign(window, { __app: ctx, __world: world, __hotspots: hotspots })
