/*
 * Drives the cancellation screens against a test cloud, from the list of reasons to the
 * application that ends the login. One cloud serves the whole run, while each test builds its own
 * app on a token from loginAs. The tests call the screen methods a tap would call, then read the
 * outcome from the recorded requests in app.wire, the toasts and the route stack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { call, loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import type CancelAccountScreen from '../CancelAccount/CancelAccount'
import type LogOutReasonScreen from '../logOutReason/logOutReason'
import type LogOutRiskScreen from '../logOutRisk/logOutRisk'
import { SECURITY } from './routes'
import { securityApp } from '../../../../tests/support/security-app'

let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

const LOGIN = '/pages/tabBar/denglu/denglu'

/**
 * Reaches the reason screen the way a user does, through apply() on the first screen, so the stack
 * holds both routes.
 */
async function reasonScreen(language = 'zh-CN') {
  const user = await loginAs(cloud)
  const app = await securityApp(cloud, user.token, { language, first: SECURITY.cancel })
  await app.top<CancelAccountScreen>().apply()
  return { app, user, screen: app.top<LogOutReasonScreen>() }
}

describe('the reason screen', () => {
  it("lists the service's reasons in the request's language", async () => {
    const { app, screen } = await reasonScreen('en-GB')
    expect(app.routes()).toEqual([SECURITY.cancel, SECURITY.cancelReason])
    // Being entry 0 also shows that the first cancellation screen sent no request of its own.
    expect(app.wire[0]).toMatchObject({ method: 'GET', path: '/api/app/qryStateNumTypes', query: { typeCode: 'Logout_Type' } })
    expect(screen.state.reasons).toEqual([
      { name: 'Multiple accounts, free the phone number', value: '1' },
      { name: 'I no longer want to use it', value: '2' },
      { name: 'Other', value: '3' },
    ])
  })

  it.each([
    ['a failure', () => Promise.reject(new Error('refused'))],
    ['an empty list', () => Promise.resolve([])],
    ['no list', () => Promise.resolve({ id: 1 })],
  ])('keeps the three built-in reasons after %s', async (_what, answer) => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token, { first: SECURITY.cancel })
    // The replacement has to be in place before apply(), because the reason screen asks for its
    // list on opening.
    app.ctx.api.get = answer as never
    await app.top<CancelAccountScreen>().apply()
    expect(app.top<LogOutReasonScreen>().state.reasons.map((r) => r.name)).toEqual(['多账号，释放手机号', '不想使用了', '其他'])
  })

  it.each([
    ['a reason without text', '2', '', '请填写注销原因'],
    ['a reason with blanks only', '2', '   ', '请填写注销原因'],
    ['text without a reason', '', 'moving', '请选择注销原因'],
    ['nothing', '', '', '请选择注销原因'],
  ])('stops "下一步" at %s', async (_what, chosen, text, message) => {
    const { app, screen } = await reasonScreen()
    // An empty id means no tap at all, which leaves the screen with nothing chosen. The row with
    // both values empty expects the message about the reason, so that test comes before the one
    // for the text.
    if (chosen) screen.choose(chosen)
    screen.input(text)
    await screen.next()
    expect(app.toast()).toBe(message)
    expect(app.routes()).toEqual([SECURITY.cancel, SECURITY.cancelReason])
  })

  it('takes no 241st character, also from one paste', async () => {
    const { screen } = await reasonScreen()
    screen.input('多'.repeat(300))
    expect([...screen.state.text]).toHaveLength(240)
    // Each of these emoji takes two UTF-16 units, so the 240 kept have a string length of 480. A
    // limit counted with length would stop at 120 of them.
    screen.input('😀'.repeat(241))
    expect(screen.state.text).toBe('😀'.repeat(240))
  })

  it('keeps one reason; choosing it again keeps it; going back from the risks finds choice and text as left', async () => {
    const { app, screen } = await reasonScreen()
    screen.choose('3')
    screen.choose('1')
    screen.choose('1')
    screen.input('two accounts & one phone?')
    await screen.next()
    expect(app.routes().at(-1)).toBe(SECURITY.cancelRisk)
    expect(app.top<LogOutRiskScreen>().state).toMatchObject({ typeId: '1', content: 'two accounts & one phone?' })
    await app.top<LogOutRiskScreen>().back()
    // The same screen object is read again after back(), so this holds only while the reason
    // screen stays on the stack beneath the risk screen.
    expect(screen.state).toMatchObject({ chosen: '1', text: 'two accounts & one phone?' })
  })
})

describe('the risk screen', () => {
  it('sends the application; then only the login screen is left, the back key leads nowhere, and the old login is dead', async () => {
    const { app, user, screen } = await reasonScreen()
    screen.choose('2')
    screen.input('moving')
    await screen.next()
    const risk = app.top<LogOutRiskScreen>()
    risk.openConfirm()
    // Both calls start before the first answer can arrive, like a double tap; the filter below
    // must still find a single application.
    await Promise.all([risk.confirm(), risk.confirm()])
    expect(app.wire.filter((r) => r.path === '/api/app/subLogoutApply')).toEqual([
      expect.objectContaining({ method: 'POST', body: { logoutSelect: '2', logoutReason: 'moving' } }),
    ])
    expect(app.toasts).toContain('操作成功')
    expect(app.routes()).toEqual([LOGIN])
    await app.ctx.router.backKey()
    expect(app.routes()).toEqual([LOGIN])
    expect(app.ctx.store.token).toBe('')
    // Asks the cloud directly with the token saved from the login, since the app's own store is
    // already empty by now. This shows that the service has ended the login too, not just the app.
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).code).toBe(5)
  })

  it('opened without parameters sends reason "1" with "不想使用了"', async () => {
    const app = await securityApp(cloud, (await loginAs(cloud)).token, { first: SECURITY.cancelRisk })
    const risk = app.top<LogOutRiskScreen>()
    risk.openConfirm()
    await risk.confirm()
    // The application is the first request on record, so opening the risk screen sends nothing.
    expect(app.wire[0].body).toEqual({ logoutSelect: '1', logoutReason: '不想使用了' })
  })

  it('a failed application keeps the box open and the user logged in', async () => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token, { first: SECURITY.cancelRisk, language: 'en-GB' })
    // 99 is none of the reason values the service lists (1 to 3), so the service turns the
    // application down.
    await app.open(`${SECURITY.cancelRisk}?typeId=99&content=x`)
    const risk = app.top<LogOutRiskScreen>()
    risk.openConfirm()
    await risk.confirm()
    // Comparing the whole list also rules out a success toast before or after the refusal.
    expect(app.toasts).toEqual(['Please select the reason for cancellation'])
    expect(risk.state.confirmOpen).toBe(true)
    // The store keeps the token with its "Bearer " prefix, while loginAs returns it bare.
    expect(app.ctx.store.token).toBe(`Bearer ${user.token}`)
    risk.closeConfirm()
    expect(risk.state.confirmOpen).toBe(false)
  })
})
