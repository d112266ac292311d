// Test support: a fresh app context on the simulated phone, pointed at a service under test.
import { createApp } from '../../createApp'
import { createSettings } from '../../config/settings'
import { createSimPlatform } from '../../platform/sim'
import type { AppContext } from '../../context/AppContext'

export interface TestAppOptions {
  platform?: 'android' | 'ios'
  language?: string
}

export async function testApp(url: string, mqttUrl = '', { platform = 'android', language = 'zh-CN' }: TestAppOptions = {}): Promise<AppContext> {
  const phone = createSimPlatform({ system: { platform, language } })
  const { ctx } = createApp(phone, createSettings({ APP_HOST: url, APP_WEBSOCKET: mqttUrl }, { platform, language }))
  await ctx.store.initApp()
  return ctx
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
