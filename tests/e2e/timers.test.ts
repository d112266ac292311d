/*
 * Drives the real screens in a browser page and checks weekly timers both there and in the cloud's
 * store. Both tests share one journey, so the page, the database and the clock's lead carry over
 * from the first to the second. Each test enters through the home list, which waits for the push
 * channel, and then opens one device's control screen. The first takes a timer through its life by
 * tap, touch and keyboard; the second adds one through the API and moves the clock to it. Screen
 * state is polled where a tap or a push lands later than the call that caused it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { listDevices } from '../../cloud/devices/store'
import { listTimers } from '../../cloud/timers/store'
import { callOk } from '../support/cloud/test-cloud'
import { timerRunsOf } from '../../cloud/timers/running'
import { MINUTE, dayNumberOf, minuteOfDay, wallAt } from '../../cloud/timers/zone'
import { onTopScreen, openLoggedIn, startJourney, type Journey } from './harness'

const CONTROL = '/pages/shouye/kongz/kongz'
const LIST = '/pages/shouye/xunhuandingshi/xunhuandingshi'
const EDITOR = '/pages/shouye/dingshikai/dingshikai'
const HOME = '/pages/tabBar/shebleib/shebleib'

// The cloud's clock runs like the wall clock, but a journey can move it on.
const clock = { ahead: 0, now: () => Date.now() + clock.ahead, rate: 1 }
/**
 * Unset until beforeAll has run, so code at module level must not read its fields.
 */
let j: Journey
let logLines: string[] = []

// The listener looks up logLines at each message, so it keeps working after startAtHome puts a new
// array there.
beforeAll(async () => {
  j = await startJourney({}, { clock })
  j.page.on('console', (message) => logLines.push(message.text()))
})
// If startJourney failed, j is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await j?.close()
})

/**
 * Takes a function, not the page itself: j has no value yet when this line runs.
 */
const { screen, topRoute, button } = onTopScreen(() => j.page)
/**
 * Reads the row once; the object does not follow later changes. The second test relies on this
 * when it compares the screen with the temperature from before the timer ran.
 */
const deviceNamed = async (name: string) => (await listDevices(j.cloud.ctx.db, j.demoUserId)).find((d) => d.dev_name === name)!
const timerRow = () => screen().locator('.list li')

/** The home list, logged in, with the push channel subscribed (2000 ms after the home tab first shows). */
async function startAtHome(): Promise<void> {
  // Without a new array, the subscription line of an earlier test would satisfy the wait below
  // before this login has subscribed.
  logLines = []
  await openLoggedIn(j)
  await expect.poll(topRoute).toBe(HOME)
  await expect.poll(() => logLines.some((line) => line.includes('订阅成功')), { timeout: 5000 }).toBe(true)
}

async function openControl(name: string): Promise<void> {
  await screen().locator('button.row', { hasText: name }).click()
  await expect.poll(topRoute).toBe(CONTROL)
}

/** Slides an element to the left with one finger, in real touch events. */
async function swipeLeft(target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target must be on screen
  // first.
  const box = (await target.boundingBox())!
  // Playwright's own touchscreen can only tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await j.page.context().newCDPSession(j.page)
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] })
  // Starts 20 px inside the right edge and moves 250 px in ten steps: on a box 360 px wide at x =
  // 0 the finger goes from 340 to 90. Steps rather than one jump give the row a series of moves to
  // follow.
  const from = box.x + box.width - 20
  await touch('touchStart', from)
  for (let i = 1; i <= 10; i++) await touch('touchMove', from - i * 25)
  // The protocol wants an empty point list at the end of a touch: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Waits for the route so that a second call in a row does not tap while the first navigation is
 * still under way.
 */
async function backTo(route: string): Promise<void> {
  await button('返回').click()
  await expect.poll(topRoute).toBe(route)
}

describe('weekly timers', () => {
  // The steps build on each other: the one timer made at the start is edited, disabled and
  // deleted, so an early failure makes the later checks meaningless.
  test('add an "on" timer for three days, edit it to "off", disable it, delete it', async () => {
    const living = await deviceNamed('Living')
    await startAtHome()
    await openControl('Living')
    await button(/我的循环定时/).click()
    await expect.poll(topRoute).toBe(LIST)
    await expect.poll(() => screen().innerText()).toContain('当前列表暂无定时')

    await button('添加循环定时').click()
    await expect.poll(topRoute).toBe(EDITOR)
    await button(/开始时间/).click()
    const picker = j.page.locator('.van-popup .van-picker')
    await picker.waitFor()
    // it opens on the current time: a tap on the next hour turns the wheel, then the keyboard goes to 07:30
    const keys = j.page.locator('.picker-keys')
    // The picked time is the last word of the label: one that ends in " 09:41" gives "09:41". It
    // is read afresh at each call, so it can be polled.
    const picked = { innerText: async () => (await keys.getAttribute('aria-label'))!.split(' ').at(-1)! }
    const [hour] = (await picked.innerText()).split(':').map(Number)
    // Taps the row below, or the one above when the hour is 23, so that the expected hour stays
    // within 0 to 23: 14 expects 15, 23 expects 22.
    const [neighbour, next] = hour < 23
      ? ['.van-picker-column__item--selected + .van-picker-column__item', hour + 1]
      : ['.van-picker-column__item:has(+ .van-picker-column__item--selected)', hour - 1]
    await picker.locator('.van-picker-column').nth(0).locator(neighbour).click()
    await expect.poll(() => picked.innerText()).toMatch(new RegExp(`^${String(next).padStart(2, '0')}:`))
    // Read again, because the tap has moved the hour since the first reading.
    const [h, m] = (await picked.innerText()).split(':').map(Number)
    // Counts presses downwards only and relies on the wheel wrapping: from 15 it takes (7 - 15 +
    // 24) % 24 = 16 presses, past 23 to 07; from 07 none. The minutes work alike: from 41 to 30
    // takes 49.
    for (let i = 0; i < (7 - h + 24) % 24; i++) await j.page.keyboard.press('ArrowDown')
    await j.page.keyboard.press('ArrowRight')
    for (let i = 0; i < (30 - m + 60) % 60; i++) await j.page.keyboard.press('ArrowDown')
    // Enter must wait for this, or it could confirm a time the wheel is still passing through.
    await expect.poll(() => picked.innerText()).toBe('07:30')
    await j.page.keyboard.press('Enter')
    await expect.poll(() => screen().locator('[data-test="start-time"]').innerText()).toBe('07:30')
    // Monday is not tapped, yet 周一 and day 1 are expected below: a new timer has to start with
    // Monday chosen.
    await button('周三').click()
    await button('周五').click()
    await screen().getByPlaceholder('请输入', { exact: true }).fill('24')
    await screen().getByRole('radio', { name: '制冷' }).click()
    await screen().getByRole('radio', { name: '二档' }).click()
    await button('确认').click()

    await expect.poll(topRoute).toBe(LIST)
    await expect.poll(() => timerRow().count()).toBe(1)
    const text = await timerRow().innerText()
    expect(text).toContain('07:30 定时开')
    expect(text).toContain('24度, 制冷, 2档风量')
    expect(text).toContain('周一 周三 周五')
    // For an array toMatchObject also checks the length, so this proves there is exactly one
    // timer, while fields not listed are free. The days are stored as JSON text, not as an array.
    expect(await listTimers(j.cloud.ctx.db, living.id)).toMatchObject([
      { timing_type: 1, start_time: '07:30', days: '[1,3,5]', setting_temp: 24, work_mode: 1, blowing_rate: 2, enabled: 1 },
    ])

    // edit it to switch off
    await timerRow().locator('button.open').click()
    await expect.poll(topRoute).toBe(EDITOR)
    await expect.poll(() => screen().locator('[data-test="start-time"]').innerText()).toBe('07:30')
    await screen().getByRole('tab', { name: '空调关机' }).click()
    await expect.poll(() => screen().innerText()).toContain('结束时间')
    // the arrow keys switch the tabs too: there and back
    await j.page.keyboard.press('ArrowLeft')
    await expect.poll(() => screen().getByRole('tab', { name: '空调开机' }).getAttribute('aria-selected')).toBe('true')
    await j.page.keyboard.press('ArrowRight')
    await expect.poll(() => screen().getByRole('tab', { name: '空调关机' }).getAttribute('aria-selected')).toBe('true')
    await button('确认').click()
    await expect.poll(topRoute).toBe(LIST)
    await expect.poll(() => timerRow().innerText()).toContain('07:30 定时关')
    // The change to "off" keeps the days and the temperature of the "on" timer.
    expect(await listTimers(j.cloud.ctx.db, living.id)).toMatchObject([{ timing_type: 0, days: '[1,3,5]', setting_temp: 24 }])

    // disable it, then enable and disable it again from the keyboard
    const toggle = timerRow().getByRole('switch')
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.click()
    await expect.poll(async () => (await listTimers(j.cloud.ctx.db, living.id))[0].enabled).toBe(0)
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.focus()
    await j.page.keyboard.press('Space')
    // This wait for 1 is needed between the two keys: without it the wait for 0 after Enter could
    // pass on the value from before Space.
    await expect.poll(async () => (await listTimers(j.cloud.ctx.db, living.id))[0].enabled).toBe(1)
    await j.page.keyboard.press('Enter')
    await expect.poll(async () => (await listTimers(j.cloud.ctx.db, living.id))[0].enabled).toBe(0)
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')

    // delete it: slide the row open by touch; "删除" asks first and does not open the editor
    const remove = timerRow().getByRole('button', { name: '删除' })
    const content = timerRow().locator('.content')
    // The horizontal translation in px, negative when slid left; a transform of "none" parses as
    // the identity matrix and gives 0.
    const shift = () => content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    expect(await shift()).toBe(0)
    await swipeLeft(content)
    await expect.poll(shift).toBeLessThan(-20)
    await remove.click()
    await j.page.getByText('请确认是否删除').waitFor()
    // Read once, after the dialog has shown, to prove that the tap on "删除" did not also count as a
    // tap on the row.
    expect(await topRoute()).toBe(LIST)
    await j.page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => j.page.getByText('请确认是否删除').isVisible()).toBe(false)
    expect(await listTimers(j.cloud.ctx.db, living.id)).toHaveLength(1)

    // the keyboard road: reaching "删除" slides the row open too
    await j.page.mouse.click(5, 400) // a tap outside closes the open row
    await expect.poll(shift).toBe(0)
    await remove.focus()
    await expect.poll(shift).toBeLessThan(-20)
    await j.page.keyboard.press('Enter')
    await j.page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => screen().innerText()).toContain('当前列表暂无定时')
    expect(await listTimers(j.cloud.ctx.db, living.id)).toEqual([])
    expect(await topRoute()).toBe(LIST)

    await backTo(CONTROL)
    await backTo(HOME)
    expect(j.pageErrors).toEqual([])
  })

  test('the open control screen follows when the cloud\'s clock reaches a timer\'s minute', async () => {
    const bedroom = await deviceNamed('Bedroom')
    // The timer must be what turns the device on, so it has to be off beforehand.
    expect(bedroom.power).toBe(0)
    // a timer five minutes on, in the cloud's time zone, on the day that minute falls on
    const zone = j.cloud.ctx.settings.timeZone
    // Cut to the whole minute, then five on: 10:02:40 gives 10:07:00. That leaves between four and
    // five minutes to log in and open the screen before the timer is due.
    const due = Math.floor(clock.now() / MINUTE) * MINUTE + 5 * MINUTE
    // Time and weekday both come from the due moment, not from now: at 23:57 the timer is for
    // 00:02 on the next day.
    const wall = wallAt(due, zone)
    const minute = minuteOfDay(wall)
    // Minute 427 of the day becomes "07:07".
    const startTime = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
    const { token } = await callOk(j.cloud, '/api/home/telPhoneLogin', {
      telPhone: j.cloud.ctx.settings.demoPhone, areaCode: '+86', password: j.cloud.ctx.settings.demoPassword,
    }, { method: 'GET' })
    await callOk(j.cloud, '/api/app/addDevTimingSet', {
      id: 0, devId: bedroom.id, timingType: '1', startTime, dataGroup: [String(dayNumberOf(wall))], settingTemp: 27, workMode: '1', blowingRate: 3, isCtrl: true,
    }, { token })

    await startAtHome()
    await openControl('Bedroom')
    await expect.poll(() => button('开启空调').count()).toBe(1)
    const temp = screen().locator('[data-test="setting-temp"]')
    await expect.poll(() => temp.innerText()).toBe(String(bedroom.setting_temp))

    // the clock jumps to just before the minute; the service's own wake-up acts on it
    clock.ahead += due - 1500 - clock.now()
    // Runs the service once at the moved time, with the timer still 1.5 s off; the 10 s below
    // cover that rest and the way to the screen.
    await timerRunsOf(j.cloud.ctx).tick()
    await expect.poll(() => temp.innerText(), { timeout: 10000 }).toBe('27')
    await expect.poll(() => button('关闭空调').count()).toBe(1)
    expect(await screen().getByRole('radio', { name: '制冷' }).getAttribute('aria-checked')).toBe('true')
    expect(await topRoute()).toBe(CONTROL)
    expect(j.pageErrors).toEqual([])
  })
})
