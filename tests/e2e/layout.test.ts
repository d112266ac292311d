import { describe, expect, test } from 'vitest'
import { freshPhone } from '../support/cloud/test-cloud'
import { layoutFaults } from './layout'
import { LANGUAGES, openScreen, sessionForThisFile, type Session } from './session'

/**
 * Every built screen, as a person reaches it. One line per screen: its route, whether it needs a
 * login, its query, and what to do on it before it is checked (a second tab, an open sheet).
 */
interface LayoutScreen {
  name: string
  route: string
  /** Logged in as the demo account (three controllers), or, with `as`, as a new user without any. */
  login: boolean
  as?: 'new user'
  query?: (s: Session) => Record<string, unknown>
  /** Runs once the screen is on top; the check follows. */
  prepare?: (s: Session) => Promise<void>
  /** What is checked, when not the screen itself: a sheet or a dialog over it. */
  root?: string
}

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
  { name: 'configuration help', route: '/pages/wode/beizhishuoming/beizhishuoming', login: true, prepare: (s) => s.drawn('section.category') },
  { name: 'help article', route: '/pages/wode/beizhixiangq/beizhixiangq', login: true, query: () => ({ id: 402 }), prepare: (s) => s.drawn('.rich img') },
]

const WIDTHS = [360, 390]

const live = sessionForThisFile()

describe.each(WIDTHS.flatMap((width) => LANGUAGES.map((language) => ({ width, language }))))(
  'at $width px in $language.value',
  ({ width, language }) => {
    test.each(SCREENS)('$name holds its texts', async (screen) => {
      await live.journey.page.setViewportSize({ width, height: 780 })
      await openScreen(live.session, { ...screen, query: screen.query?.(live.session) }, language)
      await screen.prepare?.(live.session)
      const faults = await layoutFaults(live.journey.page, screen.root)
      // LAYOUT_SHOTS=1 keeps a picture of every screen for a look by eye
      if (faults.length || process.env.LAYOUT_SHOTS) await live.journey.page.screenshot({ path: `.e2e/layout-${screen.name.replace(/\W+/g, '-')}-${language.value}-${width}.png` })
      expect(faults).toEqual([])
    })
  },
)

test('no page errors while the screens were drawn', () => {
  expect(live.journey.pageErrors).toEqual([])
})
