import { afterAll, beforeAll, expect, test } from 'vitest'
import { onTopScreen, startJourney, type Journey } from './harness'
import { buildNativeApp } from './nativeBuild'

// The phone build in a browser: Capacitor answers with its plug-ins' web implementations (storage in
// the page, fetch for HTTP, "not implemented" for the rest), so the native adapters, their wiring and
// their failure paths run for real, short of the phone's own code.
let j: Journey

beforeAll(async () => {
  const appDir = await buildNativeApp('dist-native')
  j = await startJourney({ appDir }, { privacyAgreed: false })
})
afterAll(async () => {
  await j?.close()
})

const { topRoute, button, field, screen } = onTopScreen(() => j.page)

test('the phone build starts on its plug-ins, logs in by password and keeps the login across a restart', async () => {
  await j.open('/')
  await j.page.getByRole('button', { name: '同意', exact: true }).click()
  await expect.poll(topRoute).toBe('/pages/tabBar/denglu/denglu')
  await button('密码登录').click()
  await expect.poll(topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await field('手机号').fill(j.cloud.ctx.settings.demoPhone)
  await field('密码').fill(j.cloud.ctx.settings.demoPassword)
  await button('登录').click()
  await expect.poll(topRoute).toBe('/pages/tabBar/shebleib/shebleib')
  await expect.poll(() => screen().innerText()).toContain('我的设备列表')

  // The token went to the secure-storage plug-in, the user record to the preferences plug-in.
  // (On the web those plug-ins keep them in the page; on a phone, in the Keychain or Keystore and the
  // app's preferences.)
  const saved = await j.page.evaluate(() => Object.keys(localStorage).sort())
  expect(saved).toEqual(expect.arrayContaining(['capacitor-storage_token', 'CapacitorStorage.userInfo']))
  expect(saved.filter((key) => key.startsWith('app'))).toEqual([])
  await j.page.reload()
  await expect.poll(topRoute).toBe('/pages/tabBar/shebleib/shebleib')
  // The plug-ins that have no web side (orientation lock, status bar) refuse; the app logs that and goes on.
  expect(j.pageErrors).toEqual([])
  expect(await j.page.evaluate(() => '__app' in window)).toBe(false)
})
