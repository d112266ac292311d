import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { createSettings } from './config/settings'
import { readBuildEnv } from './config/env'
import { createWebPlatform } from './platform/web'
import type { Platform } from './platform/types'
import AppView from './shell/AppView.vue'

// The adapters are chosen once, here, by the build: the native shells ('native') run on Capacitor
// plug-ins; a browser build simulates an Android phone ('sim') or runs as a plain web app ('web').
// import.meta.env is replaced at build time, so each build holds only its own branch: the browser's
// first screen waits for no extra chunk, and no plug-in reaches a browser.
async function createPlatform(): Promise<Platform> {
  if (import.meta.env.APP_PLATFORM === 'native') return (await import('./platform/native')).createNativePlatform()
  return createWebPlatform(import.meta.env.APP_PLATFORM === 'web' ? 'web' : 'android')
}

async function main() {
  const platform = await createPlatform()
  const settings = createSettings(readBuildEnv(), platform.system)
  const { ctx, app } = createApp(platform, settings)

  // Started before the first drawing, so the saved state and the language's table load meanwhile.
  const started = startApp(ctx, app)
  createVueApp(AppView, { ctx }).mount('#app')
  void started.then(() => setTimeout(() => void ctx.catalogue.preloadAll(), 1000))

  // Browser tests and the simulator reach the running app through this handle; a phone build has neither.
  if (import.meta.env.APP_PLATFORM !== 'native') Object.assign(window, { __app: ctx })
}

void main()
