// Test support: a fresh app context on the simulated phone, pointed at a service under test.
import { createApp } from '../../src/createApp'
import { createSettings } from '../../src/config/settings'
import type { BuildEnv } from '../../src/config/env'
import { createSimPlatform } from '../../src/platform/sim'
import { SimWorld } from '../../src/platform/sim/world'
import type { AppContext } from '../../src/context/AppContext'
import type { HttpRequestOptions } from '../../src/platform/types'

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

/** A test app logged in with a token and user id the service gave. */
export async function testAppAs(url: string, user: { token: string; userId: number }, options: TestAppOptions = {}): Promise<AppContext> {
  const ctx = await testApp(url, '', options)
  ctx.store.saveToken(`Bearer ${user.token}`)
  ctx.store.updateUserInfo({ id: user.userId })
  return ctx
}

// A screen without content, under the one a test opens, so that going back leaves something open.
const ROOT = '/pages/index/advert/ad/index'

const inFlight = new WeakMap<AppContext, Set<Promise<unknown>>>()

function trackRequests(ctx: AppContext): Set<Promise<unknown>> {
  let pending = inFlight.get(ctx)
  if (pending) return pending
  const set = (pending = new Set())
  inFlight.set(ctx, set)
  const transport = ctx.platform.http
  const request = transport.request.bind(transport)
  transport.request = (o: HttpRequestOptions) => {
    const answer = request(o)
    set.add(answer)
    answer.then(
      () => set.delete(answer),
      () => set.delete(answer),
    )
    return answer
  }
  return set
}

/**
 * Settles once every request the app has sent since the first call for this context (and any sent
 * in turn) has been answered and taken in. Screens start their requests without holding the runtime.
 */
export async function requestsAnswered(ctx: AppContext): Promise<void> {
  const pending = trackRequests(ctx)
  do {
    await Promise.allSettled([...pending])
    await new Promise((done) => setTimeout(done, 0))
  } while (pending.size > 0)
}

/** Opens a route with its parameters, once it has loaded and shown and its requests are answered, and gives its model. */
export async function openScreen<T>(ctx: AppContext, route: string, params: Record<string, string | number> = {}): Promise<T> {
  trackRequests(ctx)
  if (!ctx.router.top) await ctx.router.navigateTo(ROOT)
  await ctx.router.navigateTo({ url: route, params })
  await ctx.router.idle()
  await requestsAnswered(ctx)
  return ctx.router.top!.model as unknown as T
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
