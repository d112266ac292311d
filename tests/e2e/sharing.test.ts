/*
 * Plays two phones against one cloud: the demo account's page invites a second account, whose page
 * runs in a browser context of its own. Rights grow from operating to editing timers and end with
 * removal, and each step relies on the one before. Between steps the test checks the screens of
 * both phones and the stored device and timer, so a change made on one side is seen arriving on
 * the other.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { findDevice, listDevices } from '../../cloud/devices/store'
import { callOk, loginAs, type TestUser } from '../support/cloud/test-cloud'
import { agreedToPrivacy, onTopScreen, openLoggedIn, startJourney, type Journey } from './harness'

let j: Journey
let second: TestUser
let phoneB: Page

beforeAll(async () => {
  j = await startJourney()
  second = await loginAs(j.cloud) // registered by code through the service
  // A separate context has its own storage, so both accounts stay logged in side by side.
  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript(agreedToPrivacy)
  phoneB = await context.newPage()
  // Errors of both pages land in one list, the prefix telling them apart, so the single check at
  // the end covers both.
  phoneB.on('pageerror', (error) => j.pageErrors.push(`B: ${error.message}`))
})
afterAll(async () => {
  await j?.close()
})

const HOME = '/pages/tabBar/shebleib/shebleib'
const CONTROL = '/pages/shouye/kongz/kongz'
const SHARE = '/pages/shouye/gongxiang/gongxiang'
const INVITATIONS = '/pages/wode/gongxiangyaoqing/gongxiangyaoqing'
const TIMERS = '/pages/shouye/xunhuandingshi/xunhuandingshi'
/**
 * The pages are passed as functions because they exist only once the setup has run.
 */
const a = onTopScreen(() => j.page)
const b = onTopScreen(() => phoneB)
const rowOn = (screen: typeof a, name: string) => screen.screen().locator('button.row', { hasText: name })

test('the demo account shares a controller with a second account, which operates it until it is removed', async () => {
  const living = (await listDevices(j.cloud.ctx.db, j.demoUserId)).find((d) => d.dev_name === 'Living')!
  // a weekly timer of the controller, which members see and only an editor may change
  const owner = await callOk(j.cloud, '/api/home/telPhoneLogin', { telPhone: j.cloud.ctx.settings.demoPhone, areaCode: '+86', password: j.cloud.ctx.settings.demoPassword }, { method: 'GET' })
  // The later click on the switch expects a stored 0, so the timer has to start out enabled.
  await callOk(j.cloud, '/api/app/addDevTimingSet', { devId: living.id, timingType: 1, startTime: '07:30', dataGroup: [1, 2], settingTemp: 24, workMode: 1, blowingRate: 1 }, { token: owner.token })

  // phone A, the owner: the control screen's share entry, an invitation by phone number
  const logA: string[] = []
  // Listening starts before the login, so the subscription line awaited further down cannot be
  // missed.
  j.page.on('console', (m) => logA.push(m.text()))
  await openLoggedIn(j)
  await rowOn(a, 'Living').click()
  await expect.poll(a.topRoute).toBe(CONTROL)
  await a.button('共享').click()
  await expect.poll(a.topRoute).toBe(SHARE)
  await a.field('请输入手机号').fill(second.telPhone)
  await a.screen().getByRole('radio', { name: '可以控制', exact: true }).click()
  await a.button('发送邀请').click()
  // The invitation has to be listed here before phone B logs in, since B's badge is expected to
  // count it.
  await a.screen().getByText(`+86 ${second.telPhone}`).waitFor()

  // phone B, the second account: the badge on the personal tab, the invitation accepted
  await phoneB.goto(j.cloud.httpUrl + '/')
  await expect.poll(b.topRoute).toBe('/pages/tabBar/denglu/denglu')
  await b.button('密码登录').click()
  await expect.poll(b.topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await b.field('手机号').fill(second.telPhone)
  await b.field('密码').fill(second.password)
  await b.button('登录').click()
  await expect.poll(b.topRoute).toBe(HOME)
  await phoneB.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => b.screen().locator('.badge').innerText()).toBe('1')
  await b.button(/共享邀请/).click()
  await expect.poll(b.topRoute).toBe(INVITATIONS)
  await b.button('接受 Living').click()
  await b.screen().getByText('暂无共享邀请').waitFor()
  await b.button('返回').click()
  await phoneB.getByRole('tab', { name: '首页' }).click()
  await expect.poll(b.topRoute).toBe(HOME)
  await expect.poll(() => rowOn(b, 'Living').innerText()).toContain('共享者')

  // B operates it; A's control screen follows by push
  await a.button('返回').click()
  await expect.poll(a.topRoute).toBe(CONTROL)
  const tempA = a.screen().locator('[data-test="setting-temp"]')
  await expect.poll(() => tempA.innerText()).toBe(String(living.setting_temp))
  // Without a subscription in place, B's change could be pushed before A listens, and A's screen
  // would keep the old value.
  await expect.poll(() => logA.some((line) => line.includes('订阅成功')), { timeout: 5000 }).toBe(true)
  await rowOn(b, 'Living').click()
  await expect.poll(b.topRoute).toBe(CONTROL)
  expect(await b.button('共享').count()).toBe(0)
  await expect.poll(() => b.screen().locator('[data-test="setting-temp"]').innerText()).toBe(String(living.setting_temp))
  await b.button('+').click()
  // Checking the stored value first separates a command that failed from a push that did not
  // arrive: from 24, say, the store must reach 25 before A's screen is expected to.
  await expect.poll(async () => (await findDevice(j.cloud.ctx.db, living.id))?.setting_temp).toBe(living.setting_temp + 1)
  await expect.poll(() => tempA.innerText(), { timeout: 10000 }).toBe(String(living.setting_temp + 1))

  // as an operator B sees the timer and cannot change it
  await b.button(/循环定时/).click()
  await expect.poll(b.topRoute).toBe(TIMERS)
  // The timer must be drawn first; on a list still loading, the missing add button would prove
  // nothing.
  await b.screen().locator('.list li').first().waitFor()
  expect(await b.button('添加循环定时').count()).toBe(0)
  expect(await b.screen().getByRole('switch').isDisabled()).toBe(true)
  await b.button('返回').click()

  // A makes B an editor; B switches the timer off
  await a.button('共享').click()
  await expect.poll(a.topRoute).toBe(SHARE)
  await a.screen().locator('.list li').getByRole('radio', { name: '可以控制和编辑定时' }).click()
  // Waits for the new role to show as chosen before B opens the timers again.
  await expect.poll(() => a.screen().locator('.list li').getByRole('radio', { name: '可以控制和编辑定时' }).getAttribute('aria-checked')).toBe('true')
  await expect.poll(b.topRoute).toBe(CONTROL)
  await b.button(/循环定时/).click()
  await expect.poll(b.topRoute).toBe(TIMERS)
  // The button an operator did not get now appears, without B logging in again.
  await b.button('添加循环定时').waitFor()
  await b.screen().getByRole('switch').click()
  await expect.poll(async () => (await j.cloud.ctx.db.value('SELECT enabled FROM timers WHERE device_id = ?', living.id))).toBe(0)
  await b.button('返回').click()
  await expect.poll(b.topRoute).toBe(CONTROL)
  await b.button('返回').click()
  // B has to be on the home list before the removal, so that the row is seen to vanish with no
  // navigation by B.
  await expect.poll(b.topRoute).toBe(HOME)

  // A removes B: B's list loses the controller without a restart
  await a.button(/^移除/).click()
  // Looked up on the whole page, not within the top screen as the other buttons are.
  await j.page.getByRole('button', { name: '确定' }).click()
  await a.screen().getByText('还没有共享成员').waitFor()
  await expect.poll(() => rowOn(b, 'Living').count(), { timeout: 10000 }).toBe(0)
  // The second account has no controllers of its own, so losing the shared one leaves its list
  // empty.
  expect(await b.screen().locator('button.row').count()).toBe(0)
  expect(j.pageErrors).toEqual([])
})
