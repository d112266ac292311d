import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { freshPhone } from '../support/cloud/test-cloud'
import { axeFindings } from './axe'
import { layoutFaults, type LayoutRules } from './layout'
import { setTextZoom } from './textZoom'
import { LANGUAGES, openScreen, sessionForThisFile, type Session } from './session'

/**
 * Every built screen, as a person reaches it, is laid out and readable: its texts hold at the phone's
 * own text size and at the larger ones a person may choose, and it has no serious or critical
 * accessibility finding in the light and the dark theme.
 *
 * One line per screen: its route, whether it needs a login, its query, and what to do on it before it
 * is checked (a second tab, an open sheet).
 */
interface LayoutScreen {
  /**
   * Also names the picture file, with each run of non-word characters turned into one dash: 'code
   * login, phone' becomes `code-login-phone`. Two entries with the same name would write to the
   * same path.
   */
  name: string
  route: string
  /** Logged in as the demo account (three controllers), or, with `as`, as a new user without any. */
  login: boolean
  as?: 'new user'
  /**
   * A function, since the device id is not known while the table is being built; the test calls it
   * just before opening the screen.
   */
  query?: (s: Session) => Record<string, unknown>
  /** Runs once the screen is on top; the check follows. */
  prepare?: (s: Session) => Promise<void>
  /** What is checked, when not the screen itself: a sheet or a dialog over it. */
  root?: string
}

/**
 * The document can hold more than one `main.page`; `:visible` keeps to the one being shown.
 */
const top = (s: Session) => s.page.locator('main.page:visible')
const SHEET = '.van-popup--bottom'
/** Opens the selector sheet behind a button of the screen, once its entries are drawn. */
const openSheet = (button: string) => async (s: Session) => {
  await top(s).locator(button).click()
  await s.page.locator(`${SHEET} .van-picker-column__item`).first().waitFor()
}

const SCREENS: LayoutScreen[] = [
  { name: 'code login, phone', route: '/pages/tabBar/denglu/denglu', login: false },
  { name: 'code login, e-mail', route: '/pages/tabBar/denglu/denglu', login: false, prepare: (s) => s.tab(1) },
  { name: 'code login, language sheet', route: '/pages/tabBar/denglu/denglu', login: false, prepare: openSheet('button.language'), root: SHEET },
  { name: 'code login, area-code sheet', route: '/pages/tabBar/denglu/denglu', login: false, prepare: openSheet('button.area'), root: SHEET },
  { name: 'password login', route: '/pages/denglu/mimadenglu/mimadenglu', login: false },
  { name: 'registration, phone', route: '/pages/denglu/registerPage/registerPage', login: false },
  { name: 'registration, e-mail', route: '/pages/denglu/registerPage/registerPage', login: false, prepare: (s) => s.tab(1) },
  {
    // a code goes only to a new number here, so each run sends one to a number of its own
    name: 'registration, counting down',
    route: '/pages/denglu/registerPage/registerPage',
    login: false,
    prepare: async (s) => {
      await top(s).locator('input[inputmode="numeric"]').first().fill(freshPhone())
      await top(s).locator('button.send-code').click()
      await top(s).locator('button.send-code.counting').waitFor()
    },
  },
  { name: 'forgotten password', route: '/pages/denglu/forgotPasswordPage/forgotPasswordPage', login: false },
  { name: 'home list', route: '/pages/tabBar/shebleib/shebleib', login: true, prepare: (s) => s.drawn('button.row') },
  {
    name: 'home list, removal dialog',
    route: '/pages/tabBar/shebleib/shebleib',
    login: true,
    prepare: async (s) => {
      await top(s).locator('button.row').first().hover()
      await s.page.mouse.down()
      await s.page.locator('.van-dialog').waitFor()
      await s.page.mouse.up()
    },
    root: '.van-dialog',
  },
  { name: 'home list, empty', route: '/pages/tabBar/shebleib/shebleib', login: true, as: 'new user', prepare: (s) => s.drawn('.empty') },
  {
    name: 'control screen',
    route: '/pages/shouye/kongz/kongz',
    login: true,
    query: (s) => ({ id: s.deviceId }),
    prepare: (s) => s.drawn('[data-test="setting-temp"]:not(:text("--"))'),
  },
  {
    name: 'history',
    route: '/pages/shouye/history/history',
    login: true,
    query: (s) => ({ id: s.deviceId }),
    prepare: (s) => s.drawn('.uplot canvas'),
  },
  {
    name: 'weekly timers',
    route: '/pages/shouye/xunhuandingshi/xunhuandingshi',
    login: true,
    query: (s) => ({ id: s.deviceId }),
    // a timer of every day, so that a row shows its longest line of days
    prepare: async (s) => {
      await s.page.evaluate(async (devId) => {
        const app = (window as any).__app
        await app.api.post('/api/app/addDevTimingSet', {
          id: 0, devId, timingType: '1', startTime: '07:30', dataGroup: ['1', '2', '3', '4', '5', '6', '7'], settingTemp: 24, workMode: '2', blowingRate: 3, isCtrl: true,
        })
        await app.router.top.model.load()
      }, s.deviceId)
      await s.drawn('.list li')
    },
  },
  { name: 'weekly timer editor', route: '/pages/shouye/dingshikai/dingshikai', login: true, query: (s) => ({ devId: s.deviceId }), prepare: (s) => s.drawn('.chips') },
  { name: 'weekly timer editor, switch-off tab', route: '/pages/shouye/dingshikai/dingshikai', login: true, query: (s) => ({ devId: s.deviceId }), prepare: (s) => s.tab(1) },
  {
    name: 'weekly timer editor, time picker',
    route: '/pages/shouye/dingshikai/dingshikai',
    login: true,
    query: (s) => ({ devId: s.deviceId }),
    prepare: async (s) => {
      await top(s).locator('.time-row').click()
      await s.page.locator(`${SHEET} .van-picker-column__item`).first().waitFor()
    },
    root: SHEET,
  },
  { name: 'weekly timer notes', route: '/pages/shouye/xunhuandingshishuoming/xunhuandingshishuoming', login: true, query: (s) => ({ id: s.deviceId }), prepare: (s) => s.drawn('.rich p') },
  {
    name: 'sharing a controller',
    route: '/pages/shouye/gongxiang/gongxiang',
    login: true,
    query: (s) => ({ id: s.deviceId }),
    // a member and a waiting invitation to the longest kind of contact
    prepare: async (s) => {
      await s.page.evaluate(
        async ({ devId, member }) => {
          const app = (window as any).__app
          const { members } = await app.api.get('/api/app/qryDevMembers', { devId })
          if (members.length === 0) {
            await app.api.post('/api/app/shareDev', { devId, telPhone: member.telPhone, areaCode: member.areaCode, role: 'editor' })
            const asMember = { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json' }
            const invitation = (await (await fetch('/api/app/qryShareInvitations', { headers: asMember })).json()).data.at(-1)
            await fetch('/api/app/answerShareInvitation', { method: 'POST', headers: asMember, body: JSON.stringify({ id: invitation.id, accept: 1 }) })
          }
          await app.api.post('/api/app/shareDev', { devId, email: 'a.rather.long.name.of.someone@example-household.com', role: 'operator' })
          await app.router.top.model.load()
        },
        { devId: s.deviceId, member: s.newUser },
      )
      await s.drawn('.list li')
    },
  },
  {
    name: 'sharing invitations',
    route: '/pages/wode/gongxiangyaoqing/gongxiangyaoqing',
    login: true,
    as: 'new user',
    // an invitation from the demo account to another of its controllers; the new user leaves the one
    // shared with it above first, so that its home list is empty again for the next language
    prepare: async (s) => {
      await s.page.evaluate(
        async ({ devId, owner, member }) => {
          const app = (window as any).__app
          for (const device of await app.api.get('/api/app/qryUserDevInfos')) {
            if (device.shareRole) await app.api.post('/api/app/leaveSharedDev', { devId: device.id })
          }
          const asOwner = { Authorization: `Bearer ${owner}`, 'Content-Type': 'application/json' }
          const devices = (await (await fetch('/api/app/qryUserDevInfos', { headers: asOwner })).json()).data
          const other = devices.find((d: { id: unknown }) => d.id !== devId)
          await fetch('/api/app/shareDev', { method: 'POST', headers: asOwner, body: JSON.stringify({ devId: other.id, telPhone: member.telPhone, areaCode: member.areaCode, role: 'editor' }) })
          await app.router.top.model.load()
        },
        { devId: s.deviceId, owner: s.login.token, member: s.newUser },
      )
      await s.drawn('.card')
    },
  },
  { name: 'sharing invitations, none', route: '/pages/wode/gongxiangyaoqing/gongxiangyaoqing', login: true, prepare: (s) => s.drawn('.empty') },
  // the personal centre and what it opens
  { name: 'personal centre', route: '/pages/tabBar/gerenzhongxin/gerenzhongxin', login: true },
  { name: 'my information', route: '/pages/wode/myInformation/myInformation', login: true },
  { name: 'nickname', route: '/pages/wode/xhiugainicheng/xhiugainicheng', login: true },
  { name: 'system settings', route: '/pages/wode/system/system', login: true },
  { name: 'about us', route: '/pages/wode/aboutUs/aboutUs', login: true },
  { name: 'contact us', route: '/pages/wode/kefu/kefu', login: true },
  { name: 'a screen whose code could not load', route: '/pages/loadFailed/loadFailed', login: true, query: () => ({ url: '/pages/tabBar/gerenzhongxin/gerenzhongxin' }) },
  { name: 'user agreement', route: '/pages/denglu/agreements1725612260/agreements1725612260', login: false },
  { name: 'privacy policy', route: '/pages/denglu/privacyPolicy1725612260/privacyPolicy1725612260', login: false },
  // adding a controller over Bluetooth
  { name: 'connect power', route: '/pages/lanya/lianjiedianyuan/lianjiedianyuan', login: true, query: () => ({ type: 'ble' }) },
  { name: 'pairing guide', route: '/pages/shouye/yindaojiem/yindaojiem', login: true },
  { name: 'Bluetooth search', route: '/pages/lanya/lanyasousuoshebei/lanyasousuoshebei', login: true },
  { name: 'switch on the phone\'s radios', route: '/pages/lanya/kaiqishezhi/kaiqishezhi', login: true },
  { name: 'Wi-Fi credentials', route: '/pages/shouye/shurmiam/shurmiam', login: true, query: () => ({ type: 'lanya' }) },
  { name: 'configuration done', route: '/pages/shouye/wanchengpeizhishuomng/wanchengpeizhishuomng', login: true, query: () => ({ macId: 'A1B2C3D4E5F6' }) },
  { name: 'naming the controller', route: '/pages/shouye/beizhichenggshurmingceng/beizhichenggshurmingceng', login: true, query: () => ({ macId: 'A1B2C3D4E5F6' }) },
  { name: 'hotspot pairing mode', route: '/pages/lanya/wifikaiqishezhi/wifikaiqishezhi', login: true },
  { name: 'Wi-Fi credentials, hotspot road', route: '/pages/shouye/shurmiam/shurmiam', login: true, query: () => ({ type: 'ap' }) },
  { name: 'joining the hotspot', route: '/pages/shouye/redianlianjie/redianlianjie', login: true, query: () => ({ ssid: 'Home-WiFi', password: 'home1234', macId: '', type: 'ap' }) },
  { name: 'configuration, hotspot road', route: '/pages/shouye/peiwangshezhi/peiwangshezhi', login: true, query: () => ({ ssid: 'Home-WiFi', password: 'home1234', macId: 'ne-A1B2C3', type: 'ap' }) },
  { name: 'configuration help', route: '/pages/wode/beizhishuoming/beizhishuoming', login: true, prepare: (s) => s.drawn('article.category') },
  { name: 'help article', route: '/pages/wode/beizhixiangq/beizhixiangq', login: true, query: () => ({ id: 402 }), prepare: (s) => s.drawn('.rich img') },
  { name: 'older text configuration', route: '/pages/lanya/wificonfig/wificonfig', login: true },
  // the announcement behind the home banner
  {
    name: 'announcement',
    route: '/pages/tabBar/shebleib/shebleib',
    login: true,
    prepare: async (s) => {
      await s.drawn('button.banner-item')
      // the banner slides on by itself: an announcement of its own (not a link) is opened as its tap opens it
      await s.page.evaluate(() => {
        const home = (window as any).__app.router.top.model
        return home.openBanner(home.state.banners.find((b: { linkUrl?: string }) => !b.linkUrl))
      })
      await s.page.locator('main.page[data-route="/pages/shouye/newDetails/newDetails"]:visible').waitFor()
      await s.drawn('.rich')
    },
  },
  { name: 'web page', route: '/pages/tolva-built-in/web-view/web-view', login: false, query: (s) => ({ webPath: new URL('/hybrid/html/userEn.html', s.page.url()).href }) },
  { name: 'video', route: '/pages/tolva-built-in/playVideo/playVideo', login: true },
  {
    name: 'picture cropping',
    route: '/pages/tolva-built-in/image-cropping/image-cropping',
    login: true,
    query: (s) => ({ myImgUrl: new URL('/content/banners/1.svg', s.page.url()).href }),
    prepare: (s) => s.drawn('.cropper-crop-box'),
  },
  // account and security
  { name: 'security menu', route: '/pages/wode/xhiugai/xhiugai', login: true },
  { name: 'account and security', route: '/pages/wode/cardAndSafe/cardAndSafe', login: true },
  { name: 'phone menu', route: '/pages/wode/changePwd/changePwd', login: true },
  { name: 'e-mail menu', route: '/pages/wode/youxiang/youxiang', login: true },
  { name: 'password ways', route: '/pages/wode/xgmimyoux/xgmimyoux', login: true },
  { name: 'bound phone check', route: '/pages/wode/changeBingDingPhone/changeBingDingPhone', login: true },
  { name: 'bound e-mail check', route: '/pages/wode/genggaiyouxiang/genggaiyouxiang', login: true },
  { name: 'password by phone code', route: '/pages/wode/changePwdPhoneCode/changePwdPhoneCode', login: true },
  { name: 'password by e-mail code', route: '/pages/wode/youxiangyanzheng/youxiangyanzheng', login: true },
  { name: 'new phone number', route: '/pages/wode/inputNewPhone/inputNewPhone', login: true },
  { name: 'first phone number', route: '/pages/wode/inputNewPhone/inputNewPhone', login: true, query: () => ({ type: 'bind' }) },
  { name: 'new e-mail address', route: '/pages/wode/shuruyouxianyanzheng/shuruyouxianyanzheng', login: true },
  { name: 'first e-mail address', route: '/pages/wode/shuruyouxianyanzheng/shuruyouxianyanzheng', login: true, query: () => ({ type: 'bind' }) },
  { name: 'password by the old one', route: '/pages/wode/changePwdOldCode/changePwdOldCode', login: true },
  { name: 'password after the phone code', route: '/pages/wode/changePwdPhone/changePwdPhone', login: true },
  { name: 'password after the e-mail code', route: '/pages/wode/mimayouxyanzhen/mimayouxyanzhen', login: true },
  // cancelling the account
  { name: 'cancellation', route: '/pages/wode/CancelAccount/CancelAccount', login: true },
  { name: 'cancellation reason', route: '/pages/wode/logOutReason/logOutReason', login: true },
  { name: 'cancellation risks', route: '/pages/wode/logOutRisk/logOutRisk', login: true },
  {
    name: 'cancellation, last confirmation',
    route: '/pages/wode/logOutRisk/logOutRisk',
    login: true,
    prepare: async (s) => {
      await s.page.evaluate(() => (window as any).__app.router.top.model.openConfirm())
      await s.drawn('[role="alertdialog"]')
    },
    root: '[role="alertdialog"]',
  },
  { name: 'cancellation sent', route: '/pages/wode/logOutSubmit/logOutSubmit', login: true },
]

const WIDTHS = [360, 390]
/**
 * Android's larger font sizes, as the web view's text zoom. Placeholders are checked at the phone's own
 * size only; at the largest size labels may also wrap between their words.
 */
const TEXT_ZOOMS: { zoom: number; rules: LayoutRules }[] = [
  { zoom: 1.3, rules: { placeholders: false } },
  { zoom: 2, rules: { placeholders: false, looseLabels: true } },
]
/** A phone language for each of the app's, which the app starts in. */
const PHONE_LOCALES: Record<string, string> = { 'zh-Hans': 'zh-CN', en: 'en-GB', it: 'it-IT' }

/**
 * The screen on top checked as it is, at the larger text sizes, and by axe in the light and the dark
 * theme; the page is left in the light theme at its own text size. `shot` keeps a picture of a state
 * with faults (of every state with LAYOUT_SHOTS=1, for a look by eye).
 */
async function checkScreen(page: Page, root: string | undefined, shot: (what: string) => Promise<unknown>) {
  const keep = async (what: string, faults: string[]) => (faults.length || process.env.LAYOUT_SHOTS) && shot(what)
  await page.emulateMedia({ colorScheme: 'light' })
  const found = { layout: await layoutFaults(page, root), textZoom: [] as string[], light: [] as string[], dark: [] as string[] }
  await keep('light', found.layout)
  for (const { zoom, rules } of TEXT_ZOOMS) {
    await setTextZoom(page, zoom)
    const faults = await layoutFaults(page, root, rules)
    await keep(`text-${zoom * 100}`, faults)
    found.textZoom.push(...faults.map((f) => `${zoom * 100} %: ${f}`))
  }
  await setTextZoom(page, 1)
  found.light = await axeFindings(page)
  await keep('light', found.light)
  await page.emulateMedia({ colorScheme: 'dark' })
  // the app follows the phone's setting with the kit's dark theme
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
  found.dark = await axeFindings(page)
  await keep('dark', found.dark)
  await page.emulateMedia({ colorScheme: 'light' })
  return found
}

const CLEAN = { layout: [], textZoom: [], light: [], dark: [] }
const live = sessionForThisFile()
const pictureName = (...parts: string[]) => `.e2e/layout-${parts.join('-').replace(/[^\w.-]+/g, '-')}.png`

describe.each(WIDTHS.flatMap((width) => LANGUAGES.map((language) => ({ width, language }))))(
  'at $width px in $language.value',
  ({ width, language }) => {
    test.each(SCREENS)('$name holds its texts and is accessible', async (screen) => {
      const { page } = live.journey
      await page.setViewportSize({ width, height: 780 })
      await openScreen(live.session, { ...screen, query: screen.query?.(live.session) }, language)
      await screen.prepare?.(live.session)
      const shot = (what: string) => page.screenshot({ path: pictureName(screen.name, language.value, String(width), what) })
      expect(await checkScreen(page, screen.root, shot)).toEqual(CLEAN)
    })

    // the first start's prompt, in front of everything until it is agreed to
    test('the privacy prompt holds its texts and is accessible', async () => {
      const context = await live.journey.browser.newContext({ viewport: { width, height: 780 }, locale: PHONE_LOCALES[language.value] })
      try {
        const page = await context.newPage()
        await page.goto(new URL('/', live.journey.page.url()).href)
        await page.locator('.privacy-cover [role="dialog"]').waitFor()
        const shot = (what: string) => page.screenshot({ path: pictureName('privacy prompt', language.value, String(width), what) })
        expect(await checkScreen(page, '.privacy-cover', shot)).toEqual(CLEAN)
      } finally {
        await context.close()
      }
    })
  },
)

// The smallest phone the app is made for: its first screen holds the control screen's power button.
test.each(LANGUAGES)('the control screen in $value at 360 × 740 px: even rows of choices, the power button on the first screen', async (language) => {
  const { page } = live.journey
  await page.setViewportSize({ width: 360, height: 740 })
  await openScreen(live.session, { route: '/pages/shouye/kongz/kongz', login: true, query: { id: live.session.deviceId } }, language)
  await live.session.drawn('[data-test="setting-temp"]:not(:text("--"))')
  const measure = () =>
    top(live.session).evaluate((screen) => ({
      // how many choices each row of each grid holds
      rows: [...screen.querySelectorAll('.choices')].map((grid) => {
        const counts = new Map<number, number>()
        for (const item of grid.children) counts.set((item as HTMLElement).offsetTop, (counts.get((item as HTMLElement).offsetTop) ?? 0) + 1)
        return [...counts.values()]
      }),
      powerBottom: screen.querySelector('.power')!.getBoundingClientRect().bottom,
    }))
  const even = (rows: number[]) => ['5', '3,2'].includes(rows.join())
  // the grids choose their rows once the width and the language's labels are known: measure the settled screen
  await expect.poll(async () => (await measure()).rows.every(even), { timeout: 5000 }).toBe(true)
  const drawn = await measure()
  expect(drawn.powerBottom).toBeLessThanOrEqual(740)
})

// Has to stay last: tests of a file run in the order written, and this one judges the errors
// gathered by those before it.
test('no page errors while the screens were drawn', () => {
  expect(live.journey.pageErrors).toEqual([])
})
