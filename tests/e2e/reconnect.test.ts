/*
 * Cuts and restores the app's push connection by way of a TCP link, then checks that a temperature
 * changed in the meantime reaches the control screen. The page only knows the link's address,
 * while service calls take their own route, so one can fail without the other. Console lines,
 * stored with their arrival time, mark when the channel subscribes, retries and reconnects.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import { callOk } from '../support/cloud/test-cloud'
import { onTopScreen, type Journey } from './harness'
import { tcpLink } from './link'
import { LANGUAGES, openScreen, startSession, type Session } from './session'

let j: Journey
let session: Session
let link: Awaited<ReturnType<typeof tcpLink>>
const { screen, topRoute } = onTopScreen(() => j.page)

// The broker listens on a port of its own; the app reaches it (and the page's policy lets it) through a
// link the test can cut.
beforeAll(async () => {
  const near = inject('e2e').mqttPort
  ;({ journey: j, session } = await startSession({ mqttPort: 0, publicMqttUrl: `ws://127.0.0.1:${near}/mqtt` }))
  // The link can only be made after the session, because the broker's own port is known once the
  // cloud runs.
  link = await tcpLink(near, Number(new URL(j.cloud.mqttUrl).port))
})
afterAll(async () => {
  await link?.close()
  await j?.close()
})

test('a change made while the push channel is down shows within two seconds of its reconnection', async () => {
  const logged: { text: string; at: number }[] = []
  // Attached before the login, so the first connection is logged too and the later count of two
  // includes it.
  j.page.on('console', (message) => logged.push({ text: message.text(), at: Date.now() }))
  const seen = (text: string) => logged.filter((l) => l.text.includes(text))

  await openScreen(session, { route: '/pages/tabBar/shebleib/shebleib', login: true }, LANGUAGES[0])
  await expect.poll(() => seen('订阅成功').length, { timeout: 5000 }).toBe(1)
  await screen().locator('button.row', { hasText: 'Living' }).click()
  await expect.poll(topRoute).toBe('/pages/shouye/kongz/kongz')
  const temp = screen().locator('[data-test="setting-temp"]')
  await expect.poll(() => temp.innerText()).not.toBe('--')
  const shown = await temp.innerText()
  // Always differs from the shown value: 17 becomes 18, and anything else, say 24, becomes 17.
  const changed = shown === '17' ? 18 : 17

  await link.cut()
  await expect.poll(() => seen('重连').length, { timeout: 5000 }).toBeGreaterThan(0)
  // another phone of the same user changes the temperature; its push reaches nobody
  const { demoPhone, demoPassword } = j.cloud.ctx.settings
  const other = await callOk(j.cloud, '/api/home/telPhoneLogin', { telPhone: demoPhone, areaCode: '+86', password: demoPassword }, { method: 'GET' })
  const record = await callOk(j.cloud, '/api/app/qryDevInfoById', { devId: session.deviceId }, { method: 'GET', token: other.token })
  await callOk(j.cloud, '/api/app/remoteCtrlDev', { ...record, settingTemp: changed }, { token: other.token })
  // The old value must still stand here, or the later update would not prove anything about the
  // reconnection.
  await j.page.waitForTimeout(800)
  expect(await temp.innerText()).toBe(shown)

  await link.restore()
  await expect.poll(() => seen('链接成功').length, { timeout: 5000 }).toBe(2)
  // Index 0 is the first connection, index 1 the one after the cut.
  const reconnectedAt = seen('链接成功')[1].at
  await expect.poll(() => temp.innerText(), { timeout: 2000, interval: 50 }).toBe(String(changed))
  expect(Date.now() - reconnectedAt).toBeLessThan(2000)
  // the browser's own lines about the refused connections of the gap are expected
  expect(j.pageErrors.filter((e) => !/^WebSocket connection to .* failed/.test(e))).toEqual([])
})
