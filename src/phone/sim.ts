// A browser that simulates an Android or iOS phone with its radio, controllers around it, and a panel
// beside it to change that world. Imported by the 'sim' build only, with the rest of the start-up code:
// its modules set up state when they load, so no other build may hold them.
import { createApp as createVueApp } from 'vue'
import { createWebPlatform } from '../platform/web'
import { eitherVisibility } from '../platform/web/visibility'
import { SimWorld } from '../platform/sim/world'
import { createSimHotspots, createSimRadio, withSimHotspots, type SimHotspots } from '../platform/sim'
import { readProfile } from '../platform/sim/profile'
import { createSettings } from '../config/settings'
import type { BuildEnv } from '../config/env'
import { log } from '../platform/log'
import type { Phone } from './phone'

const SIM_PANEL_DELAY_MS = 500

export function createPhone(env: BuildEnv): Phone {
  // Which phone the browser simulates (its platform and Android API level) is a choice of its panel.
  const profile = readProfile()
  const browser = createWebPlatform(profile.platform)
  browser.system.androidApiLevel = profile.platform === 'android' ? profile.androidApiLevel : null
  const settings = createSettings(env, browser.system)
  // The simulated phone's surroundings: one controller waiting to be put into pairing mode, and a
  // neighbour's headphones that the search leaves out.
  const world = new SimWorld({ serviceUrl: settings.host })
  world.addController({ pairing: false })
  world.addController({ localName: 'Headphones-77', pairing: true })
  const hotspots = createSimHotspots(world)
  const simPhone = withSimHotspots({ ...browser, ...createSimRadio(world) }, hotspots)
  const platform = { ...simPhone, visibility: eitherVisibility(browser.visibility, simPhone.visibility) }
  return {
    platform,
    settings,
    // The panel is no part of the first screen: it comes in chunks of its own, a moment after it.
    afterFirstScreen: () =>
      setTimeout(() => mountSimulator(world, hotspots).catch((error: unknown) => log('simulator panel not shown', error)), SIM_PANEL_DELAY_MS),
    testHandles: { __world: world, __hotspots: hotspots },
  }
}

/** The simulator's panel and the phone's Wi-Fi settings sheet beside the phone. */
async function mountSimulator(world: SimWorld, hotspots: SimHotspots) {
  const [{ default: SimPanel }, { CONTROLLER_ROWS, PHONE_ROWS }, { hotspotRows }, { default: WifiSettingsSheet }] = await Promise.all([
    import('../platform/sim/panel/SimPanel.vue'),
    import('../platform/sim/panel/rows'),
    import('../platform/sim/panel/hotspotRows'),
    import('../platform/sim/panel/WifiSettingsSheet.vue'),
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
