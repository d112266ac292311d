import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings } from './config/settings'
import { readBuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import { createSimRadio } from './platform/sim'
import { SimWorld } from './platform/sim/world'
import { readProfile } from './platform/sim/profile'
import AppView from './shell/AppView.vue'
import SimPanel from './platform/sim/panel/SimPanel.vue'
import { CONTROLLER_ROWS, PHONE_ROWS } from './platform/sim/panel/rows'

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
const platform = simulated ? { ...browser, ...createSimRadio(world) } : browser
const { ctx, app } = createApp(platform, settings)

// Started before the first drawing, so the saved state and the language's table load meanwhile.
const started = startApp(ctx, app)
createVueApp(AppView, { ctx }).mount('#app')
if (simulated) {
  const mount = document.body.appendChild(document.createElement('div'))
  createVueApp(SimPanel, { world, phoneRows: PHONE_ROWS, controllerRows: CONTROLLER_ROWS }).mount(mount)
}
document.addEventListener('visibilitychange', () => (document.hidden ? app.hide() : void app.show()))
void started.then(() => setTimeout(() => void ctx.catalogue.preloadAll(), 1000))

// Browser tests and the simulator reach the running app through this handle.
Object.assign(window, { __app: ctx, __world: world })
