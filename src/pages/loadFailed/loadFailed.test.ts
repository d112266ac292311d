/*
 * Checks that the load-failed screen replaces itself with the screen it stands for, once by a
 * direct retry and once through the CONNECTION_BACK event. Both run on one router, so the second
 * stack builds on the first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openScreen, testApp } from '../../../tests/support/app'
import { startStub, type Stub } from '../../../tests/support/http-stub'
import { CONNECTION_BACK } from '../../common/http/Connection'
import { LOAD_FAILED_ROUTE } from '../../routeTable'
import type LoadFailedScreen from './loadFailed'

let stub: Stub
beforeAll(async () => (stub = await startStub()))
afterAll(() => stub.close())

const ABOUT = '/pages/wode/aboutUs/aboutUs'
// the screen openScreen puts under the one it opens
const ROOT = '/pages/index/advert/ad/index'

it('opens the screen it stands for in its place, on a tap or once the service is back', async () => {
  const ctx = await testApp(stub.url)
  const screen = await openScreen<LoadFailedScreen>(ctx, LOAD_FAILED_ROUTE, { url: `${ABOUT}?x=1` })
  await screen.retry()
  // The failed screen is gone from the stack rather than covered, and x=1 from its url has become
  // the query of the new screen.
  expect(ctx.router.stack.map((p) => [p.route, p.query])).toEqual([[ROOT, {}], [ABOUT, { x: '1' }]])

  await ctx.router.navigateTo({ url: LOAD_FAILED_ROUTE, params: { url: ABOUT } })
  ctx.bus.emit(CONNECTION_BACK)
  await ctx.router.idle()
  expect(ctx.router.stack.map((p) => p.route)).toEqual([ROOT, ABOUT, ABOUT])
  // Leaving the screen must drop its listener; otherwise a later event would redirect from a
  // screen no longer shown.
  expect(ctx.bus.count(CONNECTION_BACK)).toBe(0)
})
