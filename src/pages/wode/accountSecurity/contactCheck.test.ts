/*
 * Runs the four current-contact checks against a test cloud: ask for a code, type it, submit, and
 * land on the next screen. The cloud runs on a fake clock that the tests move forward before
 * asking for a code. Codes are read back with lastCode, and the requests the app made are compared
 * through app.wire. The second group covers the code input itself and a code the service refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { callOk, fakeClock, freshEmail, lastCode, loginAs, sendCodeFields, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import type { ContactCheckScreen } from './ContactCheckScreen'
import { SECURITY } from './routes'
import { securityApp } from '../../../../tests/support/security-app'

const clock = fakeClock()
let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock })
})
afterAll(() => cloud.close())

/** A user with a phone (+86) and an e-mail address bound. */
async function userWithBoth() {
  const user = await loginAs(cloud)
  const email = freshEmail()
  // The address is bound through the service's own two steps, a code request and then the change
  // with that code, so the later checks find it in the account.
  await callOk(cloud, '/api/app/sendEmailVcode', await sendCodeFields(cloud, 'email', email, { encrypted: false }), { method: 'GET', token: user.token })
  await callOk(cloud, '/api/app/modEmail', { email, vCode: await lastCode(cloud, email) }, { token: user.token })
  return { ...user, email }
}

/**
 * The expected values are written out here instead of being taken from CONTACT_CHECKS, so a slip
 * in that table fails a test. codeType is text because it is compared with a query value, although
 * the table holds a number.
 */
const MEMBERS = [
  { route: SECURITY.phoneCheck, kind: 'phone', title: '修改绑定手机号', send: '/api/user/getPhoneVcodeByChange', check: '/api/home/checkVcode', codeType: '4', next: SECURITY.newPhone },
  { route: SECURITY.emailCheck, kind: 'email', title: '修改绑定邮箱', send: '/api/user/getEmailVcodeByChange', check: '/api/home/checkEmailVcode', codeType: '4', next: SECURITY.newEmail },
  { route: SECURITY.passwordPhoneCheck, kind: 'phone', title: '修改密码', send: '/api/home/changePwdVcode', check: '/api/home/checkVcode', codeType: '3', next: SECURITY.passwordAfterPhone },
  { route: SECURITY.passwordEmailCheck, kind: 'email', title: '修改密码', send: '/api/home/chagePwdEmailCode', check: '/api/home/checkEmailVcode', codeType: '3', next: SECURITY.passwordAfterEmail },
] as const

describe.each(MEMBERS)('the check $route', (m) => {
  it('sends a code of type "3" to the bound contact, encrypted, checks it plain under `code`, and opens the next screen', async () => {
    const user = await userWithBoth()
    const app = await securityApp(cloud, user.token)
    const screen = await app.open<ContactCheckScreen>(m.route)
    const contact = m.kind === 'phone' ? user.telPhone : user.email
    expect(screen.check.title).toBe(m.title)
    expect(screen.shownContact).toBe(m.kind === 'phone' ? `+86${user.telPhone}` : user.email)

    // userWithBoth has only just had a code sent to this e-mail address; the fake clock puts 61
    // seconds more between that one and the next, with no real waiting.
    clock.advance(61_000)
    await screen.sender.tap()
    const [send] = app.wire
    // The type is "3" for all four screens, also where the later check sends codeType 4; the two
    // values are independent. mobile carries the contact in plain text, next to the encrypted
    // field tested below.
    expect(send).toMatchObject({ method: 'GET', path: m.send, query: { type: '3', accountType: m.kind, mobile: contact } })
    const sent = m.kind === 'phone' ? send.query.telPhone : send.query.email
    expect(sent).not.toBe(contact)
    expect(app.decrypt(sent)).toBe(contact)
    if (m.kind === 'phone') expect(send.query.areaCode).toBe('+86')

    screen.input(await lastCode(cloud, contact))
    await screen.submit()
    const check = app.wire[1]
    const plain = m.kind === 'phone' ? { areaCode: '+86', telPhone: contact } : { email: contact }
    expect(check).toMatchObject({ method: 'GET', path: m.check, query: { ...plain, code: screen.state.code, codeType: m.codeType } })
    // toMatchObject ignores additional keys, so a stray vCode would pass the line above; it needs
    // a test of its own.
    expect(check.query).not.toHaveProperty('vCode')
    expect(app.routes()).toEqual([SECURITY.menu, m.route, m.next])
    // send() takes the busy mask down in its finally block, after the navigation it waited for.
    expect(app.ctx.ui.state.busy).toBeNull()
  })
})

describe('the code boxes', () => {
  it.each([
    ['', '请输入验证码'],
    ['12', '请输入正确的验证码'],
  ])('refuse "%s" with "%s" and send nothing', async (code, message) => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token)
    const screen = await app.open<ContactCheckScreen>(SECURITY.phoneCheck)
    screen.input(code)
    await screen.submit()
    expect(app.toast()).toBe(message)
    expect(app.wire).toEqual([])
  })

  // Digits are filtered first and cut to six afterwards. Cutting "12 34 56" to six characters
  // first would leave "12 34 " and so only 1234.
  it.each([
    ['a1b2c3d4', '1234'],
    ['12 34 56', '123456'],
    ['9876543210', '987654'],
  ])('keep only the digits of a paste, six at most: "%s"', async (pasted, kept) => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token)
    const screen = await app.open<ContactCheckScreen>(SECURITY.phoneCheck)
    screen.input(pasted)
    expect(screen.state.code).toBe(kept)
  })

  it('a wrong code: the service says so, the screen stays with the code, and a second tap while the first is out sends once', async () => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token, { language: 'en-US' })
    const screen = await app.open<ContactCheckScreen>(SECURITY.phoneCheck)
    clock.advance(61_000)
    await screen.sender.tap()
    const right = await lastCode(cloud, user.telPhone)
    // Picks a code sure to be wrong: 000000 normally, 111111 in the rare case that the real code
    // is 000000.
    screen.input(right === '000000' ? '111111' : '000000')
    // The first call sets the sending flag before it waits for anything, so the second finds it
    // set and returns without a request.
    await Promise.all([screen.submit(), screen.submit()])
    expect(app.wire.filter((r) => r.path === '/api/home/checkVcode')).toHaveLength(1)
    expect(app.toast()).toBe('The verification code is incorrect')
    expect(app.routes()).toEqual([SECURITY.menu, SECURITY.phoneCheck])
    expect(screen.state.code).toMatch(/^\d{6}$/)
  })
})
