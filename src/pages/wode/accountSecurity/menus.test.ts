/*
 * Checks the security menus against a test cloud: which screen each row opens, how a contact row
 * behaves before and after binding, and what happens when a row needs a contact the account lacks.
 * Accounts come from loginAs, or from emailOnly where no phone may be bound. Each app starts
 * directly on the menu under test, so the route stack begins with that menu and whatever a row
 * opens appears above it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { callOk, freshEmail, lastCode, loginAs, sendCodeFields, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import type { MenuScreen } from './MenuScreen'
import type { ContactCheckScreen } from './ContactCheckScreen'
import type { NewContactScreen } from './NewContactScreen'
import { SECURITY } from './routes'
import { securityApp } from '../../../../tests/support/security-app'

let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

/** An account registered by e-mail: no phone bound. */
async function emailOnly(): Promise<string> {
  const email = freshEmail()
  // Registration takes two steps in fixed order: the code must have been sent before lastCode can
  // read it for the request below.
  await callOk(cloud, '/api/home/getRegisterEmailVcode', await sendCodeFields(cloud, 'email', email), { method: 'GET' })
  const user = await callOk(cloud, '/api/home/registerByEmail', { email, password: 'secret123', vCode: await lastCode(cloud, email) })
  return user.token
}

const MENUS: [route: string, title: string, rows: [text: string, opens: string][]][] = [
  [SECURITY.menu, '修改密码', [['手机号修改', SECURITY.phoneMenu], ['邮箱修改', SECURITY.emailMenu]]],
  [SECURITY.phoneMenu, '修改密码', [['旧密码验证修改', SECURITY.oldPassword], ['手机号验证修改', SECURITY.passwordPhoneCheck], ['修改绑定手机号', SECURITY.phoneCheck]]],
  [SECURITY.emailMenu, '账号与安全', [['邮箱验证修改密码', SECURITY.passwordEmailCheck], ['修改绑定邮箱', SECURITY.emailCheck]]],
  ['/pages/wode/cardAndSafe/cardAndSafe', '账号与安全', [['修改密码', SECURITY.menu], ['修改绑定手机号', SECURITY.phoneCheck]]],
  ['/pages/wode/xgmimyoux/xgmimyoux', '修改密码', [['旧密码验证修改', SECURITY.oldPassword], ['邮箱号验证修改', SECURITY.passwordEmailCheck]]],
]

describe.each(MENUS)('the menu %s', (route, title, rows) => {
  it.each(rows)('row "%s" opens %s on top', async (text, opens) => {
    const user = await loginAs(cloud)
    const app = await securityApp(cloud, user.token, { first: route })
    // both contacts bound: no row stands in for another
    app.ctx.store.updateUserInfo({ email: 'bound@example.com' })
    const menu = app.top<MenuScreen>()
    expect(menu.menu.title).toBe(title)
    // Compares the full list in order, so a missing, additional or moved row fails here even if
    // the row under test still opens correctly.
    expect(menu.menu.rows.map((r) => r.text)).toEqual(rows.map(([t]) => t))
    await menu.open(menu.menu.rows.find((r) => r.text === text)!)
    expect(app.routes()).toEqual([route, opens])
  })
})

describe('a contact row', () => {
  it('with no phone bound: "未绑定" opens the new phone in bind mode; the rest of the row the check, whose sender refuses', async () => {
    const app = await securityApp(cloud, await emailOnly(), { language: 'en-GB', first: SECURITY.phoneMenu })
    const menu = app.top<MenuScreen>()
    // Row 2 of the phone menu is "修改绑定手机号", the last of its three rows in MENUS.
    const row = menu.menu.rows[2]
    expect(menu.isBound(row)).toBe(false)
    await menu.bind(row)
    expect(app.routes()).toEqual([SECURITY.phoneMenu, SECURITY.newPhone])
    expect(app.top<NewContactScreen>().state.mode).toBe('bind')
    await app.ctx.router.navigateBack(1)
    // open() goes to the check even with no phone bound, because this row sets no needs; the
    // refusal comes later, from the code sender.
    await menu.open(row)
    const screen = app.top<ContactCheckScreen>()
    expect(app.routes()).toEqual([SECURITY.phoneMenu, SECURITY.phoneCheck])
    // An empty string means that the user record holds neither a phone number nor an area code to
    // put in front of it.
    expect(screen.shownContact).toBe('')
    await screen.sender.tap()
    expect(app.toast()).toBe('请输入手机号') // the sender's own text, as written in every language
    expect(app.wire).toEqual([])
  })

  it('shows "已绑定" as soon as a bind comes back, before the record is fetched again', async () => {
    const app = await securityApp(cloud, await emailOnly(), { first: SECURITY.phoneMenu })
    const menu = app.top<MenuScreen>()
    const row = menu.menu.rows[2]
    await menu.bind(row)
    const bind = app.top<NewContactScreen>()
    const phone = `1390${Date.now() % 10_000_000}`.slice(0, 11)
    bind.input('contact', phone)
    await bind.sender.tap()
    bind.input('code', await lastCode(cloud, phone))
    await bind.submit()
    expect(app.routes()).toEqual([SECURITY.phoneMenu])
    // isBound reads the store on each call, and submit() in bind mode has put the accepted fields
    // there, so the same row object now counts as bound.
    expect(menu.isBound(row)).toBe(true)
    expect(app.ctx.store.state.userInfo).toMatchObject({ telPhone: phone, areaCode: '+86' })
    // Just the code request and the binding are on record; no request for the user record lies
    // behind the change seen above.
    expect(app.wire.map((r) => r.path)).toEqual(['/api/app/sendTelPhoneVcode', '/api/app/modTelPhone'])
  })
})

describe('a password change by e-mail code with no e-mail address bound', () => {
  it.each([
    [SECURITY.emailMenu, '邮箱验证修改密码'],
    ['/pages/wode/xgmimyoux/xgmimyoux', '邮箱号验证修改'],
  ])('%s: "%s" says so and offers the binding; cancelled, the menu stays', async (route, text) => {
    // The login from loginAs has no e-mail address bound, which is what makes these rows ask
    // first.
    const app = await securityApp(cloud, (await loginAs(cloud)).token, { language: 'en-GB', first: route })
    const menu = app.top<MenuScreen>()
    const row = menu.menu.rows.find((r) => r.text === text)!
    // Not awaited here: open() stays pending until the dialog is answered, so awaiting it at this
    // point would hang the test. It runs up to the dialog before returning its promise, which is
    // why the next line can already read the modal.
    const cancelled = menu.open(row)
    expect(app.ctx.ui.state.modal).toMatchObject({ content: 'No email address is bound yet. Please bind one first.', confirmText: 'Bind now' })
    app.ctx.ui.state.modal!.answer(false)
    await cancelled
    expect(app.routes()).toEqual([route])

    // The same row is opened a second time, which shows that a cancelled dialog leaves nothing
    // behind that blocks the next one.
    const confirmed = menu.open(row)
    app.ctx.ui.state.modal!.answer(true)
    await confirmed
    expect(app.routes()).toEqual([route, SECURITY.newEmail])
    // The row's bind route has to carry type=bind, since NewContactScreen takes anything else as
    // change mode.
    expect(app.top<NewContactScreen>().state.mode).toBe('bind')
    // Whether a contact is missing is decided from the store alone, so neither answer to the
    // dialog causes a request.
    expect(app.wire).toEqual([])
  })
})
