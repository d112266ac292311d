import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings } from './config/settings'
import { readBuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import AppView from './shell/AppView.vue'

// The adapters are chosen once, here. A browser build simulates an Android phone ('sim')
// or runs as a plain web app ('web').
const env = readBuildEnv()
const platform = createWebPlatform(env.APP_PLATFORM === 'web' ? 'web' : 'android')
const settings = createSettings(env, platform.system)
const { ctx, app } = createApp(platform, settings)

// Started before the first drawing, so the saved state and the language's table load meanwhile.
const started = startApp(ctx, app)
createVueApp(AppView, { ctx }).mount('#app')
void started.then(() => setTimeout(() => void ctx.catalogue.preloadAll(), 1000))

// Browser tests and the simulator reach the running app through this handle.
Object.assign(window, { __app: ctx })
