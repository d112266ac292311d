import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings, type Settings } from './config/settings'
import { readBuildEnv, type BuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import type { SimWorld } from './platform/sim/world'
import type { Platform } from './platform/types'
import { readProfile } from './platform/sim/profile'
import AppView from './shell/AppView.vue'

// The adapters are chosen once, here, by the build: the native shells ('native') run on Capacitor
// plug-ins; a browser build simulates an Android phone ('sim') or runs as a plain web app ('web').
// import.meta.env is replaced at build time, so each build holds only its own branch: no plug-in
// reaches a browser, and the simulated phone (loaded on its own, as its modules set up state when
// they load) never reaches a phone.

interface Phone {
  platform: Platform
  settings: Settings
  /** The simulated phone's surroundings, in a 'sim' build only. */
  world: SimWorld | null
}

async function createNativePhone(env: BuildEnv): Promise<Phone> {
  const platform = await (await import('./platform/native')).createNativePlatform()
  return { platform, settings: createSettings(env, platform.system), world: null }
}

async function createBrowserPhone(env: BuildEnv): Promise<Phone> {
  const simulated = env.APP_PLATFORM !== 'web'
  // Which phone the browser simulates (its platform and Android API level) is a choice of its panel.
  const profile = simulated ? readProfile() : null
  const browser = createWebPlatform(profile?.platform ?? 'web')
  if (profile) browser.system.androidApiLevel = profile.platform === 'android' ? profile.androidApiLevel : null
  const settings = createSettings(env, browser.system)
  if (!simulated) return { platform: browser, settings, world: null }
  const [{ SimWorld }, { createSimRadio }] = await Promise.all([import('./platform/sim/world'), import('./platform/sim')])
  // The simulated phone's surroundings: one controller waiting to be put into pairing mode, and a
  // neighbour's headphones that the search leaves out.
  const world = new SimWorld({ serviceUrl: settings.host })
  world.addController({ pairing: false })
  world.addController({ localName: 'Headphones-77', pairing: true })
  return { platform: { ...browser, ...createSimRadio(world) }, settings, world }
}

/** The simulator panel beside the phone; loaded after the app's first drawing. */
async function mountSimPanel(world: SimWorld) {
  const [{ default: SimPanel }, { CONTROLLER_ROWS, PHONE_ROWS }] = await Promise.all([
    import('./platform/sim/panel/SimPanel.vue'),
    import('./platform/sim/panel/rows'),
  ])
  const mount = document.body.appendChild(document.createElement('div'))
  createVueApp(SimPanel, { world, phoneRows: PHONE_ROWS, controllerRows: CONTROLLER_ROWS }).mount(mount)
}

async function main() {
  const env = readBuildEnv()
  const native = import.meta.env.APP_PLATFORM === 'native'
  const { platform, settings, world } = await (native ? createNativePhone(env) : createBrowserPhone(env))
  const { ctx, app } = createApp(platform, settings)

  // Started before the first drawing, so the saved state and the language's table load meanwhile.
  const started = startApp(ctx, app)
  createVueApp(AppView, { ctx }).mount('#app')
  void started.then(() => {
    // The simulator's panel is a developer's tool beside the phone: it comes after the first screen.
    if (!native && world) void mountSimPanel(world)
    setTimeout(() => void ctx.catalogue.preloadAll(), 1000)
  })

  // Browser tests and the simulator reach the running app through this handle; a phone build has neither.
  if (!native) Object.assign(window, { __app: ctx, __world: world })
}

void main()
