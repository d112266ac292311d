import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import { createCloud, type Cloud } from '../../cloud/server'
import { onTopScreen, openLoggedIn, startJourney, type Journey } from './harness'

// The cloud keeps its data in a folder, so that it can be stopped under the app and started again.
const dataDir = mkdtempSync(join(tmpdir(), 'offline-journey-'))
let j: Journey
let cloud: Cloud
// whether `cloud` is running: a test that failed while it was stopped must not close it again
let cloudUp = false
const { screen, topRoute, button } = onTopScreen(() => j.page)

const HOME = '/pages/tabBar/shebleib/shebleib'
const CONTROL = '/pages/shouye/kongz/kongz'
const ME = '/pages/tabBar/gerenzhongxin/gerenzhongxin'
const LOAD_FAILED = '/pages/loadFailed/loadFailed'

beforeAll(async () => {
  j = await startJourney({ dataDir })
  cloud = j.cloud
  cloudUp = true
})
afterAll(async () => {
  await j?.browser.close()
  if (cloudUp) await cloud.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const toast = (text: string) => j.page.locator('.van-toast').filter({ hasText: text })
const tab = (label: string) => j.page.getByRole('tab', { name: label })

/** The same cloud again, on the same ports and data. */
function restart(): Promise<Cloud> {
  const e2e = inject('e2e')
  return createCloud(
    { httpPort: e2e.httpPort, mqttPort: e2e.mqttPort, deviceMqttPort: 0, simulatedControllers: true, dataDir, exposeCodes: true, rsaPrivateKey: e2e.rsaPrivateKey, appDir: e2e.appDir },
    { log: () => {} },
  )
}

test('with the cloud stopped the app says there is no connection, takes back a change, and recovers when the cloud is back', async () => {
  await openLoggedIn(j)
  await screen().locator('button.row', { hasText: 'Living' }).click()
  await expect.poll(topRoute).toBe(CONTROL)
  const temp = screen().locator('[data-test="setting-temp"]')
  await expect.poll(() => temp.innerText()).not.toBe('--')
  const shown = await temp.innerText()

  await cloud.close()
  cloudUp = false
  // a change that cannot reach the service says so, and the screen returns to the confirmed state
  await button(shown === '30' ? '-' : '+').click()
  await expect.poll(() => toast('无网络链接').isVisible()).toBe(true)
  await expect.poll(() => temp.innerText()).toBe(shown)

  // the personal tab's code cannot be fetched: the screen says why and offers a new try
  await button('返回').click()
  await expect.poll(topRoute).toBe(HOME)
  await tab('我的').click()
  await expect.poll(topRoute).toBe(LOAD_FAILED)
  await expect.poll(() => screen().innerText()).toContain('哎呀，网络信号丢失')
  expect(await screen().innerText()).toContain('请检查网络，或者前往')
  await button('点击刷新').click()
  await expect.poll(topRoute).toBe(LOAD_FAILED)

  // an offline controller says why it does not open
  await button('返回').click()
  await expect.poll(topRoute).toBe(HOME)
  // the row is marked disabled for screen readers, and a tap says why (the list's own failed reload
  // may put its "no connection" over that message: tap again until the reason shows)
  const study = screen().locator('button.row', { hasText: 'Study' })
  await expect
    .poll(async () => {
      await study.click({ force: true })
      return toast('设备离线').isVisible()
    })
    .toBe(true)
  expect(await topRoute()).toBe(HOME)

  await tab('我的').click()
  await expect.poll(topRoute).toBe(LOAD_FAILED)
  cloud = await restart()
  cloudUp = true
  await expect.poll(() => toast('网络链接成功').isVisible(), { timeout: 10_000 }).toBe(true)
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(ME)
  await expect.poll(() => screen().innerText()).toContain('切换语言')

  // the refused connections and fetches of the gap are the browser's own lines, and expected
  const expected = /^WebSocket connection to .* failed|^Failed to load resource: net::ERR_CONNECTION_REFUSED/
  expect(j.pageErrors.filter((e) => !expected.test(e))).toEqual([])
})
