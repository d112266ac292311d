/*
 * Walks one logged-in user through the manual in a single test: from the profile tab to the list,
 * down to its second page, into an article, on through a link and back. Each step starts on the
 * screen the one before it left open, so their order matters.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { onTopScreen, openLoggedIn, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

const LIST = '/pages/wode/beizhishuoming/beizhishuoming'
const ARTICLE = '/pages/wode/beizhixiangq/beizhixiangq'
const { screen, topRoute, button } = onTopScreen(() => j.page)
/**
 * Searches only the screen on top, so it finds the list's categories only while the list is
 * showing.
 */
const categories = () => screen().locator('article.category')

test('the configuration manual: the list, its second page at the end, an article with a picture and a link', async () => {
  await openLoggedIn(j)
  await j.page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(topRoute).toBe('/pages/tabBar/gerenzhongxin/gerenzhongxin')
  await button('配置空调说明').click()
  await expect.poll(topRoute).toBe(LIST)
  expect(await screen().getByRole('heading', { name: '配置空调说明' }).count()).toBe(1)
  await expect.poll(() => categories().count()).toBe(15)

  // the end of the list brings the second page, with the category that has no articles yet
  await screen().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The first page held 15 categories; the second adds 2.
  await expect.poll(() => categories().count()).toBe(17)
  const empty = screen().getByRole('article', { name: '售后服务' })
  expect(await empty.getByRole('button').count()).toBe(0)
  await expect.poll(() => screen().getByText('没有更多数据了').count()).toBe(1)

  await screen().evaluate((el) => el.scrollTo(0, 0))
  await screen().getByRole('article', { name: 'WIFI配网' }).getByRole('button', { name: '连接设备热点' }).click()
  await expect.poll(topRoute).toBe(ARTICLE)
  expect(await screen().getByRole('heading', { name: '连接设备热点' }).count()).toBe(1)
  const picture = screen().locator('.rich img')
  // A picture that failed to load also counts as complete; only a width above 0 shows that it
  // arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await screen().getByRole('link', { name: '保持热点连接' }).click()
  // The link leads to the same route, so topRoute cannot tell the two articles apart; the heading
  // can.
  await expect.poll(() => screen().getByRole('heading', { name: '保持热点连接' }).count()).toBe(1)
  expect(await topRoute()).toBe(ARTICLE)

  // back twice returns to the list as it was
  await j.page.goBack()
  await j.page.goBack()
  await expect.poll(topRoute).toBe(LIST)
  // Still 17, not 15: the second page was kept.
  expect(await categories().count()).toBe(17)
  expect(j.pageErrors).toEqual([])
})
