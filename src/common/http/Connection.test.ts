/*
 * Checks how Connection goes from online to offline and back, first alone and then inside a whole
 * app. The first two tests drive it by hand on a fake clock, through a builder that records its
 * toasts, probes and connectionBack events. The last one uses real requests to a local port that
 * first refuses and then answers. In each case a return is announced once, with one toast and one
 * event, whether a probe, a request or the push channel noticed it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '../../runtime/EventBus'
import { PUSH_RECONNECTED } from '../mqtt/PushClient'
import { CONNECTION_BACK, Connection, PROBE_INTERVAL_MS } from './Connection'
import { startStub } from '../../../tests/support/http-stub'
import { collect, testApp } from '../../../tests/support/app'

/**
 * Takes a function and not a fixed value because it is asked again at every probe, so a test can
 * bring the service up midway.
 */
function connection(reachable: () => boolean) {
  const bus = new EventBus()
  const toasts: string[] = []
  const probes: number[] = []
  const back: unknown[] = []
  bus.on(CONNECTION_BACK, () => back.push(true))
  const c = new Connection({
    bus,
    ui: { toast: (text) => void toasts.push(text) },
    t: (key) => (key === '网络链接成功' ? 'Network connected' : key),
    // The comma expression records the probe before its outcome is decided, so failed tries are
    // counted too.
    probe: () => (probes.push(Date.now()), reachable() ? Promise.resolve() : Promise.reject(new Error('refused'))),
  })
  return { c, bus, toasts, probes, back }
}

afterEach(() => vi.useRealTimers())

describe('the connection to the service', () => {
  it('tries the service while it is out of reach, and once it answers says so and asks screens to reload, once', async () => {
    vi.useFakeTimers()
    let up = false
    const { c, toasts, probes, back } = connection(() => up)
    c.lost()
    // The second loss must change nothing. If it started a timer of its own, the three intervals
    // below would hold six probes and not three.
    c.lost()
    expect(c.online).toBe(false)
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3)
    expect([probes.length, toasts, back]).toEqual([3, [], []])
    up = true
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect([c.online, toasts, back.length]).toEqual([true, ['Network connected'], 1])
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3)
    // Three failed probes and the successful one make four; the three further intervals add none,
    // since success schedules no new try.
    expect(probes).toHaveLength(4)
    c.reached()
    expect(back).toHaveLength(1)
  })

  it('is back as soon as a request or the push channel gets through, and stops trying', async () => {
    vi.useFakeTimers()
    for (const through of [(c: Connection) => c.reached(), (_: Connection, bus: EventBus) => bus.emit(PUSH_RECONNECTED)]) {
      const { c, bus, toasts, probes, back } = connection(() => false)
      c.lost()
      through(c, bus)
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2)
      expect([c.online, probes.length, toasts, back.length]).toEqual([true, 0, ['Network connected'], 1])
    }
  })

  it('follows the app\'s requests: a refused one loses the service, the next answer brings it back', async () => {
    const stub = await startStub()
    // The stub is opened and closed just to obtain a port where nothing listens any more, so the
    // first request is refused.
    const url = stub.url
    await stub.close()
    const ctx = await testApp(url)
    const back = collect(ctx, CONNECTION_BACK)
    await ctx.api.get('/api/app/qryUserInfo').catch(() => undefined)
    expect(ctx.connection.online).toBe(false)
    // the same address answers again
    const again = await startStub({ port: Number(new URL(url).port) })
    try {
      again.reply(200, { code: 0, data: null })
      await ctx.api.get('/api/app/qryUserInfo')
      expect([ctx.connection.online, back.length, ctx.ui.state.toast?.text]).toEqual([true, 1, '网络链接成功'])
    } finally {
      await again.close()
    }
  })
})
