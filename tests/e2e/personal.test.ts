/*
 * Follows a new phone from the privacy prompt through login, the personal tab and logout, then
 * turns to the web-page viewer and the stand-alone document pages. The tests share one journey and
 * run in the order written: agreeing in the first lets the second go straight to the login, and
 * the logout at its end leaves the login screen as the place the viewer test returns to. The
 * document pages open in tabs of their own, and two late tests rewrite stored documents, which is
 * why they come after the one that reads them as first stored.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { onTopScreen, startJourney, type Journey } from './harness'

let j: Journey

beforeAll(async () => {
  // A phone that has never started the app: the privacy prompt comes first.
  j = await startJourney({}, { privacyAgreed: false })
})
afterAll(async () => {
  // If the journey never started, `j` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await j?.close()
})

const LOGIN = '/pages/tabBar/denglu/denglu'
const HOME = '/pages/tabBar/shebleib/shebleib'
const CENTRE = '/pages/tabBar/gerenzhongxin/gerenzhongxin'
const PROFILE = '/pages/wode/myInformation/myInformation'
const { screen, topRoute, button, field } = onTopScreen(() => j.page)
const sheetItem = (text: string) => j.page.locator('.van-picker-column__item:visible', { hasText: text })

/** The page a tap opens outside the app, once it shows its document. */
async function pageOpenedBy(tap: () => Promise<void>) {
  // Listening starts before the tap; awaiting the tap first could miss a page that opens at once.
  const [opened] = await Promise.all([j.page.context().waitForEvent('page'), tap()])
  await opened.waitForLoadState()
  return opened
}

/** A real JPEG of the given size, drawn by the browser: what a phone's album would hand over. */
async function photo(width: number, height: number): Promise<Buffer> {
  // Drawing needs a canvas, so it is done in the page; the picture comes back as base64 text
  // because `evaluate` returns serialised values, not buffers.
  const base64 = await j.page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      Object.assign(canvas, { width: w, height: h })
      const g = canvas.getContext('2d')!
      g.fillStyle = '#2a6'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#fc3'
      // A centred block of half the width and height: for 1200 by 900 it starts at 300, 225 and
      // measures 600 by 450.
      g.fillRect(w / 4, h / 4, w / 2, h / 2)
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

test('first start: the privacy prompt before anything, its links reach the documents, agreeing is remembered', async () => {
  await j.open('/')
  const prompt = j.page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await prompt.waitFor()
  // Nothing behind it can be reached, by a tap or the keyboard.
  await expect.poll(() => screen().evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  expect(await j.page.evaluate(() => document.activeElement?.textContent)).toBe('同意')

  const agreement = await pageOpenedBy(() => prompt.getByRole('link', { name: '《用户协议》' }).click())
  expect(agreement.url()).toBe(`${j.cloud.httpUrl}/hybrid/html/user.html`)
  await agreement.getByRole('heading', { name: '用户协议' }).waitFor()
  await agreement.close()
  const policy = await pageOpenedBy(() => prompt.getByRole('link', { name: '《隐私政策》' }).click())
  await policy.getByRole('heading', { name: '隐私政策' }).waitFor()
  await policy.close()

  // Refusing is no way out: a hint appears and the prompt stays open.
  await prompt.getByRole('button', { name: '不同意' }).click()
  await prompt.getByText('同意后才能使用本应用').waitFor()
  expect(await prompt.isVisible()).toBe(true)
  // `exact` is needed because 同意 is also part of 不同意; without it two buttons match and the click
  // fails.
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await expect.poll(() => prompt.isVisible()).toBe(false)
  await expect.poll(topRoute).toBe(LOGIN)
  expect(await screen().evaluate((el) => (el as HTMLElement).inert)).toBe(false)

  await j.page.reload()
  await expect.poll(topRoute).toBe(LOGIN)
  expect(await prompt.count()).toBe(0)
  expect(j.pageErrors).toEqual([])
})

test('the personal tab: language, nickname, a cropped picture, the documents, the cache, and logging out', async () => {
  await j.open('/')
  await expect.poll(topRoute).toBe(LOGIN)
  await button('密码登录').click()
  await expect.poll(topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
  await field('手机号').fill(j.cloud.ctx.settings.demoPhone)
  await field('密码').fill(j.cloud.ctx.settings.demoPassword)
  await button('登录').click()
  await expect.poll(topRoute).toBe(HOME)

  await j.page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(topRoute).toBe(CENTRE)
  await screen().getByText('Demo', { exact: true }).waitFor()
  await screen().getByText('1.1.8').waitFor()

  // English and back.
  await button(/^切换语言/).click()
  await sheetItem('English').click()
  // Tapping an entry only selects it; this button applies the choice, and is still labelled in
  // Chinese because the language has not changed yet.
  await j.page.getByRole('button', { name: '确认' }).click()
  await button(/^Language/).waitFor()
  await button('Log out').waitFor()
  await button(/^Language/).click()
  await sheetItem('中文 (简体)').click()
  await j.page.getByRole('button', { name: 'Confirm' }).click()
  await button('退出登录').waitFor()

  // The nickname.
  await button(/Demo$/).click()
  await expect.poll(topRoute).toBe(PROFILE)
  await button(/^昵称/).click()
  await expect.poll(topRoute).toBe('/pages/wode/xhiugainicheng/xhiugainicheng')
  await field('请输入').fill('Ada@')
  // The field drops the `@` itself and shows a hint, so 'Ada@' is left as 'Ada'; a space, as in
  // the name filled in next, passes.
  expect(await field('请输入').inputValue()).toBe('Ada')
  await j.page.getByText('昵称不能包含特殊字符').waitFor()
  await field('请输入').fill('Ada Lovelace')
  await button('保存').click()
  await expect.poll(topRoute).toBe(PROFILE)
  await button(/^昵称\s*Ada Lovelace/).waitFor()

  // A picture from the album, cropped and uploaded.
  const chooser = j.page.waitForEvent('filechooser')
  // The wait for the chooser was begun above without `await`: awaited there it would block, since
  // the chooser opens only after these two taps.
  await button('修改头像').click()
  await j.page.getByRole('button', { name: '从手机相册选择' }).click()
  await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await photo(1200, 900) })
  await expect.poll(topRoute).toBe('/pages/tolva-built-in/image-cropping/image-cropping')
  await screen().locator('.cropper-crop-box').waitFor()
  await button('确定').click()
  await expect.poll(topRoute).toBe(PROFILE)
  const avatar = screen().getByRole('img', { name: '头像' })
  await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${j.cloud.httpUrl}/upload/[0-9a-f]{32}\\.jpg$`))
  const uploaded = (await avatar.getAttribute('src'))!
  // `naturalWidth` is 0 until the image has loaded, hence the poll. The photo was 1200 wide, so
  // 300 shows that the cropped result was stored, not the file as chosen.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300)
  await button('保存').click()
  await expect.poll(topRoute).toBe(CENTRE)
  await screen().getByText('Ada Lovelace', { exact: true }).waitFor()
  await expect.poll(() => screen().getByRole('img', { name: '头像' }).getAttribute('src')).toBe(uploaded)

  // About us, Contact us, the help list.
  for (const [row, route, text] of [
    ['关于我们', '/pages/wode/aboutUs/aboutUs', 'Quorvane 专注于'],
    ['联系我们', '/pages/wode/kefu/kefu', '平台官网：'],
    ['配置空调说明', '/pages/wode/beizhishuoming/beizhishuoming', '配置空调说明'],
  ]) {
    await button(row).click()
    await expect.poll(topRoute).toBe(route)
    await screen().getByText(text).first().waitFor()
    await j.page.goBack()
    await expect.poll(topRoute).toBe(CENTRE)
  }

  // The agreement and the policy, from the settings.
  await button('设置').click()
  await expect.poll(topRoute).toBe('/pages/wode/system/system')
  for (const [row, heading] of [
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
  ]) {
    await button(row).click()
    await screen().getByRole('heading', { name: heading, level: 3 }).waitFor()
    await j.page.goBack()
    await expect.poll(topRoute).toBe('/pages/wode/system/system')
  }
  await j.page.goBack()
  await expect.poll(topRoute).toBe(CENTRE)

  // The cache goes; the login stays.
  await button(/^清除缓存/).click()
  await j.page.getByText('缓存清理完成!').waitFor()
  await button(/^清除缓存\s*0B/).waitFor()
  expect(await j.page.evaluate(() => (window as any).__app.store.isLoggedIn)).toBe(true)

  // Log out: cancel first, then confirm.
  await button('退出登录').click()
  // A locator is looked up afresh at each use, so `box` serves for both openings of the dialog.
  const box = j.page.getByRole('dialog').filter({ hasText: '确认退出登录吗？' })
  await box.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => box.isVisible()).toBe(false)
  expect(await topRoute()).toBe(CENTRE)
  await button('退出登录').click()
  await box.getByRole('button', { name: '确认' }).click()
  await expect.poll(topRoute).toBe(LOGIN)
  // Nothing is left behind the login screen for the back key to return to.
  expect(await j.page.evaluate(() => (window as any).__app.router.pages.map((p: { route: string }) => p.route))).toEqual([LOGIN])
  expect(j.pageErrors).toEqual([])
})

test('the web-page viewer shows a page in the app and offers the browser for it', async () => {
  const address = `${j.cloud.httpUrl}/hybrid/html/userEn.html`
  // The viewer is opened through the app's own router; the address goes in as an argument because
  // the callback runs in the page and cannot see the test's variables.
  await j.page.evaluate((webPath) => (window as any).__app.router.navigateTo({ url: '/pages/tolva-built-in/web-view/web-view', params: { webPath } }), address)
  await expect.poll(topRoute).toBe('/pages/tolva-built-in/web-view/web-view')
  await screen().frameLocator('iframe').getByRole('heading', { name: 'User agreement', level: 3 }).waitFor()
  const outside = await pageOpenedBy(() => button('在浏览器中打开').click())
  expect(outside.url()).toBe(address)
  await outside.close()
  await j.page.goBack()
  await expect.poll(topRoute).toBe(LOGIN)
})

/**
 * File name, language expected in the request, tab title, heading. Title and heading may differ,
 * as for `userEn`: 'User registration agreement' over 'User agreement'.
 */
const PAGES = [
  ['user', 'zh-Hans', '用户协议', '用户协议'],
  ['userEn', 'en', 'User registration agreement', 'User agreement'],
  ['userIt', 'it', "Accordo dell'utente", "Accordo dell'utente"],
  ['privacy', 'zh-Hans', '隐私政策', '隐私政策'],
  ['privacyEn', 'en', 'Privacy policy', 'Privacy policy'],
  ['privacyIt', 'it', 'Politica sulla privacy', 'Politica sulla privacy'],
] as const

/** Opens a stand-alone page in a tab of its own and notes the service requests it makes. */
async function openDocumentPage(name: string) {
  const page = await j.page.context().newPage()
  const asked: Record<string, string>[] = []
  // Attached before the navigation so that the first request is caught; `void` keeps the callback
  // from returning the result of `push`.
  page.on('request', (r) => void (r.url().includes('/api/') && asked.push(r.headers())))
  await page.goto(`${j.cloud.httpUrl}/hybrid/html/${name}.html`)
  return { page, asked }
}

/**
 * Changes the stored text directly. Only an existing row is updated, and nothing here puts the old
 * body back, so later tests see the new one.
 */
async function setDocument(name: 'userAgreement' | 'privacyPolicy', lang: string, body: string) {
  await j.cloud.ctx.db.run('UPDATE documents SET body = ? WHERE name = ? AND lang = ?', body, name, lang)
}

test.each(PAGES)('the stand-alone page %s asks in %s alone and shows its document', async (name, lang, title, heading) => {
  const { page, asked } = await openDocumentPage(name)
  await page.getByRole('heading', { name: heading, level: 3 }).waitFor()
  expect(await page.title()).toBe(title)
  // One request in all: the page asks for its own language only, and without a login token.
  expect(asked).toHaveLength(1)
  expect(asked[0]['accept-language']).toBe(lang)
  expect(asked[0].authorization).toBeUndefined()
  expect(await page.locator('.loading').count()).toBe(0)
  await page.close()
})

test('the stand-alone pages rewrite one-line tables, keep a table head, and clean the service\'s HTML', async () => {
  // The first table is written without a line break inside and gets rewritten; the second has
  // breaks and must stay as it is. The four script routes set `hacked` to 1, 2, 3 and 4, so a
  // wrong value tells which of them ran.
  await setDocument(
    'privacyPolicy',
    'en',
    '<table><thead><tr><th>Data</th></tr></thead><tr><td>Phone</td></tr></table>\n' +
      '<table>\n<tr><td>several lines</td></tr>\n</table>' +
      '<p onclick="window.hacked = 1">Hello<script>window.hacked = 2</script><img src="x" onerror="window.hacked = 3">' +
      '<a href="javascript:window.hacked = 4">link</a></p>',
  )
  const { page } = await openDocumentPage('privacyEn')
  await page.getByText('Hello').waitFor()
  const tables = await page.locator('.document table').evaluateAll((list) =>
    list.map((t) => ({ wrapped: t.parentElement!.style.overflow === 'auto', width: (t as HTMLElement).style.width, border: t.getAttribute('border') })),
  )
  expect(tables).toEqual([{ wrapped: true, width: '242vw', border: '1' }, { wrapped: false, width: '', border: null }])
  expect(await page.locator('.document thead th').evaluate((th) => (th as HTMLElement).style.padding)).toBe('2.6vw')
  expect(await page.locator('.document td').first().evaluate((td) => (td as HTMLElement).style.padding)).toBe('2vw')
  // The click also bubbles up to the paragraph, so it tries both the `javascript:` address and the
  // `onclick` around it.
  await page.getByText('link').click()
  expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined()
  // The markup is searched as well, because a handler that did not fire leaves `hacked` unset.
  expect(await page.locator('.document').innerHTML()).not.toMatch(/onclick|onerror|script|javascript:/)
  await page.close()
})

test('a stand-alone page shows its empty text for an empty document, and keeps its spinner when the request fails', async () => {
  await setDocument('userAgreement', 'it', '')
  const empty = await openDocumentPage('userIt')
  await empty.page.getByText('Nessun contenuto').waitFor()
  await expect.poll(() => empty.page.locator('.loading').count()).toBe(0)
  await empty.page.close()

  // `openDocumentPage` navigates by itself, too early here: the route that aborts the requests has
  // to be in place before `goto`.
  const failing = await j.page.context().newPage()
  await failing.route('**/api/**', (route) => route.abort())
  await failing.goto(`${j.cloud.httpUrl}/hybrid/html/userEn.html`)
  await failing.getByText('Empty', { exact: true }).waitFor()
  await failing.getByText('加载中...').waitFor()
  // A spinner that went away late would still pass an immediate check, hence the pause before
  // looking.
  await failing.waitForTimeout(300)
  expect(await failing.getByRole('status').isVisible()).toBe(true)
  await failing.close()
  expect(j.pageErrors).toEqual([])
})
