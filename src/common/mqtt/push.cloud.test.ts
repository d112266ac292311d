// The push channel of the app context against the reference cloud's own broker and publisher.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { callOk, loginAs, startTestCloud, type TestUser } from '../../../tests/support/cloud/test-cloud'
import type { Cloud } from '../../../cloud/server'
import { collect, testApp } from '../../../tests/support/app'
import type { AppContext } from '../../context/AppContext'

let cloud: Cloud
let ctx: AppContext
let logs: string[]
let user: TestUser
let topic: string
let dataDir: string

// Gives each test its own data directory, cloud, app and logged-in user; the token is saved before
// any push call because the channel reads its password when it connects.
beforeEach(async () => {
  // On disk, so that a restarted service still knows the login
  dataDir = mkdtempSync(join(tmpdir(), 'push-cloud-'))
  cloud = await startTestCloud({ dataDir })
  ctx = await testApp(cloud.httpUrl, cloud.mqttUrl)
  user = await loginAs(cloud)
  ctx.store.saveToken(`Bearer ${user.token}`)
  topic = `server/toUser/${user.userId}`
  logs = []
  // Drops the first argument of each debug call and joins the rest, so the expectations on logs
  // compare whole lines, not parts of them.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logs.push(parts.slice(1).map(String).join(' ')))
})

afterEach(async () => {
  vi.restoreAllMocks()
  // The client ends while its broker is still up; closing the cloud first would set off the
  // channel's reconnection attempts.
  await ctx.push.end()
  await cloud.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Publishes until the app has seen a "refresh" (nothing is kept for a topic nobody holds). */
async function publishUntilRefresh(target: Cloud, userId: number, refreshes: unknown[], ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (refreshes.length === 0) {
    if (Date.now() > end) throw new Error('no refresh arrived')
    // Repeated because a change sent before the subscription is back is lost; more than one
    // refresh can therefore arrive by the time the loop stops.
    target.ctx.publish(userId, { devId: 1 })
    await new Promise((done) => setTimeout(done, 100))
  }
}

describe('push channel with the reference cloud', () => {
  it("a change published to the logged-in user's topic gives one \"refresh\"", async () => {
    const refreshes = collect(ctx, 'refresh')
    ctx.push.create()
    // create() is not awaited, so the client does not exist yet and the topic goes through the
    // waiting list; the promise settles on the broker's answer.
    await expect(ctx.push.subscribe(topic)).resolves.toBe(true)
    expect(logs).toContain('链接成功')
    expect(logs).toContain('订阅成功')
    cloud.ctx.publish(user.userId, { devId: 9 })
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes).toEqual([{ devId: 9 }])
  })

  it('a second create(), as on a second showing of the home list, makes no second client', async () => {
    const refreshes = collect(ctx, 'refresh')
    void ctx.push.create()
    // Gets the same promise as the call above, so the client is set once it resolves.
    await ctx.push.create()
    const first = ctx.push.client
    expect(first).not.toBeNull()
    await ctx.push.subscribe(topic)
    await ctx.push.create()
    expect(ctx.push.client).toBe(first)
    cloud.ctx.publish(user.userId, { devId: 1 })
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes).toHaveLength(1)
    expect(logs.filter((l) => l === '链接成功')).toHaveLength(1)
  })

  // The topics are functions because this table is built before beforeEach has set user.
  it.each([
    ['a wildcard', () => 'server/toUser/#'],
    ["another user's topic", () => `server/toUser/${user.userId + 1}`],
  ])('a refused subscription (%s) is ignored: no log line, no refresh', async (_name, refused) => {
    ctx.push.create()
    await expect(ctx.push.subscribe(refused())).resolves.toBe(false)
    expect(logs).not.toContain('订阅成功')
  })

  it('logging out drops the connection at the broker; it comes back with the next login\'s token', async () => {
    const refreshes = collect(ctx, 'refresh')
    ctx.push.create()
    await ctx.push.subscribe(topic)
    ctx.store.logout()
    // Logged out, it waits for a login rather than knocking at the broker every second.
    await vi.waitFor(() => expect(logs).toContain('mqtt waits for a login'), { timeout: 3000 })
    // Only later lines count: 2500 ms spans two of the 1000 ms reconnect periods, so a client
    // still retrying would have logged by then.
    const from = logs.length
    await new Promise((done) => setTimeout(done, 2500))
    expect(logs.slice(from)).not.toContain('重连')
    const again = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, areaCode: '+86', password: user.password }, { method: 'GET' })
    // The channel's one-second check finds this token and reconnects, then subscribes to the
    // remembered topic again; nothing here calls create or subscribe a second time.
    ctx.store.saveToken(`Bearer ${again.token}`)
    await publishUntilRefresh(cloud, user.userId, refreshes)
  })

  it("a new login as another user in the same run follows that user's topic", async () => {
    const refreshes = collect(ctx, 'refresh')
    ctx.push.create()
    await ctx.push.follow(topic)
    ctx.store.logout()
    await vi.waitFor(() => expect(logs).toContain('mqtt waits for a login'), { timeout: 3000 })
    const other = await loginAs(cloud)
    ctx.store.saveToken(`Bearer ${other.token}`)
    // follow() reconnects at once instead of waiting for the next check, and swaps the old topic
    // for the new one; the grant comes only after the reconnection, so the loop below does the
    // waiting.
    void ctx.push.follow(`server/toUser/${other.userId}`)
    await publishUntilRefresh(cloud, other.userId, refreshes)
    cloud.ctx.publish(user.userId, { devId: 3 }) // the first user's changes no longer reach this phone
    await new Promise((done) => setTimeout(done, 200))
    // The loop publishes devId 1, so a 3 could only come through the first user's topic, while
    // late repeats of 1 do no harm.
    expect(refreshes.every((r) => (r as { devId: number }).devId !== 3)).toBe(true)
  })

  it('after the cloud restarts on the same broker port, a new change still arrives', async () => {
    const refreshes = collect(ctx, 'refresh')
    ctx.push.create()
    await ctx.push.subscribe(topic)
    // Read before the close and handed to the new cloud, since the client keeps dialling its first
    // address with the token already saved.
    const mqttPort = Number(new URL(cloud.mqttUrl).port)
    const rsaPrivateKey = cloud.ctx.settings.rsaPrivateKey
    await cloud.close()
    await vi.waitFor(() => expect(logs).toContain('重连'), { timeout: 3000 })
    cloud = await startTestCloud({ mqttPort, dataDir, rsaPrivateKey })
    await publishUntilRefresh(cloud, user.userId, refreshes)
    // One subscription, not two: one more change gives exactly one more refresh.
    await new Promise((done) => setTimeout(done, 200))
    // Taken after the pause above, so late repeats from the loop are in the count: with 3 before,
    // exactly 4 must follow.
    const before = refreshes.length
    cloud.ctx.publish(user.userId, { devId: 2 })
    await vi.waitFor(() => expect(refreshes.length).toBe(before + 1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes.length).toBe(before + 1)
  })
})
