// ApiClient against the real reference cloud, started in-process on free ports.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestCloud, loginAs, type TestUser } from '../../../tests/support/cloud/test-cloud'
import type { Cloud } from '../../../cloud/server'
import { seedDemoDevices } from '../../../cloud/devices/seed'
import { seedContent } from '../../../cloud/content/seed'
import { RequestFailure } from './HttpRequest'
import { sharedSlot } from './slot'
import { collect, settleWithin, testApp } from '../../../tests/support/app'
import type { AppContext } from '../../context/AppContext'

const HOME = '/pages/tabBar/shebleib/shebleib'
const LOGIN = '/pages/tabBar/denglu/denglu'

/**
 * The cloud and its user are made once and shared by the tests below, while ctx is rebuilt before
 * each of them. What a test changes in the cloud, such as the user name "Neo", is still there for
 * the tests that follow.
 */
let cloud: Cloud
let user: TestUser
let ctx: AppContext

beforeAll(async () => {
  cloud = await startTestCloud()
  await seedContent(cloud.ctx)
  user = await loginAs(cloud)
})
afterAll(() => cloud.close())

beforeEach(async () => {
  // The slot belongs to no app context, so a new ctx alone would not empty it. Without the reset,
  // a dbGet of one test could make the first dbGet of the next answer false.
  sharedSlot.reset()
  ctx = await testApp(cloud.httpUrl, cloud.mqttUrl)
  ctx.store.saveToken(`Bearer ${user.token}`)
})

describe('ApiClient with the reference cloud', () => {
  it('resolves with the envelope data: the logged-in user record', async () => {
    const record = await ctx.api.get('/api/app/qryUserInfo')
    expect(record).toMatchObject({ id: user.userId, telPhone: user.telPhone })
  })

  it('resolves with a list when the data is a list', async () => {
    await seedDemoDevices(cloud.ctx, user.userId)
    const list = await ctx.api.get<unknown[]>('/api/app/qryUserDevInfos')
    expect(Array.isArray(list)).toBe(true)
    expect(list.length).toBeGreaterThan(0)
  })

  it('a POST body reaches the service as JSON', async () => {
    await ctx.api.post('/api/app/modUserInfo', { userName: 'Neo' })
    await expect(ctx.api.get('/api/app/qryUserInfo')).resolves.toMatchObject({ userName: 'Neo' })
  })

  it('the service answers in the language of Accept-Language', async () => {
    const zh = await ctx.api.get('/api/app/qryContactUs')
    // The same address is asked before and after the switch, with only the language changed in
    // between.
    await ctx.store.setLocale({ locale: ctx.settings.LANGUAGES.find((l) => l.value === 'it')! })
    const it = await ctx.api.get('/api/app/qryContactUs')
    expect(it).not.toEqual(zh)
  })

  it("a failure shows the service's own msg word for word and rejects with the whole answer", async () => {
    const result = ctx.api.get('/api/home/telPhoneLogin', { areaCode: user.areaCode, telPhone: user.telPhone, password: 'wrong-one' })
    // Both outcomes become a value: a request that wrongly succeeds gives null and then fails the
    // instance check, instead of passing unnoticed.
    const error = await result.then(() => null, (e: unknown) => e)
    expect(error).toBeInstanceOf(RequestFailure)
    expect((error as RequestFailure).answer?.data).toMatchObject({ code: 1, msg: '账号或密码不正确' })
    expect(ctx.ui.state.toast).toEqual({ text: '账号或密码不正确', position: 'bottom' })
  })

  it('an unknown token (code 5) logs out and opens only the login screen; the caller never hears back', async () => {
    ctx.store.saveToken('Bearer not-a-token')
    // Two screens are opened first, so that a stack holding just the login screen proves they were
    // replaced and not merely covered.
    await ctx.router.switchTab(HOME)
    await ctx.router.navigateTo('/pages/wode/aboutUs/aboutUs')
    const result = ctx.api.get('/api/app/qryUserInfo')
    await vi.waitFor(() => expect(ctx.router.stack.map((p) => p.route)).toEqual([LOGIN]))
    expect(ctx.store.token).toBe('')
    expect(ctx.ui.state.toast?.text).toBe('登录失效，请重新登录')
    // A promise that stays pending cannot be awaited, so it gets 100 ms and its state is then
    // checked.
    expect((await settleWithin(result, 100)).state).toBe('pending')
  })

  it('a path the service does not know is its HTTP 404: "请求出错(404)" and "netWorkError"', async () => {
    const events = collect(ctx, 'netWorkError')
    const error = await ctx.api.get('/api/app/noSuchThing').then(() => null, (e: unknown) => e)
    expect((error as RequestFailure).statusCode).toBe(404)
    expect(ctx.ui.state.toast).toEqual({ text: '请求出错(404)', position: 'bottom' })
    expect(events).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
  })

  it('two dbGet in a row to the service: the second is false and the first resolves', async () => {
    // Not awaited on purpose: the first request must still hold the slot when the second is made.
    // The refused call resolves with false and does not reject, so callers have to check the
    // value.
    const first = ctx.http.dbGet('/api/app/qryUserInfo')
    await expect(ctx.http.dbGet('/api/app/qryUserInfo')).resolves.toBe(false)
    await expect(first).resolves.toMatchObject({ id: user.userId })
  })
})
