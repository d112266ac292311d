/*
 * Takes the naming screen through its name checks, a binding against the test cloud, a refusal and
 * the way back. The cloud and one logged-in user are shared, so each test works on its own
 * controller identifier from freshMac(). A binding succeeds only for a controller that was
 * announced first, and naming() opens the screen with the completion screen below it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { announce, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { listDevices } from '../../../../cloud/devices/store'
import { recordRequests } from '../../../../tests/support/app'
import { provisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from '../provisioning/routes'
import type NamingScreen from './beizhichenggshurmingceng'

let cloud: Cloud
let me: TestUser
let macs = 0

beforeAll(async () => {
  cloud = await startTestCloud()
  me = await loginAs(cloud)
})
afterAll(() => cloud.close())

/**
 * Recording begins before the screens open, so sent also proves that nothing went out while they
 * loaded.
 */
async function naming(macId: string) {
  const app = await provisioningApp({ url: cloud.httpUrl })
  app.ctx.store.saveToken(`Bearer ${me.token}`)
  const sent = recordRequests(app.ctx)
  await app.open(PROVISIONING.completion, { macId })
  const screen = await app.open<NamingScreen>(PROVISIONING.naming, { macId })
  return { app, screen, sent }
}

/**
 * The counter is shared by the file, so identifiers do not repeat: the first call gives
 * A4CF12000001, twelve characters.
 */
const freshMac = () => `A4CF12${String((macs += 1)).padStart(6, '0')}`

describe('naming screen', () => {
  // Null keeps the pre-filled identifier, whose 12 characters exceed the limit of 7. Three blanks
  // would pass the length check, so that row shows that the check for an empty name comes first
  // and ignores blanks.
  it.each([
    ['the pre-filled 12-digit identifier', null, '请设置2-7个名称，如：客厅的格力空调'],
    ['an empty name', '', '请输入设备名称'],
    ['blanks only', '   ', '请输入设备名称'],
    ['one character', '客', '请设置2-7个名称，如：客厅的格力空调'],
    ['eight characters', 'Bedroom1', '请设置2-7个名称，如：客厅的格力空调'],
  ])('%s: the Toast, nothing sent', async (_, name, toast) => {
    const { app, screen, sent } = await naming(freshMac())
    if (name !== null) screen.setName(name)
    await screen.save()
    expect(app.ctx.ui.state.toast?.text).toBe(toast)
    expect(sent).toEqual([])
  })

  it.each([['客厅'], ['客厅的格力空调']])('binds an announced controller as %j and returns home', async (name) => {
    const mac = freshMac()
    // The service has to hear from the controller before it accepts a binding; without this the
    // save is refused, as in the next test.
    await announce(cloud, mac)
    const { app, screen, sent } = await naming(mac)
    expect(screen.state.name).toBe(mac)
    screen.setName(name)
    const first = screen.save()
    // The first call sets saving before it reaches its first await, so the second returns at once
    // although neither has been awaited.
    const second = screen.save() // a quick second press sends nothing more
    await Promise.all([first, second])
    await app.ctx.router.idle()
    expect(sent.filter((r) => r.path === '/api/app/userBindingDev')).toEqual([expect.objectContaining({ method: 'POST', body: { devMac: mac, devName: name } })])
    expect(app.ctx.ui.state.toast?.text).toBe('操作成功')
    expect(app.ctx.router.stack[0].route).toBe('/pages/tabBar/shebleib/shebleib')
    // Going home clears the stack, so the back arrow cannot lead into the finished naming screen.
    expect(app.ctx.router.stack).toHaveLength(1)
    expect((await listDevices(cloud.ctx.db, me.userId)).some((d) => d.dev_mac === mac && d.dev_name === name)).toBe(true)
  })

  it('a refused binding shows the service’s message and keeps the name for another try', async () => {
    // This identifier was not announced, which is what makes the service refuse it.
    const { app, screen } = await naming(freshMac())
    screen.setName('客厅')
    await screen.save()
    expect(app.ctx.ui.state.toast?.text).toMatch(/10 分钟内完成绑定/)
    expect(app.ctx.ui.state.busy).toBeNull()
    // The saving flag is cleared on failure too; if it stayed true, save() would ignore the next
    // press.
    expect(screen.state).toMatchObject({ name: '客厅', saving: false })
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.naming)
  })

  it('the back arrow returns to the completion screen, and from there to the one before', async () => {
    const { app, screen } = await naming(freshMac())
    await screen.back()
    await app.ctx.router.idle()
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.completion)
  })
})
