import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings } from './config/settings'
import { readBuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import AppView from './shell/AppView.vue'
import { log } from './common/log'

// The adapters are chosen once, here. A browser build simulates an Android phone ('sim')
// or runs as a plain web app ('web').
const env = readBuildEnv()
const platform = createWebPlatform(env.APP_PLATFORM === 'web' ? 'web' : 'android')
const settings = createSettings(env, platform.system)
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
document.addEventListener('visibilitychange', () => (document.hidden ? app.hide() : void app.show()))
started.then(
  () => setTimeout(() => void ctx.catalogue.preloadAll(), 1000),
  (error: unknown) => log('start-up failed', error),
).finally(draw)

// Browser journeys reach the running app through this handle; only their builds carry it, since the
// context holds the login token.
if (import.meta.env.APP_TEST_HANDLE === '1') Object.assign(window, { __app: ctx })
