import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { onTopScreen, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

const { topRoute } = onTopScreen(() => j.page)

// Notes the moment the first screen is drawn: a screen with its route and some text in the page.
const markFirstScreen = `new MutationObserver((_, observer) => {
  const page = document.querySelector('main.page[data-route]')
  if (page && page.textContent.trim()) { window.__firstScreenAt = performance.now(); observer.disconnect() }
}).observe(document, { childList: true, subtree: true, characterData: true })`

test('the first screen of the browser build loads under 100 KB of JavaScript, gzip, and no plug-in', async () => {
  const bodies = new Map<string, Promise<number>>()
  j.page.on('response', (r) => {
    if (r.url().endsWith('.js')) bodies.set(r.url(), r.body().then((b) => gzipSync(b).length))
  })
  await j.page.context().addInitScript(markFirstScreen)
  await j.open('/')
  await expect.poll(topRoute).toBe('/pages/tabBar/denglu/denglu')
  await j.page.waitForFunction(() => '__firstScreenAt' in window)
  // Only what was asked for before the first screen was drawn: the simulator panel and the other
  // languages' tables come after it.
  const asked = await j.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime < (window as unknown as { __firstScreenAt: number }).__firstScreenAt)
      .map((e) => e.name),
  )
  const sizes = await Promise.all(asked.map((url) => bodies.get(url) ?? Promise.resolve(0)))
  const total = sizes.reduce((a, b) => a + b, 0)
  const each = asked.map((url, i) => `${url.split('/').pop()} ${sizes[i]}`).join(', ')
  expect(total, each).toBeLessThan(100 * 1024)
  expect([...bodies.keys()].filter((u) => /capacitor|native/i.test(u))).toEqual([])
  expect(j.pageErrors).toEqual([])
})
