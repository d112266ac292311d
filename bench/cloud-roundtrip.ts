// Benchmark of the app's cloud connection on loopback, against the reference cloud in-process:
//  1. the round trip of one app request through ApiClient to the service and back;
//  2. how long a change published by the service takes to become a "refresh" in the app.
// Each is the median of 200 runs after a warm-up. Aim: both under 5 ms.
//
// Run: npx tsx bench/cloud-roundtrip.ts
import { performance } from 'node:perf_hooks'
import { loginAs, startTestCloud } from '../tests/support/cloud/test-cloud'
import { startBenchApp, type BenchApp } from './lib/app'
import { report } from './lib/stats'

const RUNS = 200
const WARM_UP = 20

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

const cloud = await startTestCloud()
let bench: BenchApp | undefined

try {
  bench = await startBenchApp(cloud)
  const app = bench.ctx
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
  await bench?.close()
  await cloud.close()
}
