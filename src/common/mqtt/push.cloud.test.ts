// The push channel of the app context against the reference cloud's own broker and publisher.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestCloud } from '../../../cloud/test-support'
import type { Cloud } from '../../../cloud/server'
import { collect, testApp } from '../http/test-app'
import type { AppContext } from '../../context/AppContext'

let cloud: Cloud
let ctx: AppContext
let logs: string[]

beforeEach(async () => {
  cloud = await startTestCloud()
  ctx = await testApp(cloud.httpUrl, cloud.mqttUrl)
  logs = []
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.slice(1).map(String).join(' ')))
})

afterEach(async () => {
  vi.restoreAllMocks()
  await ctx.push.end()
  await cloud.close()
})

/** Publishes until the app has seen a "refresh" (nothing is kept for a topic nobody holds). */
async function publishUntilRefresh(target: Cloud, userId: number, refreshes: unknown[], ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (refreshes.length === 0) {
    if (Date.now() > end) throw new Error('no refresh arrived')
    target.ctx.publish(userId, { devId: 1 })
    await new Promise((done) => setTimeout(done, 100))
  }
}

describe('push channel with the reference cloud', () => {
  it('a change published to server/toUser/42 gives one "refresh"', async () => {
    const refreshes = collect(ctx, 'refresh')
    ctx.push.create()
    await expect(ctx.push.subscribe('server/toUser/42')).resolves.toBe(true)
    expect(logs).toContain('链接成功')
    expect(logs).toContain('订阅成功')
    cloud.ctx.publish(42, { devId: 9 })
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes).toEqual([{ devId: 9 }])
  })

  it('a second create(), as on a second showing of the home list, makes no second client', async () => {
    const refreshes = collect(ctx, 'refresh')
    void ctx.push.create()
    await ctx.push.create()
    const first = ctx.push.client
    expect(first).not.toBeNull()
    await ctx.push.subscribe('server/toUser/42')
    await ctx.push.create()
    expect(ctx.push.client).toBe(first)
    cloud.ctx.publish(42, { devId: 1 })
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes).toHaveLength(1)
    expect(logs.filter((l) => l === '链接成功')).toHaveLength(1)
  })

  it('a refused subscription (a wildcard) is ignored: no log line, no refresh', async () => {
    ctx.push.create()
    await expect(ctx.push.subscribe('server/toUser/#')).resolves.toBe(false)
    expect(logs).not.toContain('订阅成功')
  })

  it('after the cloud restarts on the same broker port, a new change still arrives', async () => {
    const refreshes = collect(ctx, 'refresh')
    ctx.push.create()
    await ctx.push.subscribe('server/toUser/42')
    const mqttPort = Number(new URL(cloud.mqttUrl).port)
    await cloud.close()
    await vi.waitFor(() => expect(logs).toContain('重连'), { timeout: 3000 })
    cloud = await startTestCloud({ mqttPort })
    await publishUntilRefresh(cloud, 42, refreshes)
    // One subscription, not two: one more change gives exactly one more refresh.
    await new Promise((done) => setTimeout(done, 200))
    const before = refreshes.length
    cloud.ctx.publish(42, { devId: 2 })
    await vi.waitFor(() => expect(refreshes.length).toBe(before + 1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes.length).toBe(before + 1)
  })
})
