/*
 * Drives the app in a browser from the home list through Bluetooth pairing of a simulated
 * controller: to success, to a refused password, through an interrupted search and on an iPhone
 * profile. One cloud, browser and page serve the whole file, so what a test leaves in the
 * database, the page's storage or `j.pageErrors` is still there for the next. Every test starts
 * with `home()`; `toSearch()` then puts the controller into pairing mode and returns its name,
 * which picks the row to tap and yields the identifier the cloud knows it by.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { listDevices } from '../../cloud/devices/store'
import { onTopScreen, openLoggedIn, startJourney, type Journey } from './harness'
import { bindAndOperate } from './provisioning'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

const HOME = '/pages/tabBar/shebleib/shebleib'
const ROAD = {
  power: '/pages/lanya/lianjiedianyuan/lianjiedianyuan',
  pairing: '/pages/lanya/kaiqishezhi/kaiqishezhi',
  search: '/pages/lanya/lanyasousuoshebei/lanyasousuoshebei',
  credentials: '/pages/shouye/shurmiam/shurmiam',
  configuration: '/pages/shouye/peiwangshezhi/peiwangshezhi',
  completion: '/pages/shouye/wanchengpeizhishuomng/wanchengpeizhishuomng',
  naming: '/pages/shouye/beizhichenggshurmingceng/beizhichenggshurmingceng',
}
const { screen, topRoute, button, field } = onTopScreen(() => j.page)
const panel = () => j.page.getByRole('complementary', { name: 'Simulator' })

/** The panel lies over part of the phone at this width: open it for a change, then close it. */
async function withPanel(change: () => Promise<void>): Promise<void> {
  // The same button opens and closes the panel, so the two clicks must stay paired. If `change`
  // throws, the second click is skipped and the panel stays open.
  const handle = j.page.getByRole('button', { name: 'Simulator' })
  await handle.click()
  await change()
  await handle.click()
}

/** Logged in on the home list, with a fresh simulated phone. */
async function home(): Promise<void> {
  await openLoggedIn(j)
  // `openLoggedIn` waits for the home list only after a fresh login. With a login kept from an
  // earlier test it returns once some route shows, so the wait is needed here.
  await expect.poll(topRoute).toBe(HOME)
}

/** From the add menu to the search list showing the simulated controller. */
async function toSearch(): Promise<string> {
  await button('一键配网 / WIFI配网').click()
  await screen().getByRole('menuitem', { name: '一键配网' }).click()
  await expect.poll(topRoute).toBe(ROAD.power)
  await button('下一步').click()
  await expect.poll(topRoute).toBe(ROAD.pairing)
  let name = ''
  await withPanel(async () => {
    const controller = panel().getByRole('region').first()
    name = (await controller.getByRole('heading').innerText()).trim()
    await controller.getByRole('switch', { name: 'Bluetooth pairing mode' }).check()
  })
  await button('扫描可用设备').click()
  await expect.poll(topRoute).toBe(ROAD.search)
  await expect.poll(() => screen().getByText(name).count()).toBe(1)
  return name
}

test('add a controller over Bluetooth, then operate it from the home list', async () => {
  await home()
  const name = await toSearch()
  // the neighbour's headphones advertise too, and are left out
  expect(await screen().getByText('Headphones-77').count()).toBe(0)
  await screen().locator('li', { hasText: name }).getByRole('button', { name: '一键配网' }).click()
  await expect.poll(topRoute, { timeout: 5000 }).toBe(ROAD.credentials)
  await expect.poll(() => field('请输入您路由器WiFi名称').inputValue()).toBe('Home-WiFi')
  await field('请输入您的WiFi密码').fill('home1234')
  await button('下一步').click()
  await expect.poll(topRoute).toBe(ROAD.configuration)
  await expect.poll(() => screen().getByText('配对成功').count(), { timeout: 5000 }).toBe(1)
  // The identifier is the advertised name with its prefix swapped for six fixed digits:
  // `Quorvane_3B01F0` gives `A4CF123B01F0`.
  await bindAndOperate(j, name.replace('Quorvane_', 'A4CF12'), '客厅空调')
  expect(j.pageErrors).toEqual([])
})

test('a controller that refuses the password leads to the failure sheet and "重试" home', async () => {
  await home()
  // Set before `toSearch()`, which works on the same first region. `selectOption` resolves to the
  // chosen values, and the `then` drops them to fit the `Promise<void>` that `withPanel` takes.
  await withPanel(() => panel().getByRole('region').first().getByRole('combobox', { name: 'With credentials it' }).selectOption('refuses the password').then(() => undefined))
  const name = await toSearch()
  await screen().locator('li', { hasText: name }).getByRole('button', { name: '一键配网' }).click()
  await expect.poll(topRoute, { timeout: 5000 }).toBe(ROAD.credentials)
  await field('请输入您的WiFi密码').fill('home1234')
  await button('下一步').click()
  await expect.poll(topRoute).toBe(ROAD.configuration)
  const sheet = screen().getByRole('dialog', { name: '设备连接网络超时，请检查:' })
  await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(1)
  await sheet.getByRole('button', { name: '重试' }).click()
  await expect.poll(topRoute).toBe(HOME)
  // Asks the cloud's own store, so a controller bound in spite of the failure sheet would be
  // caught even if the home list did not show it.
  expect((await listDevices(j.cloud.ctx.db, j.demoUserId)).some((d) => d.dev_mac === name.replace('Quorvane_', 'A4CF12'))).toBe(false)
  expect(j.pageErrors).toEqual([])
})

test('Bluetooth switched off in the simulator mid-search frees the scan button; on again, the search resumes', async () => {
  await home()
  const name = await toSearch()
  const scan = button('扫描可用设备')
  expect(await scan.isDisabled()).toBe(true)
  await j.page.getByRole('button', { name: 'Simulator' }).click()
  // Without `exact`, the name would match as a substring and also hit the "Bluetooth pairing mode"
  // switch. The panel stays open from here on, as the remaining steps only read the screen.
  await panel().getByRole('switch', { name: 'Bluetooth', exact: true }).uncheck()
  await expect.poll(() => scan.isDisabled()).toBe(false)
  await panel().getByRole('switch', { name: 'Bluetooth', exact: true }).check()
  await expect.poll(() => scan.isDisabled()).toBe(true)
  // A count of one shows that the resumed search lists the controller again without doubling its
  // row.
  await expect.poll(() => screen().getByText(name).count()).toBe(1)
  expect(j.pageErrors).toEqual([])
})

test('on a simulated iPhone the same road reaches "配对成功"', async () => {
  await home()
  // the change starts the app again, with the panel closed
  await j.page.getByRole('button', { name: 'Simulator' }).click()
  await panel().getByRole('combobox', { name: 'Platform (restarts the app)' }).selectOption('ios')
  // While the app restarts, `__app` may not be there yet; `?.` then gives undefined and the poll
  // goes on.
  await expect.poll(() => j.page.evaluate(() => (window as any).__app?.store.state.appSystemIdentification)).toBe('IOS')
  await expect.poll(topRoute).toBe(HOME)
  const name = await toSearch()
  await screen().locator('li', { hasText: name }).getByRole('button', { name: '一键配网' }).click()
  await expect.poll(topRoute, { timeout: 5000 }).toBe(ROAD.credentials)
  await field('请输入您的WiFi密码').fill('home1234')
  await button('下一步').click()
  await expect.poll(() => screen().getByText('配对成功').count(), { timeout: 5000 }).toBe(1)
  // Storage outlives the test in the shared browser context, so this key would still be present at
  // the next opening.
  await j.page.evaluate(() => localStorage.removeItem('sim-phone-profile'))
  expect(j.pageErrors).toEqual([])
})
