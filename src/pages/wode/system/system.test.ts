/*
 * Walks through the rows of the settings menu and checks the router's stack after each move. The
 * cases come from SETTINGS_GROUPS itself, so a new row is tested without a change here. The stub
 * is given no replies, because only routes are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStub, type Stub } from '../../../../tests/support/http-stub'
import { testApp } from '../../../../tests/support/app'
import type SystemSettingsScreen from './system'
import { SETTINGS_GROUPS } from './system'

const SYSTEM = '/pages/wode/system/system'
const CENTRE = '/pages/tabBar/gerenzhongxin/gerenzhongxin'

let stub: Stub
beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())

async function openSystem(loggedIn = true) {
  const ctx = await testApp(stub.url)
  if (loggedIn) ctx.store.saveToken('Bearer t')
  await ctx.router.switchTab(CENTRE)
  await ctx.router.navigateTo(SYSTEM)
  await ctx.router.idle()
  // routes() reads the stack anew at each call, bottom screen first.
  return { ctx, routes: () => ctx.router.stack.map((p) => p.route) }
}

/**
 * Groups of one, two and one rows flatten to four cases.
 */
const rows = SETTINGS_GROUPS.flat()

describe('system settings', () => {
  it.each(rows.map((r) => [r.label, r.target]))('%s opens %s, and going back returns here', async (_label, target) => {
    const { ctx, routes } = await openSystem()
    const screen = ctx.router.top!.model as unknown as SystemSettingsScreen
    await screen.open(target)
    await ctx.router.idle()
    // The whole stack is compared, so a target that replaced the menu instead of lying on top of
    // it would fail.
    expect(routes()).toEqual([CENTRE, SYSTEM, target])
    await ctx.router.backKey()
    await ctx.router.idle()
    expect(routes()).toEqual([CENTRE, SYSTEM])
  })

  it('opens only with a login; without one the login screen comes instead', async () => {
    const { routes } = await openSystem(false)
    expect(routes()).toContain('/pages/tabBar/denglu/denglu')
    expect(routes()).not.toContain(SYSTEM)
  })
})
