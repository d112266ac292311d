// Benchmark of the app's cloud connection on loopback, against the reference cloud in-process:
//  1. the round trip of one app request through ApiClient to the service and back;
//  2. how long a change published by the service takes to become a "refresh" in the app.
// Each is the median of 200 runs after a warm-up. Aim: both under 5 ms.
//
// Run: npx tsx bench/cloud-roundtrip.ts
// The app's modules go through Vite (the page registry uses import.meta.glob), the cloud runs as is.
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { loginAs, startTestCloud } from '../cloud/test-support'
import type { AppContext } from '../src/context/AppContext'

const RUNS = 200
const WARM_UP = 20

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function measure(runs: number, once: (i: number) => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await once(i)
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await once(i)
    samples.push(performance.now() - start)
  }
  return samples
}

function report(label: string, samples: number[]): void {
  const ms = (n: number) => `${n.toFixed(3)} ms`
  console.log(`${label}: median ${ms(median(samples))} (p90 ${ms(percentile(samples, 90))}, min ${ms(Math.min(...samples))}, n=${samples.length})`)
}

// The app's debug lines (connected, subscribed) would bury the numbers.
console.debug = () => undefined

const root = fileURLToPath(new URL('..', import.meta.url))
const vite = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  // the first screens import the kit's per-component styles, which only Vite can load
  ssr: { noExternal: ['vant'] },
})
const cloud = await startTestCloud()
let ctx: AppContext | undefined

try {
  const { createApp } = await vite.ssrLoadModule('/src/createApp.ts')
  const { createSimPlatform } = await vite.ssrLoadModule('/src/platform/sim/index.ts')
  const { createSettings } = await vite.ssrLoadModule('/src/config/settings.ts')
  ctx = createApp(
    createSimPlatform(),
    createSettings({ APP_HOST: cloud.httpUrl, APP_WEBSOCKET: cloud.mqttUrl }, { platform: 'android', language: 'zh-CN' }),
  ).ctx as AppContext
  const app = ctx
  await app.store.initApp()
  const user = await loginAs(cloud)
  app.store.saveToken(`Bearer ${user.token}`)

  const api = await measure(RUNS, async () => {
    await app.api.get('/api/app/qryUserInfo')
  })

  await app.push.create()
  if (!(await app.push.subscribe(`server/toUser/${user.userId}`))) throw new Error('push subscription refused')
  let wake: (() => void) | null = null
  app.bus.on('refresh', () => wake?.())
  const push = await measure(RUNS, (i) => {
    const arrived = new Promise<void>((done) => (wake = done))
    cloud.ctx.publish(user.userId, { devId: i })
    return arrived
  })

  report('api round-trip (ApiClient.get -> reference cloud -> data)', api)
  report('push latency (cloud publish -> "refresh" on the app bus)', push)
} finally {
  await ctx?.push.end()
  await cloud.close()
  await vite.close()
}
