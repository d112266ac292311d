import { afterAll, beforeAll, expect, test } from 'vitest'
import { listDevices } from '../../cloud/devices/store'
import { onTopScreen, openLoggedIn, startJourney, type Journey } from './harness'
import { bindAndOperate } from './provisioning'
import { PROVISIONING } from '../../src/pages/shouye/provisioning/routes'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

const HOME = '/pages/tabBar/shebleib/shebleib'
/**
 * `credentials`, `hotspot` and `configuration` come from the app's own route table; the two added
 * names are shorthands for its longer keys.
 */
const ROAD = { ...PROVISIONING, power: PROVISIONING.connectPower, pairing: PROVISIONING.hotspotPairing }
const { screen, topRoute, button, field } = onTopScreen(() => j.page)
const panel = () => j.page.getByRole('complementary', { name: 'Simulator' })
const wlan = () => j.page.getByRole('dialog', { name: 'WLAN' })

/** Logged in on the home list, with a fresh simulated phone. */
async function home(): Promise<void> {
  await openLoggedIn(j)
  // A kept login lets `openLoggedIn` return before the home list is on top, so it is awaited here.
  await expect.poll(topRoute).toBe(HOME)
}

/**
 * From the add menu's "WIFI配网" to the hotspot screen, with the first virtual controller put into
 * hotspot pairing mode (and set up as `behaviour` says); gives the controller's hotspot name.
 */
async function toHotspotScreen(behaviour = 'joins the network'): Promise<string> {
  await button('一键配网 / WIFI配网').click()
  await screen().getByRole('menuitem', { name: 'WIFI配网' }).click()
  await expect.poll(topRoute).toBe(ROAD.power)
  await button('下一步').click()
  await expect.poll(topRoute).toBe(ROAD.pairing)
  const handle = j.page.getByRole('button', { name: 'Simulator' })
  await handle.click()
  const controller = panel().getByRole('region').first()
  const name = (await controller.getByRole('heading').innerText()).trim()
  // The behaviour is set before the credentials are sent, since it decides how the controller
  // answers them.
  await controller.getByRole('combobox', { name: 'With credentials it' }).selectOption(behaviour)
  await controller.getByRole('switch', { name: 'Hotspot pairing mode' }).check()
  await handle.click()
  await button('下一步').click()
  await expect.poll(topRoute).toBe(ROAD.credentials)
  await expect.poll(() => field('请输入您路由器WiFi名称').inputValue()).toBe('Home-WiFi')
  await field('请输入您的WiFi密码').fill('home1234')
  await button('下一步').click()
  await expect.poll(topRoute).toBe(ROAD.hotspot)
  // The panel shows the name with an underscore, the hotspot carries a hyphen: `Quorvane_3B01F0`
  // becomes `Quorvane-3B01F0`.
  return name.replace('Quorvane_', 'Quorvane-')
}

/** "下一步" opens the phone's Wi-Fi settings; the person joins a network, or not, and comes back with the back key. */
async function throughWifiSettings(join?: string): Promise<void> {
  await button('下一步').click()
  await expect.poll(() => wlan().count()).toBe(1)
  if (join) {
    await wlan().getByRole('button', { name: join }).click()
    // Waits until the network shows as joined; going back sooner could return to the app while the
    // phone is still on the old network.
    await expect.poll(() => wlan().getByRole('button', { name: join }).getAttribute('aria-pressed')).toBe('true')
  }
  // The browser's back stands for the phone's back key and must close the settings dialog, not the
  // app screen under it.
  await j.page.goBack()
  await expect.poll(() => wlan().count()).toBe(0)
}

test('add a controller through its hotspot, then operate it from the home list', async () => {
  await home()
  const hotspot = await toHotspotScreen()
  expect(await screen().innerText()).toContain('“Quorvane-xxxxxx”')
  await throughWifiSettings(hotspot)
  await expect.poll(topRoute).toBe(ROAD.configuration)
  await expect.poll(() => screen().getByText('配对成功').count(), { timeout: 8000 }).toBe(1)
  // the identifier is the hotspot's name without its first six characters
  const mac = hotspot.slice(6)
  // For example, `Quorvane-3B01F0` gives `ne-3B01F0`: the cut falls inside the word, and the
  // hyphen stays. This differs from the identifier used over Bluetooth, so the two are not
  // interchangeable.
  expect(mac).toMatch(/^ne-[0-9A-F]{6}$/)
  await bindAndOperate(j, mac, '卧室空调')
  expect(j.pageErrors).toEqual([])
})

test('coming back without joining the hotspot shows the Toast and keeps the screen', async () => {
  await home()
  const hotspot = await toHotspotScreen()
  await throughWifiSettings()
  // The message is looked up in the whole page, not within the top screen.
  await expect.poll(() => j.page.getByText('请确认是否链接到设备热点').count()).toBe(1)
  expect(await topRoute()).toBe(ROAD.hotspot)
  // a second try, joining this time, goes on
  await throughWifiSettings(hotspot)
  await expect.poll(topRoute).toBe(ROAD.configuration)
  expect(j.pageErrors).toEqual([])
})

test('a controller that refuses the password leads to the failure sheet and "重试" home', async () => {
  await home()
  const hotspot = await toHotspotScreen('refuses the password')
  await throughWifiSettings(hotspot)
  await expect.poll(topRoute).toBe(ROAD.configuration)
  const sheet = screen().getByRole('dialog', { name: '设备连接网络超时，请检查:' })
  await expect.poll(() => sheet.count(), { timeout: 8000 }).toBe(1)
  await sheet.getByRole('button', { name: '重试' }).click()
  await expect.poll(topRoute).toBe(HOME)
  // Looks for this one identifier instead of an empty list, because the account already has other
  // controllers.
  expect((await listDevices(j.cloud.ctx.db, j.demoUserId)).some((d) => d.dev_mac === hotspot.slice(6))).toBe(false)
  expect(j.pageErrors).toEqual([])
})

test('a controller that never finishes joining: the progress stays at connecting, the progress row opens the failure sheet', async () => {
  await home()
  const hotspot = await toHotspotScreen('never answers')
  await throughWifiSettings(hotspot)
  await expect.poll(topRoute).toBe(ROAD.configuration)
  const steps = screen().locator('.step-item')
  await expect.poll(() => steps.evaluateAll((all) => all.map((s) => s.getAttribute('data-done')))).toEqual(['true', 'true', 'false'])
  await j.page.waitForTimeout(2000) // the controller would have joined by now
  expect(await steps.evaluateAll((all) => all.map((s) => s.getAttribute('data-done')))).toEqual(['true', 'true', 'false'])
  expect(await screen().getByRole('dialog').count()).toBe(0)
  // the row is named by the steps it shows
  await button(/^正在发送\s*信息到设备\s*设备连接\s*到网络\s*手机绑定\s*设备$/).click()
  await expect.poll(() => screen().getByRole('dialog', { name: '设备连接网络超时，请检查:' }).count()).toBe(1)

  // The screen has the password, the address does not; a reload, which has lost it, asks for it again.
  const address = decodeURIComponent(new URL(j.page.url()).hash)
  expect(address).toMatch(/^#\/pages\/shouye\/peiwangshezhi\/peiwangshezhi\?ssid=Home-WiFi&macId=[^&]+&type=ap$/)
  expect(await j.page.evaluate(() => (window as any).__app.router.top.query.password)).toBe('home1234')
  await j.page.reload()
  await expect.poll(topRoute).toBe(ROAD.credentials)
  expect(await j.page.evaluate(() => (window as any).__app.router.top.query.type)).toBe('ap')
  expect(decodeURIComponent(new URL(j.page.url()).hash)).not.toContain('home1234')
  expect(j.pageErrors).toEqual([])
})
