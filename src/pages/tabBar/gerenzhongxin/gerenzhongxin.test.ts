/*
 * Runs the personal centre tab against a test cloud and a simulated phone. `openCentre` prepares
 * storage and token, switches to the tab and returns once the user request has gone out, though
 * not necessarily been answered, so cases poll for values that come from the service. The cloud
 * and the user Ada are shared by the file; cases that rename, invite or log out take logins of
 * their own. What the screen shows comes largely from the app store, so several cases change the
 * store and read the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { bindNewDevice, callOk, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { invite } from '../../../../tests/support/cloud/sharing'
import { seedContent } from '../../../../cloud/content/seed'
import { recordRequests, testApp } from '../../../../tests/support/app'
import type { SimPlatform } from '../../../platform/sim'
import type PersonalCentreScreen from './gerenzhongxin'
import { ROUTES } from './gerenzhongxin'
import type NicknameScreen from '../../wode/xhiugainicheng/xhiugainicheng'

const CENTRE = '/pages/tabBar/gerenzhongxin/gerenzhongxin'
const LOGIN = '/pages/tabBar/denglu/denglu'

let cloud: Cloud
let user: TestUser
beforeAll(async () => {
  cloud = await startTestCloud()
  await seedContent(cloud.ctx)
  user = await loginAs(cloud)
  await callOk(cloud, '/api/app/modUserName', { userName: 'Ada' }, { token: user.token })
})
afterAll(() => cloud.close())

/**
 * An empty `token` means nobody is logged in: the default applies to undefined alone, so '' stays
 * and no token is saved.
 */
async function openCentre({ token = user.token, saved = {} as Record<string, string> } = {}) {
  const ctx = await testApp(cloud.httpUrl, cloud.mqttUrl)
  const phone = ctx.platform as unknown as SimPlatform
  for (const [key, value] of Object.entries(saved)) await phone.storage.set(key, value)
  // Token and recorder are both in place before the tab opens, because its first showing sends
  // requests at once.
  if (token) ctx.store.saveToken(`Bearer ${token}`)
  const sent = recordRequests(ctx)
  await ctx.router.switchTab(CENTRE)
  await ctx.router.idle()
  // Tab pages are looked up by route here, so the model stays within reach even when the router
  // has moved on to the login screen.
  const screen = ctx.router.tabs.get(CENTRE)!.model as unknown as PersonalCentreScreen
  await expect.poll(() => sent.some((r) => r.path === '/api/app/qryUserInfo')).toBe(true)
  return { ctx, phone, screen, sent, routes: () => ctx.router.stack.map((p) => p.route) }
}

describe('personal centre', () => {
  it('shows who is logged in, the version and the cache size, refreshed at every showing', async () => {
    const { ctx, screen, sent } = await openCentre()
    await expect.poll(() => screen.user.value.nickname).toBe('Ada')
    expect(screen.version.value).toBe('1.1.8')
    expect(screen.cacheSize.value).toBe('0B')
    // Saving a file does not change the size on screen by itself; the next `onShow` measures it
    // again, and 2048 bytes then read as 2.00KB.
    await ctx.platform.files.save(new Blob([new Uint8Array(2048)]))
    await ctx.router.navigateTo(ROUTES.about)
    await ctx.router.navigateBack(1)
    await expect.poll(() => screen.cacheSize.value).toBe('2.00KB')
    // One request for the first showing and one for the return from the about page.
    expect(sent.filter((r) => r.path === '/api/app/qryUserInfo')).toHaveLength(2)
  })

  // An empty nickname counts as missing, since the fallback is chosen with `||`. An address that
  // `pictureAddress` turns down gives the default picture, while the nickname beside it is kept.
  it.each([
    ['nobody logged in', {}, 'Quorvane空调遥控', '/static/images/avatar-default.png'],
    ['an empty nickname and picture', { userName: '', avatar: '' }, 'Quorvane空调遥控', '/static/images/avatar-default.png'],
    ['a picture address that is a script', { userName: 'Bo', avatar: 'javascript:alert(1)' }, 'Bo', '/static/images/avatar-default.png'],
    ['a nickname and picture', { userName: 'Bo', avatar: 'https://cdn.example/b.png' }, 'Bo', 'https://cdn.example/b.png'],
  ])('with %s shows its user block', async (_case, record, nickname, avatar) => {
    const { ctx, screen } = await openCentre({ token: '' })
    // The record is put into the store directly; `user` is computed from it, so the block follows
    // without another showing.
    ctx.store.updateUserInfo(record)
    expect(screen.user.value).toEqual({ nickname, avatar })
  })

  it('counts its invitations again when one comes or is withdrawn while it is open', async () => {
    const invitee = await loginAs(cloud)
    const owner = await loginAs(cloud)
    const device = await bindNewDevice(cloud, owner.token)
    const { ctx, screen } = await openCentre({ token: invitee.token })
    await ctx.push.create()
    // The badge is counted again when a refresh message about an invitation arrives on this topic.
    // Without the subscription it would wait for the next showing.
    await ctx.push.subscribe(`server/toUser/${invitee.userId}`)
    try {
      expect(screen.state.invitations).toBe(0)
      await invite(cloud, owner, device.id, invitee, 'operator')
      await expect.poll(() => screen.state.invitations).toBe(1)
      // Withdrawing needs the invitation's id, which the owner looks up in the member list.
      const { invitations } = await callOk(cloud, '/api/app/qryDevMembers', { devId: device.id }, { method: 'GET', token: owner.token })
      await callOk(cloud, '/api/app/delDevInvitation', { devId: device.id, id: invitations[0].id }, { token: owner.token })
      await expect.poll(() => screen.state.invitations).toBe(0)
    } finally {
      // Runs after a failed expectation as well, so the push connection does not outlive the case.
      await ctx.push.end()
    }
  })

  it('makes no login check of its own: without a token its request meets the expired-login handling', async () => {
    const { ctx, routes } = await openCentre({ token: '' })
    await expect.poll(routes).toEqual([LOGIN])
    expect(ctx.store.isLoggedIn).toBe(false)
  })

  it('shows a nickname changed on the nickname screen at once on return', async () => {
    // A separate login, because renaming the shared user would break the case that expects Ada.
    const other = await loginAs(cloud)
    const { ctx, screen } = await openCentre({ token: other.token })
    await ctx.router.navigateTo('/pages/wode/xhiugainicheng/xhiugainicheng')
    await ctx.router.idle()
    const nickname = ctx.router.top!.model as unknown as NicknameScreen
    nickname.input('Grace')
    await nickname.save()
    await ctx.router.idle()
    expect(ctx.router.top!.route).toBe(CENTRE)
    // Read without polling: the name comes from the store and need not wait for the request that
    // `onShow` has just started.
    expect(screen.user.value.nickname).toBe('Grace')
  })

  // The cases are built from the screen's own table, so a row added there is tested without a
  // change here.
  it.each(Object.entries(ROUTES))('the %s row opens %s on top', async (row, route) => {
    const { ctx, screen, routes } = await openCentre()
    await screen.open(row as keyof typeof ROUTES)
    await ctx.router.idle()
    expect(routes()).toEqual([CENTRE, route])
  })

  it('switches the language from its picker', async () => {
    const { ctx, screen } = await openCentre()
    expect(screen.state.language).toEqual({ name: '中文 (简体)', value: 'zh-Hans' })
    await screen.pickLanguage({ name: 'English', value: 'en' })
    expect(ctx.store.languageCode).toBe('en')
    expect(ctx.t('退出登录')).toBe('Log out')
    expect(screen.state.language.name).toBe('English')
  })

  it('clears the cache on the first tap, asking nothing, and keeps what is saved', async () => {
    const saved = { wifiInfo: '{"SSID":"home"}', privacyAgreed: '1' }
    const { ctx, phone, screen } = await openCentre({ saved })
    await screen.pickLanguage({ name: 'Italiano', value: 'it' })
    await ctx.platform.files.save(new Blob([new Uint8Array(5000)]))
    // No new showing happens here, so the size is measured by hand: 5000 / 1024 is 4.88KB.
    await ctx.store.getAppCache()
    expect(screen.cacheSize.value).toBe('4.88KB')
    await screen.clearCache()
    expect(ctx.ui.state.modal).toBeNull()
    expect(ctx.ui.state.toast?.text).toBe('Cache svuotata!')
    expect(screen.cacheSize.value).toBe('0B')
    expect(ctx.store.isLoggedIn).toBe(true)
    // The chosen language has to survive along with the two saved entries; it is stored as its
    // bare code.
    for (const [key, value] of Object.entries({ ...saved, locale: 'it' })) expect(await phone.storage.get(key)).toBe(value)
    // The token is looked for in the phone's secret store and not in its plain storage, with the
    // Bearer prefix it was saved with.
    expect(await phone.secrets.get('token')).toBe(`Bearer ${user.token}`)
  })

  it('logs out only on confirmation, to the login screen with nothing behind it', async () => {
    // Logging out here must not disturb the token that other cases share.
    const leaving = await loginAs(cloud)
    const { ctx, phone, screen, routes } = await openCentre({ token: leaving.token })
    screen.openLogout()
    screen.closeLogout()
    // Opening and closing the dialog leaves both the login and the page as they were.
    expect([screen.state.logoutOpen, ctx.store.isLoggedIn, routes()]).toEqual([false, true, [CENTRE]])
    screen.openLogout()
    await screen.confirmLogout()
    await ctx.router.idle()
    expect(routes()).toEqual([LOGIN])
    expect([ctx.store.isLoggedIn, ctx.store.state.userInfo]).toEqual([false, {}])
    // With the login screen alone on the stack, the back key leaves the app and does not return to
    // the personal centre.
    await ctx.router.backKey()
    expect(routes()).toEqual([LOGIN])
    expect(phone.shell.exited).toBe(true)
  })
})
