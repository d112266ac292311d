import { afterAll, beforeAll, expect, test } from 'vitest'
import { callOk, encryptForCloud, freshEmail, freshPhone } from '../support/cloud/test-cloud'
import { onTopScreen, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  j = await startJourney()
})
afterAll(async () => {
  await j?.close()
})

const LOGIN = '/pages/tabBar/denglu/denglu'
const HOME = '/pages/tabBar/shebleib/shebleib'
const { screen, topRoute, button, field } = onTopScreen(() => j.page)

/** The code the cloud sent last to a contact, once it has been sent. */
async function codeFor(contact: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = await j.lastCode(contact).catch(() => ''))).toMatch(/^\d{6}$/)
  return code
}

async function logOut() {
  await j.page.evaluate(async () => {
    const app = (window as any).__app
    app.store.logout()
    await app.ops.toLaunchLogin()
  })
  await expect.poll(topRoute).toBe(LOGIN)
}

test('register by phone, log out, log in by password', async () => {
  const phone = freshPhone()
  await j.open('/')
  await expect.poll(topRoute).toBe(LOGIN)

  await button('注册账号').click()
  await expect.poll(topRoute).toBe('/pages/denglu/registerPage/registerPage')
  // Pasted with blanks, as copied from elsewhere: every digit must stay.
  await field('手机号').fill(phone.replace(/^(\d{3})(\d{4})/, '$1 $2 '))
  expect(await field('手机号').inputValue()).toBe(phone)
  await button('获取验证码').click()
  await screen().getByRole('button', { name: /^\d+s 后重新获取$/ }).waitFor()
  await field('验证码').fill((await codeFor(phone)).replace(/(\d\d)(?=\d)/g, '$1 '))
  await field('密码').fill('abc123')
  // A new password can be shown to check it.
  const eye = screen().getByRole('button', { name: '显示密码', exact: true, pressed: false })
  await eye.click()
  expect(await field('密码').getAttribute('type')).toBe('text')
  expect(await screen().getByRole('button', { name: '显示密码', exact: true, pressed: true }).count()).toBe(1)
  await screen().getByRole('checkbox', { name: '已阅读并同意' }).click()
  await button('注册').click()
  await expect.poll(topRoute).toBe(HOME)

  await logOut()
  await button('密码登录').click()
  await expect.poll(topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await field('手机号').fill(phone)
  await field('密码').fill('abc123')
  // A login password stays masked: no eye to show it.
  expect(await field('密码').getAttribute('type')).toBe('password')
  expect(await button('密码').count()).toBe(0)
  await button('登录').click()
  await expect.poll(topRoute).toBe(HOME)
  const token = await j.page.evaluate(() => (window as any).__app.store.token as string)
  expect(token).toMatch(/^Bearer \S+$/)
  await logOut()
  expect(j.pageErrors).toEqual([])
})

test('reset the password by e-mail code, then log in with the new one', async () => {
  const email = freshEmail()
  // An e-mail account made straight at the service: the journey is the reset, not the sign-up.
  const fields = { is_test: 0, mobile: email, accountType: 'email', type: 1, email: await encryptForCloud(j.cloud, email) }
  await callOk(j.cloud, '/api/home/getRegisterEmailVcode', fields, { method: 'GET' })
  await callOk(j.cloud, '/api/home/registerByEmail', { email, password: 'old123', vCode: await j.lastCode(email) })

  await j.open('/')
  await expect.poll(topRoute).toBe(LOGIN)
  await button('忘记密码').click()
  await expect.poll(topRoute).toBe('/pages/denglu/forgotPasswordPage/forgotPasswordPage')
  await screen().getByRole('tab', { name: '邮箱' }).click()
  await field('邮箱号').fill(email)
  await button('获取验证码').click()
  await screen().getByRole('button', { name: /^\d+s 后重新获取$/ }).waitFor()
  await field('验证码').fill(await codeFor(email))
  await field('密码').fill('new456')
  await button('确定').click()
  await expect.poll(topRoute).toBe(LOGIN)

  await button('密码登录').click()
  // the screen under it stays in the page: act only once the new one is on top
  await expect.poll(topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await screen().getByRole('tab', { name: '邮箱登录' }).click()
  await field('邮箱号').fill(email)
  await field('密码').fill('old123')
  await button('登录').click()
  await j.page.getByText('账号或密码不正确').waitFor()
  expect(await topRoute()).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await field('密码').fill('new456')
  await button('登录').click()
  await expect.poll(topRoute).toBe(HOME)
  await logOut()
  expect(j.pageErrors).toEqual([])
})

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/

/** Every text a person reads or hears on the open screen: its text and its placeholders and labels. */
async function textsOnScreen(): Promise<string[]> {
  return screen().evaluate((root) => {
    const texts = (root as HTMLElement).innerText.split('\n')
    for (const el of root.querySelectorAll('[placeholder], [aria-label]')) {
      texts.push(el.getAttribute('placeholder') ?? '', el.getAttribute('aria-label') ?? '')
    }
    return texts.map((t) => t.trim()).filter(Boolean)
  })
}

test('the language sheet switches every text of the login screen; the area-code sheet shows places', async () => {
  await j.open('/')
  await expect.poll(topRoute).toBe(LOGIN)
  const before = await textsOnScreen()
  expect(before).toEqual(expect.arrayContaining(['登录', '手机号登录', '获取验证码', '手机号', '验证码', '《隐私政策》》']))

  // Cancelling the sheet changes nothing.
  await button('中文 (简体)').click()
  await j.page.getByRole('button', { name: '取消' }).click()
  expect(await textsOnScreen()).toEqual(before)

  await button('中文 (简体)').click()
  await j.page.locator('.van-picker-column__item', { hasText: 'English' }).click()
  await j.page.getByRole('button', { name: '确认' }).click()
  await expect.poll(async () => (await textsOnScreen()).join('|')).toContain('Sign in')
  const after = await textsOnScreen()
  // The divider "l" and the area code are shown as written; nothing else stays Chinese.
  expect(after.filter((t) => CJK.test(t))).toEqual([])
  expect(after).toEqual(expect.arrayContaining(['English', 'Mobile Number Login', 'Email Login', 'Get Code', 'Privacy Policy', '+86']))
  expect(after.length).toBe(before.length)

  await button('+86').click()
  await j.page.locator('.van-picker-column__item', { hasText: '意大利 Italy' }).click()
  await j.page.getByRole('button', { name: 'Confirm' }).click()
  await button('+39').waitFor()
  expect(j.pageErrors).toEqual([])
})
