/*
 * Drives the account form screens in a whole app on a simulated phone against one running cloud
 * shared by the tests here. Each test calls `startApp` for a fresh app that begins on the code
 * login, works the screen model through its inputs, sender, `submit` and `jump`, and then reads
 * the toast, the recorded requests, the store and the route stack. Requests are recorded before
 * they are sent, so a test can check what went out whatever the answer was. Users and codes come
 * from the cloud itself, through `loginAs` and `lastCode`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { freshEmail, freshPhone, lastCode, loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { rsaDecrypt } from '../../../../cloud/account/rsa'
import { ROUTE } from './accountForms'
import type { Values } from './accountForms'
import { createApp } from '../../../createApp'
import { createSettings } from '../../../config/settings'
import { createSimPlatform } from '../../../platform/sim'
import type { AccountFormScreen } from './AccountFormScreen'

// The app on a simulated phone against the running reference cloud, with every account request
// (the paths under /api/home/) recorded on its way out; the home tab's own requests are left out.
interface WireRequest {
  method: string
  path: string
  query: Record<string, string>
  /**
   * For a request sent without a body this is undefined, as in the GET of the password login;
   * otherwise it is the parsed JSON.
   */
  body: Record<string, unknown> | undefined
}

/**
 * Builds an app with its own storage and request list, so nothing but the cloud carries over
 * between tests. The language goes into both the simulated system and the settings, which keeps
 * the two in agreement.
 */
async function startApp(cloud: Cloud, language = 'zh-CN') {
  const storage = new Map<string, string>()
  const platform = createSimPlatform({ system: { language }, storage })
  const wire: WireRequest[] = []
  // The original function is kept, bound to its object, before the property is replaced; calling
  // `platform.http.request` inside the wrapper would call the wrapper again without end.
  const send = platform.http.request.bind(platform.http)
  platform.http.request = (options) => {
    const url = new URL(options.url)
    // The entry is added before the request is passed on, so a request that the cloud refuses is
    // still listed.
    if (url.pathname.startsWith('/api/home/')) wire.push({
      method: options.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: options.body ? JSON.parse(options.body) : undefined,
    })
    return send(options)
  }
  // The public key given to the app belongs to the running cloud, which is why `decrypt` below can
  // open what the app encrypts with that cloud's private key.
  const settings = createSettings(
    { APP_HOST: cloud.httpUrl, APP_WEBSOCKET: cloud.mqttUrl, APP_RSA_PUBLIC_KEY: cloud.rsaPublicKey },
    { platform: 'android', language },
  )
  const { ctx } = createApp(platform, settings)
  // The store is set up before the first screen opens, since the screen copies the language list
  // and the locale from the store in its `onLoad`.
  await ctx.store.initApp()
  // After this the stack holds the code login alone, the starting point that the expected stacks
  // in the tests count from.
  await ctx.router.reLaunch(settings.LOGIN_PAGE_URL)

  /** Opens a route on top and gives its model. */
  async function open(route: string): Promise<AccountFormScreen> {
    await ctx.router.navigateTo(route)
    return top()
  }
  // Looked up at each call, so after a jump or a step back it gives the model that is on top then,
  // not the one the test began with.
  const top = () => ctx.router.top!.model as AccountFormScreen
  // The toast and the routes are functions for the same reason: a value read here would stay as it
  // was at the start.
  return { ctx, wire, storage, open, top, toast: () => ctx.ui.state.toast?.text, routes: () => ctx.router.stack.map((p) => p.route) }
}

let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

/**
 * Turns an encrypted query field back into plain text, so a test can compare the contents;
 * comparing the encrypted text itself would show only that it differs from the input.
 */
const decrypt = (text: string) => rsaDecrypt(cloud.ctx.settings.rsaPrivateKey, text, 'field')
const HOME = '/pages/tabBar/shebleib/shebleib'
/**
 * Passes the checks of all four forms. A row overrides only the fields it is about, so the message
 * it expects can come from those fields alone.
 */
const VALID: Values = { tab: '1', mobile: '13900001111', email: 'anna@example.com', code: '123456', password: 'abc123', isAgree: true, phoneCode: '+86' }

type Row = [what: string, values: Partial<Values>, message: string]

/**
 * Each pair holds the message for an empty contact and then the one for a wrong format. The forms
 * word these differently, so the rows take them as arguments. Rows without a tab run on the phone
 * tab.
 */
const CONTACT_ROWS = (phone: [string, string], email: [string, string]): Row[] => [
  ['empty phone', { mobile: '' }, phone[0]],
  ['short phone', { mobile: '12345' }, phone[1]],
  ['empty e-mail', { tab: '2', email: '' }, email[0]],
  ['e-mail without domain', { tab: '2', email: 'anna@' }, email[1]],
  ['e-mail with emoji', { tab: '2', email: 'anna😀@example.com' }, email[1]],
  ['e-mail in right-to-left script', { tab: '2', email: 'مريم@مثال.com' }, email[1]],
  ['500-character e-mail', { tab: '2', email: 'a'.repeat(490) + '@example.com' }, email[1]],
]
/**
 * Each of the last two rows breaks one rule: "abcdefg" has 7 characters, a good length, but no
 * digit, while "ab1" mixes letters and a digit but has only 3 characters.
 */
const PASSWORD_ROWS: Row[] = [
  ['empty password', { password: '' }, '请输入密码'],
  ['letters only', { password: 'abcdefg' }, '密码支持6-12为英文加数字'],
  ['too short', { password: 'ab1' }, '密码支持6-12为英文加数字'],
]

/**
 * Rows with several wrong fields fix the order of the checks, because only the first failure is
 * shown. With the phone, the code and the agreement all missing, the code login must complain
 * about the phone; with the phone filled in, about the code.
 */
const ORDERS: [route: string, rows: Row[]][] = [
  [
    ROUTE.codeLogin,
    [
      ['everything empty', { mobile: '', code: '', isAgree: false }, '手机号不能为空'],
      ...CONTACT_ROWS(['手机号不能为空', '请输入正确的手机号'], ['邮箱号不能为空', '请输入正确的邮箱号']),
      ['empty code before the agreement', { code: '', isAgree: false }, '验证码不能为空'],
      // the code's format is left to the service
      ['short code, agreement unticked', { code: '12', isAgree: false }, '请勾选协议和政策'],
    ],
  ],
  [ROUTE.passwordLogin, [...CONTACT_ROWS(['手机号不能为空', '请输入正确的手机号'], ['邮箱号不能为空', '请输入正确的邮箱号']), ...PASSWORD_ROWS]],
  [
    ROUTE.register,
    [
      ...CONTACT_ROWS(['请输入手机号', '请输入正确的手机号'], ['请输入邮箱', '请输入正确的邮箱']),
      ['empty code', { code: '', password: '' }, '请输入验证码'],
      ['code format before the password', { code: '12', password: '' }, '请输入正确的验证码'],
      ...PASSWORD_ROWS,
      ['agreement unticked', { isAgree: false }, '请勾选协议'],
    ],
  ],
  [
    ROUTE.forgot,
    [
      ...CONTACT_ROWS(['请输入手机号', '请输入正确的手机号'], ['请输入邮箱', '请输入正确的邮箱']),
      ['empty code', { code: '' }, '请输入验证码'],
      ['code format before the password', { code: '1234567', password: '' }, '请输入正确的验证码'],
      ...PASSWORD_ROWS,
    ],
  ],
]

describe.each(ORDERS)('the tests of %s', (route, rows) => {
  it.each(rows)('%s', async (_what, values, message) => {
    const app = await startApp(cloud)
    // The code login is already on top after the start; opening it again would put a second copy
    // on the stack.
    const screen = route === ROUTE.codeLogin ? app.top() : await app.open(route)
    // The tab is taken out of the values because it has to go through `selectTab`, which also
    // replaces the sender; assigning it to the state would skip that.
    const { tab = '1', ...rest } = { ...VALID, ...values }
    screen.selectTab(tab)
    // Assigned directly, past the limits of `input`. The seven-digit code "1234567" could not
    // reach the check otherwise, as `input` would cut it to "123456".
    Object.assign(screen.state, rest)
    // Empties the list after the screen is open, so the check below concerns only what `submit`
    // sends.
    app.wire.length = 0
    await screen.submit()
    expect(app.toast()).toBe(message)
    expect(app.wire).toEqual([])
    // A failed check returns before the busy sign is shown, so none may be left standing.
    expect(app.ctx.ui.state.busy).toBeNull()
  })
})

describe('messages', () => {
  it('are translated, the password format from the app\'s own texts too', async () => {
    const app = await startApp(cloud, 'en-GB')
    const screen = await app.open(ROUTE.passwordLogin)
    await screen.submit()
    expect(app.toast()).toBe('The phone number cannot be empty')
    // With a valid phone number the contact checks pass, and the seven letters without a digit
    // bring up the password message.
    Object.assign(screen.state, { mobile: '13900001111', password: 'abcdefg' })
    await screen.submit()
    expect(app.toast()).toBe('The password must be 6 to 12 letters and digits')
  })
})

describe('inputs', () => {
  // The phone and code inputs drop everything but digits before they cut: "+39 333-12a" leaves
  // "3933312", and "ab45me03uo25zm16" leaves 12345678, of which six digits stay. The password is
  // cut by whole characters, so 12 emoji remain although each takes two UTF-16 units. The e-mail
  // address is not cut at all. The index in the title tells apart rows for the same field.
  it.each([
    ['mobile', '1'.repeat(500), '1'.repeat(11)],
    ['mobile', '+39 333-12a', '3933312'],
    ['code', 'ab12cd34ef56gh78', '123456'],
    ['code', '9'.repeat(500), '999999'],
    ['password', 'x1'.repeat(250), 'x1x1x1x1x1x1'],
    ['password', '😀'.repeat(20), '😀'.repeat(12)],
    ['email', 'a'.repeat(500), 'a'.repeat(500)],
  ] as const)('%s: a paste is cut to its limit (%#)', async (field, typed, kept) => {
    const app = await startApp(cloud)
    app.top().input(field, typed)
    expect(app.top().state[field]).toBe(kept)
  })
})

describe('the senders refuse an empty or wrong contact with their own texts', () => {
  // These texts are set apart from those of `submit`: on the code login an empty phone number
  // gives one message here and another on submit.
  it.each([
    [ROUTE.codeLogin, '1', '请输入手机号', '请输入正确手机号'],
    [ROUTE.codeLogin, '2', '请输入邮箱号', '请输入正确邮箱号'],
    [ROUTE.register, '1', '请输入手机号', '请输入正确手机号'],
    [ROUTE.register, '2', '请输入邮箱', '请输入正确邮箱'],
    [ROUTE.forgot, '1', '请输入手机号', '请输入正确手机号'],
    [ROUTE.forgot, '2', '请输入邮箱', '请输入正确邮箱'],
  ] as const)('%s, tab %s', async (route, tab, empty, wrong) => {
    const app = await startApp(cloud)
    const screen = route === ROUTE.codeLogin ? app.top() : await app.open(route)
    screen.selectTab(tab)
    // The sender is read after `selectTab`, which puts a new one in place; one kept from before
    // would belong to the other tab.
    await screen.sender.value!.tap()
    expect(app.toast()).toBe(empty)
    // The same five digits serve both tabs: too short for a phone number, and without an "@" for
    // an e-mail address.
    screen.input(tab === '1' ? 'mobile' : 'email', '12345')
    await screen.sender.value!.tap()
    expect(app.toast()).toBe(wrong)
    // Neither tap may send a code request, the one with the empty contact no more than the one
    // with the wrong format.
    expect(app.wire).toEqual([])
  })

  it('translates the empty text and the format text', async () => {
    const app = await startApp(cloud, 'en-GB')
    const screen = await app.open(ROUTE.register)
    await screen.sender.value!.tap()
    expect(app.toast()).toBe('Please enter your mobile number')
    screen.input('mobile', '12345')
    await screen.sender.value!.tap()
    expect(app.toast()).toBe('Please enter a valid mobile number')
  })
})

describe('code login', () => {
  it('sends the code with the number encrypted and plain, then logs in and opens the home tab', async () => {
    const user = await loginAs(cloud)
    const app = await startApp(cloud)
    const screen = app.top()
    screen.input('mobile', user.telPhone)
    await screen.sender.value!.tap()
    // Found by path rather than by position, so the test does not depend on which other account
    // requests were recorded.
    const send = app.wire.find((r) => r.path === '/api/home/loginVcode')!
    expect(send.method).toBe('GET')
    expect(send.query).toMatchObject({ mobile: user.telPhone, type: '3', accountType: 'phone', areaCode: '+86', is_test: '0' })
    expect(send.query.telPhone).not.toBe(user.telPhone)
    expect(decrypt(send.query.telPhone)).toBe(user.telPhone)
    // The countdown starts at 60 as soon as the code is sent, and the caption joins the seconds to
    // the text that the form's model gives the sender.
    expect(screen.sender.value!.caption).toBe('60s 后重新获取')

    // The cloud is asked for the code it issued for this number, which makes the login below a
    // real one.
    screen.input('code', await lastCode(cloud, user.telPhone))
    screen.toggleAgreement()
    await screen.submit()
    const login = app.wire.find((r) => r.path === '/api/home/appLogin')!
    expect(login).toMatchObject({ method: 'POST', body: { telPhone: user.telPhone, areaCode: '+86', vCode: screen.state.code } })
    // The answer carries the bare token; the model puts "Bearer " in front before it saves it.
    expect(app.ctx.store.token).toMatch(/^Bearer [^ ]+$/)
    expect(app.ctx.store.token).not.toBe(`Bearer ${user.token}`) // a new login, a new token
    expect(app.ctx.store.state.userInfo).toMatchObject({ id: user.userId, telPhone: user.telPhone })
    // the token is kept out of the user record, which is saved in plain storage
    expect(app.ctx.store.state.userInfo).not.toHaveProperty('token')
    // `slice(7)` takes off the seven characters of "Bearer ", so the search would also find a
    // token stored without that prefix.
    expect([...app.storage.values()].join()).not.toContain(app.ctx.store.token.slice(7))
    expect(app.toast()).toBe('操作成功')
    // The home tab is the only entry, so no login screen is left to go back to.
    expect(app.routes()).toEqual([HOME])
    expect(app.ctx.ui.state.busy).toBeNull()
  })

  it('sends a chosen area code with the code request and the login', async () => {
    const app = await startApp(cloud)
    const screen = app.top()
    screen.pickAreaCode('+39')
    // The code is made up here, not read from the cloud. Only the outgoing requests matter, and
    // they are recorded whether or not the login succeeds.
    Object.assign(screen.state, { mobile: freshPhone(), code: '123456', isAgree: true })
    await screen.sender.value!.tap()
    await screen.submit()
    // The code request is a GET with the area code in its query, the login a POST with it in the
    // body, so each entry is read from whichever place has it.
    expect(app.wire.map((r) => [r.path, r.query.areaCode ?? r.body?.areaCode])).toEqual([
      ['/api/home/loginVcode', '+39'],
      ['/api/home/appLogin', '+39'],
    ])
  })

  it('keeps the inputs and stores nothing when the service refuses the code', async () => {
    const user = await loginAs(cloud)
    const app = await startApp(cloud, 'en-US')
    const screen = app.top()
    // Six zeros satisfy this form, which checks only that a code is present, so the refusal has to
    // come from the service.
    Object.assign(screen.state, { mobile: user.telPhone, code: '000000', isAgree: true })
    await screen.submit()
    // The wording of the refusal is left open: some message must appear, and it must not be the
    // one for success.
    expect(app.toast()).toBeTruthy()
    expect(app.toast()).not.toBe('Operation Successful')
    expect(app.ctx.store.token).toBe('')
    expect(app.routes()).toEqual([ROUTE.codeLogin])
    expect(screen.state).toMatchObject({ mobile: user.telPhone, code: '000000' })
    expect(app.ctx.ui.state.busy).toBeNull()
  })

  it('drops the countdown on a tab switch; the e-mail sender sends the address encrypted', async () => {
    const user = await loginAs(cloud)
    const app = await startApp(cloud)
    const screen = app.top()
    screen.input('mobile', user.telPhone)
    await screen.sender.value!.tap()
    // Kept in a variable because the tab switch replaces `sender.value`, and the old sender is the
    // one whose countdown must stop.
    const phoneSender = screen.sender.value!
    expect(phoneSender.state.counting).toBe(true)
    screen.selectTab('2')
    expect(phoneSender.state.counting).toBe(false)
    screen.input('email', 'nobody@example.com')
    await screen.sender.value!.tap()
    const send = app.wire.find((r) => r.path === '/api/home/loginEmailVcode')!
    expect(send.query).toMatchObject({ mobile: 'nobody@example.com', type: '3', accountType: 'email' })
    // An area code belongs to a phone number only, so the e-mail request leaves the field out.
    expect(send.query.areaCode).toBeUndefined()
    expect(decrypt(send.query.email)).toBe('nobody@example.com')
    screen.selectTab('1')
    // Returning to the phone tab makes another new sender, so the caption is the idle one again,
    // while the typed number is still there because a tab switch clears no input.
    expect(screen.sender.value!.caption).toBe('获取验证码')
    expect(screen.state.mobile).not.toBe('')
  })

  it('switches the language from its sheet and keeps its own copy of the choice', async () => {
    const app = await startApp(cloud)
    const screen = app.top()
    expect(screen.state.language).toEqual({ name: '中文 (简体)', value: 'zh-Hans' })
    await screen.pickLanguage({ name: 'Italiano', value: 'it' })
    expect(app.ctx.store.state.locale).toEqual({ name: 'Italiano', value: 'it' })
    // Equal contents but separate objects: a later change to the screen's choice cannot alter the
    // one in the store.
    expect(app.ctx.store.state.locale).not.toBe(screen.state.language)
    expect(app.ctx.t('登录')).toBe('Accedi')
    // Choosing a language does not replace the sender, so the caption of the existing one has to
    // follow the new language.
    expect(screen.sender.value!.caption).toBe('Ottieni codice')
  })
})

describe('password login', () => {
  it('is a GET with the password in the query, and needs no agreement', async () => {
    const user = await loginAs(cloud, 'abc123')
    const app = await startApp(cloud)
    const screen = await app.open(ROUTE.passwordLogin)
    screen.input('mobile', user.telPhone)
    screen.input('password', 'abc123')
    await screen.submit()
    // Compared as a whole list, so an extra request or an extra field would fail the test too. The
    // agreement is left unticked throughout.
    expect(app.wire).toEqual([
      { method: 'GET', path: '/api/home/telPhoneLogin', query: { telPhone: user.telPhone, password: 'abc123', areaCode: '+86' }, body: undefined },
    ])
    expect(app.ctx.store.token).toMatch(/^Bearer /)
    expect(app.routes()).toEqual([HOME])
  })

  it('keeps the one password across the tabs', async () => {
    const app = await startApp(cloud)
    const screen = await app.open(ROUTE.passwordLogin)
    screen.input('password', 'abc123')
    screen.selectTab('2')
    expect(screen.state.password).toBe('abc123')
    // This form has no senders, so there is none on either tab.
    expect(screen.sender.value).toBeNull()
  })
})

describe('registration', () => {
  it('registers an e-mail address with a code of type 1 and logs straight in', async () => {
    const email = freshEmail()
    const app = await startApp(cloud)
    const screen = await app.open(ROUTE.register)
    screen.selectTab('2')
    screen.input('email', email)
    await screen.sender.value!.tap()
    const send = app.wire.find((r) => r.path === '/api/home/getRegisterEmailVcode')!
    // The form's table holds the type as the number 1; in a query string it arrives as text.
    expect(send.query).toMatchObject({ type: '1', accountType: 'email', mobile: email })
    expect(decrypt(send.query.email)).toBe(email)
    Object.assign(screen.state, { code: await lastCode(cloud, email), password: 'abc123', isAgree: true })
    await screen.submit()
    // The code request was recorded first, so the registration is the last entry.
    expect(app.wire.at(-1)).toMatchObject({ method: 'POST', path: '/api/home/registerByEmail', body: { email, password: 'abc123', vCode: screen.state.code } })
    expect(app.ctx.store.state.userInfo.email).toBe(email)
    expect(app.ctx.store.token).toMatch(/^Bearer /)
    expect(app.routes()).toEqual([HOME])
  })

  it('registers a phone number under the chosen area code', async () => {
    const phone = freshPhone()
    const app = await startApp(cloud)
    const screen = await app.open(ROUTE.register)
    screen.pickAreaCode('+39')
    screen.input('mobile', phone)
    await screen.sender.value!.tap()
    expect(app.wire[0].query).toMatchObject({ type: '1', areaCode: '+39', mobile: phone })
    // The code is looked up under the area code as well as the number, so "+39" must match the one
    // it was requested with.
    Object.assign(screen.state, { code: await lastCode(cloud, phone, '+39'), password: 'abc123', isAgree: true })
    await screen.submit()
    expect(app.wire[1]).toMatchObject({ path: '/api/home/register', body: { areaCode: '+39', telPhone: phone, password: 'abc123' } })
    expect(app.ctx.store.state.userInfo).toMatchObject({ telPhone: phone, areaCode: '+39' })
  })
})

describe('forgotten password', () => {
  it('resets by phone code of type "2" and goes back to the screen under it, which kept its inputs', async () => {
    const user = await loginAs(cloud, 'old123')
    const app = await startApp(cloud)
    const login = await app.open(ROUTE.passwordLogin)
    login.input('mobile', user.telPhone)
    // Opened on top of the password login, so that going one screen back after the reset has that
    // screen to return to.
    const screen = await app.open(ROUTE.forgot)
    screen.input('mobile', user.telPhone)
    await screen.sender.value!.tap()
    expect(app.wire[0]).toMatchObject({ path: '/api/home/forgetPwdVcode', query: { type: '2', accountType: 'phone', areaCode: '+86' } })
    Object.assign(screen.state, { code: await lastCode(cloud, user.telPhone), password: 'new123' })
    await screen.submit()
    expect(app.wire[1]).toMatchObject({
      method: 'POST',
      path: '/api/home/forgetPwd',
      body: { telPhone: user.telPhone, areaCode: '+86', newPassword: 'new123', vCode: screen.state.code },
    })
    expect(app.toast()).toBe('操作成功')
    expect(app.routes()).toEqual([ROUTE.codeLogin, ROUTE.passwordLogin])
    // The very same model object, which shows that the screen below was kept and not built again.
    expect(app.top()).toBe(login)
    // The password is empty because none was typed on this screen; the reset fills nothing in. It
    // does not log in either, so the token stays empty.
    expect(login.state).toMatchObject({ mobile: user.telPhone, password: '' })
    expect(app.ctx.store.token).toBe('')

    // Logging in with the new password proves that the cloud stored it, which the success message
    // alone would not.
    login.input('password', 'new123')
    await login.submit()
    expect(app.ctx.store.token).toMatch(/^Bearer /)
  })

  it('sends the e-mail code with type "2"', async () => {
    const app = await startApp(cloud)
    const screen = await app.open(ROUTE.forgot)
    screen.selectTab('2')
    screen.input('email', 'nobody@example.com')
    await screen.sender.value!.tap()
    expect(app.wire[0]).toMatchObject({ path: '/api/home/forgetPwdByEmailVcode', query: { type: '2', accountType: 'email' } })
  })
})

describe('jumps', () => {
  // The last column is the full stack, starting with the code login from the start. `navigateTo`
  // adds an entry and `redirectTo` replaces the top one, so going from the password login to the
  // code login gives two code logins and not three entries.
  it.each([
    ['code login → password login', ROUTE.codeLogin, '密码登录', [ROUTE.codeLogin, ROUTE.passwordLogin]],
    ['code login → registration', ROUTE.codeLogin, '注册账号', [ROUTE.codeLogin, ROUTE.register]],
    ['password login → code login replaces it', ROUTE.passwordLogin, '验证码登录', [ROUTE.codeLogin, ROUTE.codeLogin]],
    ['password login "注册账号" opens the code login', ROUTE.passwordLogin, '注册账号', [ROUTE.codeLogin, ROUTE.passwordLogin, ROUTE.codeLogin]],
    ['password login → forgotten password', ROUTE.passwordLogin, '忘记密码', [ROUTE.codeLogin, ROUTE.passwordLogin, ROUTE.forgot]],
    ['registration "登录" replaces it', ROUTE.register, '登录', [ROUTE.codeLogin, ROUTE.codeLogin]],
  ])('%s', async (_what, from, text, stack) => {
    const app = await startApp(cloud)
    const screen = from === ROUTE.codeLogin ? app.top() : await app.open(from)
    // The link is found by its visible text among the switch link and the footer. A form may have
    // no switch link, hence the optional access.
    const link = [screen.form.switchLink, ...screen.form.footer].find((item) => item?.text === text)!
    await screen.jump(link.jump!)
    expect(app.routes()).toEqual(stack)
  })

  // The back arrow of these two forms is a `navigateTo`, so the form stays in the stack and a
  // third entry appears above it.
  it.each([ROUTE.register, ROUTE.forgot])('the back arrow of %s opens a code login above it', async (route) => {
    const app = await startApp(cloud)
    const screen = await app.open(route)
    await screen.jump(screen.form.back)
    expect(app.routes()).toEqual([ROUTE.codeLogin, route, ROUTE.codeLogin])
  })
})
