import { afterAll, beforeAll, expect, test } from 'vitest'
import { freshEmail, freshPhone } from '../support/cloud/test-cloud'
import { createUser } from '../../cloud/account/users'
import { onTopScreen, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  // Service time runs 20 times faster, so one contact's second code is not held back for a minute.
  j = await startJourney({ timeScale: 20 })
})
afterAll(async () => {
  await j?.close()
})

const LOGIN = '/pages/tabBar/denglu/denglu'
const PASSWORD_LOGIN = '/pages/denglu/mimadenglu/mimadenglu'
const HOME = '/pages/tabBar/shebleib/shebleib'
const { screen, topRoute, button, field } = onTopScreen(() => j.page)

async function codeFor(contact: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = await j.lastCode(contact).catch(() => ''))).toMatch(/^\d{6}$/)
  return code
}

/** From the home tab through the personal centre to a row of the system settings. */
async function fromSettings(row: '账号与安全' | '注销账号', route: string) {
  await j.page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(topRoute).toBe('/pages/tabBar/gerenzhongxin/gerenzhongxin')
  await tap('设置', '/pages/wode/system/system')
  await tap(row, route)
}
const MENU = '/pages/wode/xhiugai/xhiugai'

async function tap(text: string, next?: string) {
  await button(text).click()
  if (next) await expect.poll(topRoute).toBe(next)
}

async function logInByPassword(phone: string, password: string) {
  await expect.poll(topRoute).toBe(LOGIN)
  await tap('密码登录', PASSWORD_LOGIN)
  await field('手机号').fill(phone)
  await field('密码').fill(password)
  await tap('登录', HOME)
}

/** Sends the code with the screen's sender and waits for its countdown. */
async function sendCode() {
  await tap('获取验证码')
  await screen().getByRole('button', { name: /^\d+s 后重新获取$/ }).waitFor()
}

test('bind an e-mail, change the phone, change the password twice, cancel the account', async () => {
  const phone = freshPhone()
  const newPhone = freshPhone()
  const email = freshEmail()
  // a phone-only account, made at the service: the journey is what comes after
  await createUser(j.cloud.ctx, { telPhone: phone, areaCode: '+86', password: 'first123' })

  await j.open('/')
  await logInByPassword(phone, 'first123')

  // Bind an e-mail address: "未绑定" on the e-mail menu's row leads to the bind mode.
  await fromSettings('账号与安全', MENU)
  await tap('邮箱修改', '/pages/wode/youxiang/youxiang')
  // A password change by e-mail code needs an address: the row says so and offers the binding.
  await tap('邮箱验证修改密码')
  const ask = j.page.getByRole('dialog')
  await ask.getByText('尚未绑定邮箱，请先绑定邮箱').waitFor()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => ask.count()).toBe(0)
  expect(await topRoute()).toBe('/pages/wode/youxiang/youxiang')
  await tap('未绑定', '/pages/wode/shuruyouxianyanzheng/shuruyouxianyanzheng')
  await field('请输入新的邮箱').fill(`${email} `) // as completed by a keyboard, with a blank
  expect(await field('请输入新的邮箱').inputValue()).toBe(email)
  await sendCode()
  await field('请输入验证码').fill(await codeFor(email))
  await tap('完成', '/pages/wode/youxiang/youxiang')
  await screen().getByText('已绑定').waitFor()
  expect(await button('未绑定').count()).toBe(0)

  // Change the bound phone: the current number's code in the six boxes, then the new number.
  await j.page.goBack()
  await expect.poll(topRoute).toBe('/pages/wode/xhiugai/xhiugai')
  await tap('手机号修改', '/pages/wode/changePwd/changePwd')
  await tap('修改绑定手机号', '/pages/wode/changeBingDingPhone/changeBingDingPhone')
  await screen().getByText(`+86${phone}`).waitFor()
  await sendCode()
  const boxes = screen().getByLabel('验证码', { exact: true })
  await boxes.fill(`code: ${await codeFor(phone)}x`) // pasted with letters: the digits stay
  expect(await boxes.inputValue()).toMatch(/^\d{6}$/)
  await tap('下一步', '/pages/wode/inputNewPhone/inputNewPhone')
  await field('手机号').fill(`${newPhone}7`) // a 12th digit is not taken
  expect(await field('手机号').inputValue()).toBe(newPhone)
  await sendCode()
  await field('验证码').fill(await codeFor(newPhone))
  // Whether the busy mask still blocks taps when, after the wait, the login screen is asked for.
  await j.page.evaluate(() => {
    const { ops, ui } = (window as any).__app
    const toLaunchLogin = ops.toLaunchLogin.bind(ops)
    ops.toLaunchLogin = () => (((window as any).__maskAtLogin = !!ui.state.busy), toLaunchLogin())
  })
  await button('完成').dblclick() // the second tap comes while the first request is out
  await screen().page().getByText('操作成功，即将退出登录').waitFor()
  await expect.poll(topRoute, { timeout: 5000 }).toBe(LOGIN)
  expect(await j.page.evaluate(() => (window as any).__maskAtLogin)).toBe(true)
  await logInByPassword(newPhone, 'first123')

  // The password by the old one.
  await fromSettings('账号与安全', MENU)
  await tap('手机号修改', '/pages/wode/changePwd/changePwd')
  await tap('旧密码验证修改', '/pages/wode/changePwdOldCode/changePwdOldCode')
  await field('旧密码').fill('first123')
  await field('新密码').fill('second123')
  await field('确认新密码').fill('second123')
  await tap('完成')
  await j.page.getByText('操作成功，即将跳转登录').waitFor()
  await expect.poll(topRoute, { timeout: 5000 }).toBe(LOGIN)
  await logInByPassword(newPhone, 'second123')

  // The password by a code sent to the e-mail address bound above.
  await fromSettings('账号与安全', MENU)
  await tap('邮箱修改', '/pages/wode/youxiang/youxiang')
  await tap('邮箱验证修改密码', '/pages/wode/youxiangyanzheng/youxiangyanzheng')
  await screen().getByText(email).waitFor()
  await sendCode()
  await screen().getByLabel('验证码', { exact: true }).fill(await codeFor(email))
  await tap('下一步', '/pages/wode/mimayouxyanzhen/mimayouxyanzhen')
  await field('新密码').fill('third123')
  await field('确认新密码').fill('third123')
  await tap('完成')
  await expect.poll(topRoute, { timeout: 5000 }).toBe(LOGIN)
  await logInByPassword(newPhone, 'third123')

  // Cancel the account.
  await fromSettings('注销账号', '/pages/wode/CancelAccount/CancelAccount')
  await tap('填写注销申请', '/pages/wode/logOutReason/logOutReason')
  await tap('下一步')
  await j.page.getByText('请选择注销原因').waitFor()
  await screen().getByLabel('其他').check()
  const text = screen().getByPlaceholder('请输入', { exact: true })
  await text.fill('x'.repeat(241)) // one paste of 241 characters
  expect(await text.inputValue()).toBe('x'.repeat(240))
  await tap('下一步', '/pages/wode/logOutRisk/logOutRisk')
  await tap('我已清楚风险，确定继续')
  const confirm = screen().getByRole('alertdialog')
  await confirm.getByText('请再次确认，你已了解注销风险，并要继续执行该操作').waitFor()
  await confirm.getByRole('button', { name: '取消' }).click()
  expect(await confirm.count()).toBe(0)
  await tap('我已清楚风险，确定继续')
  await screen().getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(topRoute).toBe(LOGIN)
  // nothing to go back to: the login screen is the only screen left
  expect(await j.page.evaluate(() => (window as any).__app.router.stack.map((p: { route: string }) => p.route))).toEqual([LOGIN])

  // The old password no longer works.
  await tap('密码登录', PASSWORD_LOGIN)
  await field('手机号').fill(newPhone)
  await field('密码').fill('third123')
  await tap('登录')
  await j.page.getByText('账号或密码不正确').waitFor()
  expect(await topRoute()).toBe(PASSWORD_LOGIN)
  expect(j.pageErrors).toEqual([])
})
