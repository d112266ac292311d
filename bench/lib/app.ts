// The app's core in Node for benchmarks, pointed at a reference cloud. Its modules go through Vite
// (the page registry uses import.meta.glob); the cloud runs as is.
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import type { Cloud } from '../../cloud/server'
import type { AppContext } from '../../src/context/AppContext'

export interface BenchApp {
  ctx: AppContext
  close(): Promise<void>
}

export async function startBenchApp(cloud: Cloud): Promise<BenchApp> {
  // The app's debug lines (connected, subscribed) would bury the numbers.
  console.debug = () => undefined
  const root = fileURLToPath(new URL('../..', import.meta.url))
  const vite = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    // the first screens import the kit's per-component styles, which only Vite can load
    ssr: { noExternal: ['vant'] },
  })
  const { createApp } = await vite.ssrLoadModule('/src/createApp.ts')
  const { createSimPlatform } = await vite.ssrLoadModule('/src/platform/sim/index.ts')
  const { createSettings } = await vite.ssrLoadModule('/src/config/settings.ts')
  const ctx = createApp(
    createSimPlatform(),
    createSettings({ APP_HOST: cloud.httpUrl, APP_WEBSOCKET: cloud.mqttUrl }, { platform: 'android', language: 'zh-CN' }),
  ).ctx as AppContext
  await ctx.store.initApp()
  return {
    ctx,
    async close() {
      if (ctx.push.created) await ctx.push.end()
      await vite.close()
    },
  }
}
