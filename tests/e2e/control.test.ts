import { afterAll, beforeAll, expect, test } from 'vitest'
import { findDevice, listDevices } from '../../cloud/devices/store'
import { callOk } from '../support/cloud/test-cloud'
import { onTopScreen, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

const LOGIN = '/pages/tabBar/denglu/denglu'
const HOME = '/pages/tabBar/shebleib/shebleib'
const CONTROL = '/pages/shouye/kongz/kongz'
const { screen, topRoute, button } = onTopScreen(() => j.page)
const row = (name: string) => screen().locator('button.row', { hasText: name })
const deviceNamed = async (name: string) => (await listDevices(j.cloud.ctx.db, j.demoUserId)).find((d) => d.dev_name === name)!

test('log in, operate a controller, follow a change made elsewhere, remove a controller', async () => {
  const { demoPhone, demoPassword } = j.cloud.ctx.settings
  const logLines: string[] = []
  j.page.on('console', (message) => logLines.push(message.text()))
  await j.open('/')
  await expect.poll(topRoute).toBe(LOGIN)
  await button('密码登录').click()
  // the login screen stays in the page under it: act only once the new one is on top
  await expect.poll(topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await screen().getByPlaceholder('手机号', { exact: true }).fill(demoPhone)
  await screen().getByPlaceholder('密码', { exact: true }).fill(demoPassword)
  await button('登录').click()
  await expect.poll(topRoute).toBe(HOME)

  // the three demo controllers; the offline one is grey and does not open
  await expect.poll(() => screen().locator('button.row').count()).toBe(3)
  await expect.poll(() => row('Study').innerText()).toContain('离线')
  expect(await row('Study').locator('.info').evaluate((el) => getComputedStyle(el).filter)).toContain('grayscale')
  expect(await row('Living').locator('.info').evaluate((el) => getComputedStyle(el).filter)).toBe('none')
  await row('Study').click({ force: true }) // drawn as disabled; a real tap must still not open it
  await j.page.waitForTimeout(300)
  expect(await topRoute()).toBe(HOME)

  // the banner advances by itself, sliding rather than jumping
  const track = screen().locator('.van-swipe__track')
  const trackStyle = () => track.evaluate((el) => ({ moved: el.style.transform !== 'translateX(0px)', duration: el.style.transitionDuration }))
  await expect.poll(async () => (await trackStyle()).moved, { timeout: 8000 }).toBe(true)
  expect((await trackStyle()).duration).toBe('500ms')

  // raise the temperature; the service receives it
  const living = await deviceNamed('Living')
  await row('Living').click()
  await expect.poll(topRoute).toBe(CONTROL)
  const temp = screen().locator('[data-test="setting-temp"]')
  await expect.poll(() => temp.innerText()).toBe(String(living.setting_temp))
  await button('+').click()
  await expect.poll(async () => (await findDevice(j.cloud.ctx.db, living.id))?.setting_temp).toBe(living.setting_temp + 1)
  await expect.poll(() => temp.innerText()).toBe(String(living.setting_temp + 1))

  // the same user changes it from a second phone: the open screen follows through the push channel,
  // untouched (the home tab subscribes 2000 ms after its first showing)
  await expect.poll(() => logLines.some((line) => line.includes('订阅成功')), { timeout: 5000 }).toBe(true)
  const other = await callOk(j.cloud, '/api/home/telPhoneLogin', { telPhone: demoPhone, areaCode: '+86', password: demoPassword }, { method: 'GET' })
  const record = await callOk(j.cloud, '/api/app/qryDevInfoById', { devId: living.id }, { method: 'GET', token: other.token })
  await callOk(j.cloud, '/api/app/remoteCtrlDev', { ...record, settingTemp: 18, workMode: 4 }, { token: other.token })
  await expect.poll(() => temp.innerText(), { timeout: 10000 }).toBe('18')
  await expect
    .poll(() => screen().getByRole('radio', { name: '制热' }).getAttribute('aria-checked'))
    .toBe('true')

  // back home; a long press removes a controller after confirmation
  await button('返回').click()
  await expect.poll(topRoute).toBe(HOME)
  await row('Bedroom').hover()
  await j.page.mouse.down()
  await j.page.waitForTimeout(900)
  await j.page.mouse.up()
  await j.page.getByText('是否删除该设备').waitFor()
  await j.page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => screen().locator('button.row').count()).toBe(2)
  expect(await row('Bedroom').count()).toBe(0)
  expect((await listDevices(j.cloud.ctx.db, j.demoUserId)).map((d) => d.dev_name).sort()).toEqual(['Living', 'Study'])
  expect(await topRoute()).toBe(HOME)
  expect(j.pageErrors).toEqual([])
})
