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

const { screen, topRoute } = onTopScreen(() => j.page)

test('the first screen of the browser build loads under 100 KB of JavaScript, gzip, and no plug-in', async () => {
  const scripts: { url: string; gzip: Promise<number> }[] = []
  j.page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push({ url: r.url(), gzip: r.body().then((b) => gzipSync(b).length) })
  })
  await j.open('/')
  await expect.poll(topRoute).toBe('/pages/tabBar/denglu/denglu')
  await expect.poll(() => screen().innerText()).toContain('登录')
  // Only what the first screen needed: the other languages' tables are fetched a second later.
  const first = scripts.slice()
  const sizes = await Promise.all(first.map((s) => s.gzip))
  const total = sizes.reduce((a, b) => a + b, 0)
  const each = first.map((s, i) => `${s.url.split('/').pop()} ${sizes[i]}`).join(', ')
  expect(total, each).toBeLessThan(100 * 1024)
  expect(first.map((s) => s.url).filter((u) => /capacitor|native/i.test(u))).toEqual([])
  expect(j.pageErrors).toEqual([])
})
