/*
 * Follows a controller's temperature history from the home list to the chart, then checks the
 * week's layout in each language. All tests use one session, whose journey supplies the page and
 * the cloud. The first test reaches the chart by taps and changes the controller in the cloud to
 * see the push arrive; the language tests open the history directly with the controller's id.
 */
import { expect, test } from 'vitest'
import { setDeviceState } from '../../cloud/sim/outside-change'
import { listDevices } from '../../cloud/devices/store'
import { onTopScreen } from './harness'
import { finger } from './gestures'
import { layoutFaults } from './layout'
import { LANGUAGES, openScreen, sessionForThisFile } from './session'

const HOME = '/pages/tabBar/shebleib/shebleib'
const CONTROL = '/pages/shouye/kongz/kongz'
const HISTORY = '/pages/shouye/history/history'
const live = sessionForThisFile()
/**
 * A function, so that the journey is looked up at each use and not while the file loads.
 */
const page = () => live.journey.page
const { screen, topRoute } = onTopScreen(page)
const chinese = LANGUAGES.find((l) => l.value === 'zh-Hans')!

/** The open history's points, as its model holds them. */
const points = () => page().evaluate(() => (window as any).__app.router.top.model.state.history?.points.length ?? 0)

test('from the control screen to the history: 24 h, a touch reads a point, a push adds one, 7 days', async () => {
  await page().setViewportSize({ width: 360, height: 780 })
  // Listening starts before the screen opens, so the subscription message awaited further down
  // cannot be missed.
  const logLines: string[] = []
  page().on('console', (message) => logLines.push(message.text()))
  await openScreen(live.session, { route: HOME, login: true }, chinese)
  const living = (await listDevices(live.journey.cloud.ctx.db, live.journey.demoUserId)).find((d) => d.dev_name === 'Living')!
  await screen().locator('button.row', { hasText: 'Living' }).click()
  await expect.poll(topRoute).toBe(CONTROL)

  // the room temperature is a button that says where it leads
  const opener = screen().getByRole('button', { name: /^环境温度 [\d.]+℃$/ })
  await expect.poll(() => opener.locator('[data-test="ambient-temp"]').innerText()).toMatch(/^[\d.]+℃$/)
  expect(await opener.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent)).toBe('查看温度历史')
  await opener.click()
  await expect.poll(topRoute).toBe(HISTORY)
  await screen().locator('.uplot canvas').waitFor()
  await expect.poll(() => screen().getByRole('tab', { name: '24小时' }).getAttribute('aria-selected')).toBe('true')
  // A day of samples 5 minutes apart is 24 × 60 / 5 = 288; the bound allows one fewer.
  await expect.poll(points).toBeGreaterThanOrEqual(287) // the demo account's past two days, a sample every 5 minutes
  await expect.poll(() => screen().locator('[data-test="history-summary"]').innerText()).toMatch(/^今天：室温最低[\d.]+℃，最高[\d.]+℃，平均[\d.]+℃；/)

  // a finger on the chart reads out the point under it
  const readout = screen().locator('[data-test="history-readout"]')
  const plot = screen().locator('.uplot .u-over')
  const box = (await plot.boundingBox())!
  // Lifting the finger also detaches its debugging session, so a later touch needs a new finger.
  const f = await finger(page())
  await f.down(box.x + box.width / 2, box.y + box.height / 2)
  await f.up()
  // Read after the finger is lifted: the readout has to stay.
  await expect.poll(() => readout.innerText()).toMatch(/^\d\d:\d\d：室温[\d.]+℃，设定\d+℃，(已关机|制冷)$/)

  // the keyboard reaches every point: End is the newest
  const slider = screen().getByRole('slider')
  await slider.focus()
  await page().keyboard.press('End')
  const newest = await points()
  // The slider counts from 0: with 288 points, the newest is 287.
  expect(await slider.getAttribute('aria-valuenow')).toBe(String(newest - 1))
  expect(await slider.getAttribute('aria-valuetext')).toMatch(/室温/)

  // a change of the controller pushed to the phone adds the newest reading, without a reload
  await expect.poll(() => logLines.some((line) => line.includes('订阅成功')), { timeout: 5000 }).toBe(true)
  // Noted only from here on, after the history's own first load, so a history request in this list
  // would mean the chart was fetched again instead of growing by the pushed reading.
  const requests: string[] = []
  page().on('request', (request) => requests.push(new URL(request.url()).pathname))
  await setDeviceState(live.journey.cloud.ctx, living.id, { ambientTemp: 26.4 })
  await expect.poll(points, { timeout: 10000 }).toBe(newest + 1)
  // The new reading lies one step past the old end, so End is pressed again to read it.
  await page().keyboard.press('End')
  await expect.poll(() => readout.innerText()).toMatch(/室温26\.4℃/)
  // (the control screen under it follows the push too)
  expect(requests).toContain('/api/app/qryDevInfoById')
  expect(requests).not.toContain('/api/app/qryDevHistory')

  // the week: an hour a point
  await screen().getByRole('tab', { name: '7天' }).click()
  await expect.poll(() => screen().getByRole('tab', { name: '7天' }).getAttribute('aria-selected')).toBe('true')
  await expect.poll(points).toBeGreaterThanOrEqual(167)
  // A week has 7 × 24 = 168 hours. The day's 287 or more points already pass the lower bound, so
  // it is this upper one that waits for the week to replace them.
  await expect.poll(points).toBeLessThanOrEqual(170)
  await screen().locator('.uplot canvas').waitFor()
})

test.each(LANGUAGES.map((language) => ({ language })))('the week holds its texts at 360 px in $language.value', async ({ language }) => {
  await page().setViewportSize({ width: 360, height: 780 })
  await openScreen(live.session, { route: HISTORY, login: true, query: { id: live.session.deviceId } }, language)
  await screen().locator('.uplot canvas').waitFor()
  // Picked by position, as the tabs' names change with the language; the second is the week.
  await screen().getByRole('tab').nth(1).click()
  await expect.poll(points).toBeGreaterThan(100)
  await screen().locator('.legend li').nth(2).waitFor()
  expect(await layoutFaults(page())).toEqual([])
  // HISTORY_SHOT=docs/history.png takes the README's picture: the day in English, a point read out
  if (process.env.HISTORY_SHOT && language.value === 'en') {
    await screen().getByRole('tab').nth(0).click()
    // The week's 170 points at most stay below this bound, so passing it means the day is back.
    await expect.poll(points).toBeGreaterThan(250)
    const box = (await screen().locator('.uplot .u-over').boundingBox())!
    const f = await finger(page())
    await f.down(box.x + box.width * 0.62, box.y + box.height / 2)
    await f.up()
    await expect.poll(() => screen().locator('[data-test="history-readout"]').innerText()).toMatch(/room/)
    await page().screenshot({ path: process.env.HISTORY_SHOT })
  }
})

// Errors gather in the journey across the tests above, so this one must stay last to see them all.
test('no page errors', () => {
  expect(live.journey.pageErrors).toEqual([])
})
