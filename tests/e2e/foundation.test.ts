/*
 * Checks how the app starts and moves between screens: where a logged-out start lands, how the
 * address follows the open screen, what a launch argument does, and where the simulator's handle
 * sits. The tests share one journey, so one cloud and one page, and each opens the app again with
 * j.open. Some steps drive the app's store and router through window.__app instead of taps.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { onTopScreen, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

/**
 * Takes a function because j is still unset when this line runs; beforeAll fills it later.
 */
const { screen, topRoute } = onTopScreen(() => j.page)

test('a logged-out start lands on the login screen, follows the language, and the browser back button closes screens', async () => {
  await j.open('/')
  await expect.poll(topRoute).toBe('/pages/tabBar/denglu/denglu')
  expect(new URL(j.page.url()).hash).toBe('#/pages/tabBar/denglu/denglu')

  // The phone says zh-CN: Chinese texts; a switch to Italian redraws the open screen.
  await expect.poll(() => screen().innerText()).toContain('登录')
  await j.page.evaluate(() => (window as any).__app.store.setLocale({ locale: { name: 'Italiano', value: 'it' } }))
  await expect.poll(() => screen().innerText()).toContain('Accedi')

  await j.page.evaluate(() => (window as any).__app.router.navigateTo({ url: '/pages/wode/aboutUs/aboutUs', params: { goods_id: 5 } }))
  await expect.poll(topRoute).toBe('/pages/wode/aboutUs/aboutUs')
  expect(new URL(j.page.url()).hash).toBe('#/pages/wode/aboutUs/aboutUs?goods_id=5')

  await j.page.goBack()
  await expect.poll(topRoute).toBe('/pages/tabBar/denglu/denglu')
  expect(j.pageErrors).toEqual([])
})

test('a launch argument opens its route once, on top of the entry page', async () => {
  await j.open('/?path=/pages/wode/aboutUs/aboutUs&goods_id=5')
  await expect.poll(topRoute).toBe('/pages/wode/aboutUs/aboutUs')
  const query = await j.page.evaluate(() => (window as any).__app.router.top.query)
  // The value comes out of an address, so it is the string '5', where the test above passed the
  // number 5.
  expect(query).toEqual({ goods_id: '5' })
  expect(new URL(j.page.url()).search).toBe('')
})

test('the simulator handle keeps off the phone screen: beside the frame, or a thin strip over its side margin', async () => {
  // Pairs of window width and the most pixels the handle may cover.
  for (const [width, inside] of [[360, 10], [390, 10], [1024, 0]]) {
    await j.page.setViewportSize({ width, height: 740 })
    await j.open('/')
    const handle = j.page.getByRole('button', { name: 'Simulator' })
    const [box, frame] = await Promise.all([handle.boundingBox(), j.page.locator('#app').boundingBox()])
    // how far the handle reaches into the frame, from its right edge
    expect(Math.max(0, frame!.x + frame!.width - box!.x), `${width} px`).toBeLessThanOrEqual(inside)
  }
  // The page is shared, so the size startJourney gave it is put back.
  await j.page.setViewportSize({ width: 390, height: 844 })
})

