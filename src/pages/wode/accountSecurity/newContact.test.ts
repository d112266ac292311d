/*
 * Takes the two new-contact screens through bind and change against one test cloud, using a test
 * app that records the requests, toasts and order of events. A change starts on the contact check
 * screen and continues on whatever screen its submit leaves on top; a bind opens the new-contact
 * screen directly with `?type=bind`. Codes are read back from the cloud with `lastCode`, so a code
 * request has to come first. Tests of refused input set the fields and expect no request at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { call, callOk, fakeClock, freshEmail, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import type { ContactCheckScreen } from './ContactCheckScreen'
import type { NewContactScreen } from './NewContactScreen'
import { SECURITY } from './routes'
import { securityApp } from '../../../../tests/support/security-app'

/**
 * The cloud gets this clock at its start and all tests here share it, so time moved by one test
 * stays moved for the next. Tests step it by 61 s before a code request and never depend on an
 * absolute time.
 */
const clock = fakeClock()
let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock })
})
afterAll(() => cloud.close())

const LOGIN = '/pages/tabBar/denglu/denglu'

/**
 * `loginAs` leaves the e-mail empty, so it is bound here with the two calls a bind makes: a code
 * request, then `modEmail` with that code. The order matters, as `lastCode` can only find a code
 * already issued. The address is added to the result because the user object was made before the
 * binding.
 */
async function userWithBoth() {
  const user = await loginAs(cloud)
  const email = freshEmail()
  clock.advance(61_000)
  await callOk(cloud, '/api/app/sendEmailVcode', await sendCodeFields(cloud, 'email', email, { encrypted: false }), { method: 'GET', token: user.token })
  await callOk(cloud, '/api/app/modEmail', { email, vCode: await lastCode(cloud, email) }, { token: user.token })
  return { ...user, email }
}

/**
 * One row per contact kind, so both screens run the same tests. `field` is the contact's key in
 * the requests and in the login query alike, and `changed` is the Italian form of that kind's
 * `changedText`. `as const` keeps the literal types, so `kind` can be compared and `field` used as
 * a key.
 */
const MEMBERS = [
  { kind: 'phone', check: SECURITY.phoneCheck, route: SECURITY.newPhone, fresh: freshPhone, field: 'telPhone', bindSend: '/api/app/sendTelPhoneVcode', changeSend: '/api/user/getPhoneVcodeByNewPhone', change: '/api/user/changeUserPhone', changed: 'Operazione riuscita, ora verrai disconnesso', login: '/api/home/telPhoneLogin' },
  { kind: 'email', check: SECURITY.emailCheck, route: SECURITY.newEmail, fresh: freshEmail, field: 'email', bindSend: '/api/app/sendEmailVcode', changeSend: '/api/user/getEmailVcodeByNewEmail', change: '/api/user/changeUserEmail', changed: 'Operazione riuscita, si prosegue', login: '/api/home/emailLogin' },
] as const

describe.each(MEMBERS)('the new $kind', (m) => {
  it('in change mode, after the check: a POST code request with the contact encrypted, then the change ends the login; the new contact logs in', async () => {
    const user = await userWithBoth()
    const app = await securityApp(cloud, user.token, { language: 'it-IT' })
    // The check screen is opened, not the new-contact one: its submit must lead there by itself,
    // which `app.top` then picks up.
    const check = await app.open<ContactCheckScreen>(m.check)
    clock.advance(61_000)
    await check.sender.tap()
    // This code went to the contact bound so far, so it is looked up under the old number or
    // address, not the new one.
    check.input(await lastCode(cloud, m.kind === 'phone' ? user.telPhone : user.email))
    await check.submit()
    const screen = app.top<NewContactScreen>()
    expect(screen.state.mode).toBe('change')

    const next = m.fresh()
    screen.input('contact', next)
    clock.advance(61_000)
    await screen.sender.tap()
    // The wire also holds the requests of the check screen, so the request is found by its path
    // and not by its position.
    const send = app.wire.find((r) => r.path === m.changeSend)!
    expect(send).toMatchObject({ method: 'POST', body: { type: '5', accountType: m.kind, mobile: next } })
    // The contact travels twice: plain in `mobile`, encrypted under its own field. Decrypting it
    // compares the content without fixing the exact ciphertext.
    expect(app.decrypt(send.body[m.field])).toBe(next)
    screen.input('code', await lastCode(cloud, next))
    // Forgets what the check and the code request recorded, so the exact list below covers the
    // submit alone. Setting the length empties the same array the app keeps writing to.
    app.story.length = 0
    await screen.submit()
    const change = app.wire.find((r) => r.path === m.change)!
    // `toEqual` refuses extra keys, so this also proves that an e-mail change carries no
    // `areaCode`. Unlike in the code request, the contact is plain here.
    expect(change.body).toEqual({ [m.field]: next, ...(m.kind === 'phone' ? { areaCode: '+86' } : {}), vCode: screen.state.code })
    expect(app.toasts.at(-1)).toBe(m.changed) // in Italian, from the app's own texts
    // The mask blocks every tap through the wait, until the login screen is there.
    expect(app.story).toEqual([m.changed, 'logout', 'wait 1500', 'login screen', 'mask off'])
    // The login screen is the only route left, so going back cannot reach a security screen of the
    // ended login.
    expect(app.routes()).toEqual([LOGIN])
    expect(app.ctx.store.token).toBe('')
    expect(app.ctx.store.state.userInfo).toEqual({})
    // Asks the service itself: the new contact with the unchanged password must be accepted, which
    // shows that the change was stored and not just announced.
    expect((await call(cloud, m.login, { [m.field]: next, password: user.password }, { method: 'GET' })).code).toBe(0)
  })

  it('in bind mode: a GET code request with the contact plain', async () => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token)
    // In the phone row the user already has a number bound, and the mode is still `bind`: it
    // follows the `type` in the route, not the user's record.
    const screen = await app.open<NewContactScreen>(`${m.route}?type=bind`)
    expect(screen.state.mode).toBe('bind')
    const next = m.fresh()
    screen.input('contact', next)
    clock.advance(61_000)
    await screen.sender.tap()
    // Being first on the wire, this request also shows that opening the screen sent nothing. The
    // contact stands in both `mobile` and its own field, readable in each.
    expect(app.wire[0]).toMatchObject({ method: 'GET', path: m.bindSend, query: { type: '5', accountType: m.kind, mobile: next, [m.field]: next } })
  })
})

describe('the new-phone screen', () => {
  it('starts at +86 whatever area code the bound number has, and sends the one chosen', async () => {
    const telPhone = freshPhone()
    clock.advance(61_000)
    // Registers through the API because this user needs a number under +39. The code is requested
    // and looked up with that same area code.
    await callOk(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', telPhone, { areaCode: '+39' }), { method: 'GET' })
    const user = await callOk(cloud, '/api/home/register', { telPhone, areaCode: '+39', password: 'secret123', vCode: await lastCode(cloud, telPhone, '+39') })
    const app = await securityApp(cloud, user.token)
    const screen = await app.open<NewContactScreen>(SECURITY.newPhone)
    expect(screen.state.phoneCode).toBe('+86')
    screen.pickAreaCode('+44')
    screen.input('contact', '7700900123')
    clock.advance(61_000)
    await screen.sender.tap()
    // No code is read back; the test ends at the request, which must carry the picked code and not
    // the starting +86.
    expect(app.wire[0].body).toMatchObject({ areaCode: '+44', mobile: '7700900123' })
  })

  // Other characters go first, then the length is cut. "12ab34cd56ef78" becomes 12345678 and then
  // 123456; cutting to six first would leave just 1234. "+39 333 123 4567" has twelve digits, and
  // the last one is lost.
  it.each([
    ['contact', '139000011112', '13900001111'], // a 12th digit is not taken
    ['contact', '+39 333 123 4567', '393331234567'.slice(0, 11)],
    ['code', '12ab34cd56ef78', '123456'],
  ] as const)('takes from %s "%s" only "%s"', async (field, typed, kept) => {
    const app = await securityApp(cloud, (await loginAs(cloud)).token)
    const screen = await app.open<NewContactScreen>(SECURITY.newPhone)
    screen.input(field, typed)
    expect(screen.state[field]).toBe(kept)
  })
})

describe('the new-e-mail screen', () => {
  it('drops a blank pasted at the end of an address, and binds it', async () => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token)
    const screen = await app.open<NewContactScreen>(`${SECURITY.newEmail}?type=bind`)
    const email = freshEmail()
    screen.input('contact', `${email} `)
    // The blank is gone from the state right after the input, so the code request and the bind
    // both use the bare address.
    expect(screen.state.contact).toBe(email)
    clock.advance(61_000)
    await screen.sender.tap()
    screen.input('code', await lastCode(cloud, email))
    await screen.submit()
    // The stored record shows the new address as soon as the submit is over, with no reload in the
    // test.
    expect(app.ctx.store.state.userInfo.email).toBe(email)
    expect(app.toast()).toBe('操作成功')
  })

  it('asks for an e-mail address, not a phone number, when the field is empty or wrong', async () => {
    const app = await securityApp(cloud, (await loginAs(cloud)).token, { language: 'en-GB' })
    const screen = await app.open<NewContactScreen>(SECURITY.newEmail)
    await screen.sender.tap()
    expect(app.toast()).toBe('Please enter your email address')
    screen.input('contact', 'anna@')
    await screen.sender.tap()
    expect(app.toast()).toBe('Please enter the correct email address')
    // Covers both taps: an empty and a malformed address are each stopped before a request goes
    // out.
    expect(app.wire).toEqual([])
  })
})

describe('the tests of "完成", in order', () => {
  const valid = (kind: 'phone' | 'email') => ({ contact: kind === 'phone' ? '13900001111' : 'anna@example.com', code: '123456' })
  // Each row overrides part of a valid form. Rows with two faults fix the order: with contact
  // "12345" and no code, the message is about the contact, so the code is looked at only after the
  // contact has passed.
  it.each([
    ['phone', { contact: '' }, '请输入手机号'],
    ['phone', { contact: '12345', code: '' }, '请输入正确的手机号'],
    ['phone', { code: '' }, '请输入验证码'],
    ['phone', { code: '123' }, '请输入正确的验证码'],
    ['email', { contact: '', code: '' }, '请输入邮箱'],
    ['email', { contact: 'anna@example', code: '' }, '请输入正确的邮箱'],
    ['email', { code: '' }, '请输入验证码'],
  ] as const)('%s %o: "%s"', async (kind, values, message) => {
    const app = await securityApp(cloud, (await loginAs(cloud)).token)
    const screen = await app.open<NewContactScreen>(kind === 'phone' ? SECURITY.newPhone : SECURITY.newEmail)
    // Writes the state directly, past the filtering of `input`, so the submit's own tests are what
    // is measured.
    Object.assign(screen.state, valid(kind), values)
    await screen.submit()
    expect(app.toast()).toBe(message)
    expect(app.wire).toEqual([])
  })

  it('a second tap while the first request is out sends nothing; a refused bind leaves the record alone', async () => {
    const user: TestUser = await loginAs(cloud)
    const app = await securityApp(cloud, user.token, { language: 'en-GB' })
    const screen = await app.open<NewContactScreen>(`${SECURITY.newEmail}?type=bind`)
    // No code was ever requested for this address, so a well-formed 123456 passes the screen's
    // tests and is refused by the service.
    Object.assign(screen.state, { contact: freshEmail(), code: '123456' })
    // Both submits start before any answer can arrive; the second has to be stopped by the screen,
    // as the single request below shows.
    await Promise.all([screen.submit(), screen.submit()])
    expect(app.wire.filter((r) => r.path === '/api/app/modEmail')).toHaveLength(1)
    expect(app.toast()).toBe('Please get a verification code first')
    expect(app.ctx.store.state.userInfo.email).toBe('')
    expect(app.routes()).toEqual([SECURITY.menu, SECURITY.newEmail])
  })
})
