// Test support: a fresh app context on the simulated phone, pointed at a service under test.
import { createApp } from '../../createApp'
import { createSettings } from '../../config/settings'
import type { BuildEnv } from '../../config/env'
import { createSimPlatform } from '../../platform/sim'
import { SimWorld } from '../../platform/sim/world'
import type { AppContext } from '../../context/AppContext'
import type { HttpRequestOptions } from '../../platform/types'

export interface TestAppOptions {
  platform?: 'android' | 'ios'
  language?: string
  /** The build: 'web' (default) or a native shell's system. */
  installation?: 'web' | 'android' | 'ios'
  /** The phone's surroundings; by default a fresh one whose controllers announce to `url`. */
  world?: SimWorld
  /** Further build-time settings. */
  env?: BuildEnv
}

export async function testApp(url: string, mqttUrl = '', { platform = 'android', language = 'zh-CN', installation, world, env = {} }: TestAppOptions = {}): Promise<AppContext> {
  const phone = createSimPlatform({
    system: { platform, language, androidApiLevel: platform === 'android' ? 33 : null },
    installation,
    world: world ?? new SimWorld({ serviceUrl: url }),
  })
  const { ctx } = createApp(phone, createSettings({ APP_HOST: url, APP_WEBSOCKET: mqttUrl, ...env }, { platform, language }))
  await ctx.store.initApp()
  return ctx
}

export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  body?: any
}

/** Notes every request of the app as it leaves for the service. */
export function recordRequests(ctx: AppContext): SentRequest[] {
  const sent: SentRequest[] = []
  const transport = ctx.platform.http
  const request = transport.request.bind(transport)
  transport.request = (o: HttpRequestOptions) => {
    const url = new URL(o.url)
    sent.push({ method: o.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body: o.body ? JSON.parse(o.body) : undefined })
    return request(o)
  }
  return sent
}

/** Collects every payload of one bus event. */
export function collect(ctx: AppContext, event: string): unknown[] {
  const seen: unknown[] = []
  ctx.bus.on(event, (payload) => seen.push(payload))
  return seen
}

/** The outcome of a promise after `ms` of real time: a value, a failure, or still pending. */
export async function settleWithin<T>(promise: Promise<T>, ms: number): Promise<{ state: 'resolved'; value: T } | { state: 'rejected'; error: unknown } | { state: 'pending' }> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const pending = new Promise<{ state: 'pending' }>((done) => (timer = setTimeout(() => done({ state: 'pending' }), ms)))
  try {
    return await Promise.race([
      promise.then((value) => ({ state: 'resolved' as const, value }), (error: unknown) => ({ state: 'rejected' as const, error })),
      pending,
    ])
  } finally {
    clearTimeout(timer)
  }
}
