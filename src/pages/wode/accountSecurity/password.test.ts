/*
 * Checks the three password screens: first the order of their input tests, then the request each
 * one sends and the way it ends the login. The old-password screen is opened directly, while the
 * other two are reached through a phone or e-mail code check. One cloud and one clock serve all
 * tests, with a new user in each. The recorded story pins the order of message, wait, logout and
 * login screen, which differs between the screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { call, fakeClock, lastCode, loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import type { ContactCheckScreen } from './ContactCheckScreen'
import type { NewContactScreen } from './NewContactScreen'
import type { PasswordScreen } from './PasswordScreen'
import { SECURITY } from './routes'
import { securityApp } from '../../../../tests/support/security-app'

const clock = fakeClock()
let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock })
})
afterAll(() => cloud.close())

const LOGIN = '/pages/tabBar/denglu/denglu'
/**
 * Passes every test of all three screens, so a row needs to name just the fields it spoils.
 */
const VALID = { oldPassword: 'secret123', newPassword: 'fresh123', confirmation: 'fresh123' }
type Values = Partial<typeof VALID>

/**
 * The rows shared by all three screens. The message for a badly formed confirmation is a parameter
 * because the screens use different catalogue keys for it. The letters-only row also empties the
 * confirmation, which shows that both tests of the new password run before those of the
 * confirmation.
 */
const NEW_PASSWORD_ROWS = (confirmationFormat: string): [string, Values, string][] => [
  ['empty new password', { newPassword: '' }, '请输入新密码'],
  ['new password of letters only', { newPassword: 'abcdefgh', confirmation: '' }, '请输入新密码（6~12位字母+数字）'],
  ['empty confirmation', { confirmation: '' }, '请输入确认密码'],
  // the format of the confirmation is tested before the two are compared
  ['confirmation too short', { confirmation: 'ab1' }, confirmationFormat],
  ['confirmation of another password', { confirmation: 'fresh124' }, '两次输入密码不一致'],
]

/**
 * The old password is tested before the new one. The keys must match the forms character for
 * character, including the closing bracket that the two after-code screens do not have.
 */
const ORDERS: [route: string, rows: [string, Values, string][]][] = [
  [SECURITY.oldPassword, [
    ['everything empty', { oldPassword: '', newPassword: '', confirmation: '' }, '请输入旧密码'],
    ['old password without a digit', { oldPassword: 'abcdefg' }, '请输入密码（6~12位字母+数字）'],
    ...NEW_PASSWORD_ROWS('请输入确认密码（6~12位字母+数字）'),
  ]],
  [SECURITY.passwordAfterPhone, NEW_PASSWORD_ROWS('请输入确认密码（6~12位字母+数字')],
  [SECURITY.passwordAfterEmail, NEW_PASSWORD_ROWS('请输入确认密码（6~12位字母+数字')],
]

describe.each(ORDERS)('the tests of %s', (route, rows) => {
  it.each(rows)('%s', async (_what, values, message) => {
    const app = await securityApp(cloud, (await loginAs(cloud)).token, { language: 'en-GB' })
    const screen = await app.open<PasswordScreen>(route)
    // The row's values come last and win over the valid ones. The after-code screens receive an
    // `oldPassword` too, which their checks do not look at.
    Object.assign(screen.state, VALID, values)
    await screen.submit()
    // Rows hold catalogue keys and the app runs in English, so the key is translated before
    // comparing. The list has one entry: the first failing test ends the submit.
    expect(app.toasts).toEqual([app.ctx.t(message)])
    expect(app.wire).toEqual([])
  })
})

describe('by the old password', () => {
  it('sends loginNo, the old password and the confirmation, then ends the login after 1.5 s', async () => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token)
    const screen = await app.open<PasswordScreen>(SECURITY.oldPassword)
    // Takes the user's real password, since this request reaches the service and the old password
    // is verified there.
    Object.assign(screen.state, { oldPassword: user.password, newPassword: 'fresh123', confirmation: 'fresh123' })
    app.story.length = 0
    await screen.submit()
    // Comparing the filtered list with a one-element list also proves that the request was sent
    // once.
    expect(app.wire.filter((r) => r.path === '/api/user/updatePassWord')).toEqual([
      expect.objectContaining({ method: 'POST', body: { loginNo: expect.stringMatching(/^QV/), oldPasswd: user.password, newPasswd: 'fresh123' } }),
    ])
    // The mask blocks every tap until the login screen is there.
    expect(app.story).toEqual(['操作成功，即将跳转登录', 'wait 1500', 'logout', 'login screen', 'mask off'])
    expect(app.routes()).toEqual([LOGIN])
    // Logging in with the new password shows that the service stored it, not just that the app
    // left the screen.
    expect((await call(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: 'fresh123' }, { method: 'GET' })).code).toBe(0)
  })

  it('a wrong old password: the service says so, the inputs stay, and the login is untouched', async () => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token, { language: 'en-GB' })
    const screen = await app.open<PasswordScreen>(SECURITY.oldPassword)
    Object.assign(screen.state, { oldPassword: 'wrong123', newPassword: 'fresh123', confirmation: 'fresh123' })
    await screen.submit()
    expect(app.toasts).toEqual(['The old password is incorrect'])
    // Compares the whole state, so a field cleared after the refusal would fail here.
    expect(screen.state).toEqual({ oldPassword: 'wrong123', newPassword: 'fresh123', confirmation: 'fresh123' })
    // The store keeps the token with its "Bearer " prefix, while `loginAs` returns it bare.
    expect(app.ctx.store.token).toBe(`Bearer ${user.token}`)
    expect(app.routes()).toEqual([SECURITY.menu, SECURITY.oldPassword])
  })

  it('takes at most 12 characters in each field', async () => {
    const app = await securityApp(cloud, (await loginAs(cloud)).token)
    const screen = await app.open<PasswordScreen>(SECURITY.oldPassword)
    // Thirty characters go in and the first twelve stay.
    screen.input('newPassword', 'abc123'.repeat(5))
    expect(screen.state.newPassword).toBe('abc123abc123')
  })
})

describe('after a code check', () => {
  // The stories follow `done` of each form. After a phone code the logout comes before a wait of
  // 500 ms; after an e-mail code the wait of 1500 ms comes first and the logout follows.
  it.each([
    [SECURITY.passwordPhoneCheck, 'phone', ['操作成功', 'logout', 'wait 500', 'login screen', 'mask off']],
    [SECURITY.passwordEmailCheck, 'email', ['操作成功，即将跳转', 'wait 1500', 'logout', 'login screen', 'mask off']],
  ] as const)('%s: the new password with both values, then the login screen', async (check, kind, story) => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token)
    // A new user has no e-mail, so the check would have no address to send a code to; one is bound
    // through the app first.
    if (kind === 'email') {
      // Built from the user id, so it is different for each user and can be written again below,
      // outside this block.
      const email = `p${user.userId}@example.com`
      const bind = await app.open<NewContactScreen>(`${SECURITY.newEmail}?type=bind`)
      bind.input('contact', email)
      clock.advance(61_000)
      await bind.sender.tap()
      bind.input('code', await lastCode(cloud, email))
      await bind.submit()
    }
    const screen = await app.open<ContactCheckScreen>(check)
    // The e-mail row has already requested a code for this address, so the clock is moved once
    // more before the second one.
    clock.advance(61_000)
    await screen.sender.tap()
    screen.input(await lastCode(cloud, kind === 'phone' ? user.telPhone : `p${user.userId}@example.com`))
    await screen.submit()
    const password = app.top<PasswordScreen>()
    Object.assign(password.state, { newPassword: 'fresh123', confirmation: 'fresh123' })
    app.story.length = 0
    await password.submit()
    // The body holds the new password twice and neither the old one nor a `loginNo`. The filter
    // leaves out the requests of the binding and the check.
    expect(app.wire.filter((r) => r.path === '/api/user/modPassword')).toEqual([
      expect.objectContaining({ method: 'POST', body: { newPasswd: 'fresh123', newPasswd2: 'fresh123' } }),
    ])
    expect(app.story).toEqual(story)
    expect(app.routes()).toEqual([LOGIN])
    expect(app.ctx.store.token).toBe('')
  })
})
