// The two accounts of a shared controller, each on an app of its own, against the reference cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { bindNewDevice, callOk, freshEmail, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { share } from '../../../../tests/support/cloud/sharing'
import { openScreen, requestsAnswered, testAppAs } from '../../../../tests/support/app'
import type ShareScreen from './gongxiang'
import type InvitationsScreen from '../../wode/gongxiangyaoqing/gongxiangyaoqing'
import type HomeScreen from '../../tabBar/shebleib/shebleib'
import type PersonalCentreScreen from '../../tabBar/gerenzhongxin/gerenzhongxin'
import type ControlScreen from '../kongz/kongz'
import type TimerListScreen from '../xunhuandingshi/xunhuandingshi'

const SHARE = '/pages/shouye/gongxiang/gongxiang'
const INVITATIONS = '/pages/wode/gongxiangyaoqing/gongxiangyaoqing'
const HOME = '/pages/tabBar/shebleib/shebleib'
const ME = '/pages/tabBar/gerenzhongxin/gerenzhongxin'
const CONTROL = '/pages/shouye/kongz/kongz'
const TIMERS = '/pages/shouye/xunhuandingshi/xunhuandingshi'

/**
 * One cloud serves the three tests. Exact counts such as one invitation or one device hold only
 * for accounts that carry nothing over, so each test logs in its own owner and member and binds
 * its own device.
 */
let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

/**
 * Opens a tab page in an app built just for this call, so what the page shows was fetched from the
 * cloud and not left over from another screen. The first requestsAnswered must come before
 * switchTab, or the page's requests would not be waited for; the second lets them finish before
 * the model is read. The cast is unchecked: T has to fit the route.
 */
async function tab<T>(user: TestUser, route: string): Promise<T> {
  const ctx = await testAppAs(cloud.httpUrl, user)
  await requestsAnswered(ctx) // from here on the app's requests are waited for
  await ctx.router.switchTab(route)
  await ctx.router.idle()
  await requestsAnswered(ctx)
  return ctx.router.tabs.get(route)!.model as unknown as T
}

describe('sharing in the app', () => {
  it('invites from the share screen, counts on the personal tab, and accepts into the home list', async () => {
    const owner = await loginAs(cloud)
    const member = await loginAs(cloud)
    const device = await bindNewDevice(cloud, owner.token, 'Sala')
    const ownerApp = await testAppAs(cloud.httpUrl, owner)
    const shareScreen = await openScreen<ShareScreen>(ownerApp, SHARE, { id: device.id })

    // Two digits fail the screen's check for 5 to 15, so invite() returns before it posts; the
    // single invitation expected further down relies on that.
    shareScreen.state.telPhone = '12'
    await shareScreen.invite()
    expect(ownerApp.ui.state.toast?.text).toBe('请输入正确的手机号')

    // The kind and area code keep their defaults, phone and +86, hence the "+86 " in front of the
    // expected contact. invite() awaits its own load(), so the list is already filled when it
    // returns.
    Object.assign(shareScreen.state, { telPhone: member.telPhone, role: 'editor' })
    await shareScreen.invite()
    expect(ownerApp.ui.state.toast?.text).toBe('邀请已发送')
    expect(shareScreen.state.invitations).toMatchObject([{ contact: `+86 ${member.telPhone}`, role: 'editor' }])

    const me = await tab<PersonalCentreScreen>(member, ME)
    expect(me.state.invitations).toBe(1)

    const memberApp = await testAppAs(cloud.httpUrl, member)
    const invitations = await openScreen<InvitationsScreen>(memberApp, INVITATIONS)
    expect(invitations.state.invitations).toMatchObject([{ devName: 'Sala', role: 'editor' }])
    await invitations.answer(invitations.state.invitations[0], true)
    expect(invitations.state.invitations).toEqual([])

    const home = await tab<HomeScreen>(member, HOME)
    expect(home.rows.value).toMatchObject([{ id: device.id, name: 'Sala', sharedBy: expect.stringContaining('****') }])
    // Accepting happened in the member's app, and the owner's screen still holds the lists of its
    // last load. Only after another load does the entry move from invitations to members.
    await shareScreen.load()
    expect(shareScreen.state.members).toMatchObject([{ userId: member.userId, role: 'editor' }])
    expect(shareScreen.state.invitations).toEqual([])
  })

  it("offers the member a way out in place of removal, and shows no share entry on a member's control screen", async () => {
    const owner = await loginAs(cloud)
    const member = await loginAs(cloud)
    const device = await bindNewDevice(cloud, owner.token)
    // The membership is set up without the screens. The role matters: an operator gets the
    // read-only timer list and the refusal checked below, which an editor would not.
    await share(cloud, owner, device.id, member, 'operator')

    const ownerControl = await openScreen<ControlScreen>(await testAppAs(cloud.httpUrl, owner), CONTROL, { id: device.id })
    expect(ownerControl.mayShare).toBe(true)
    const memberApp = await testAppAs(cloud.httpUrl, member)
    const memberControl = await openScreen<ControlScreen>(memberApp, CONTROL, { id: device.id })
    expect(memberControl.mayShare).toBe(false)
    // The timer list opens on top of the control screen in the same app, so the router has to be
    // idle before its top entry is read.
    await memberControl.openTimers()
    await memberApp.router.idle()
    const timers = memberApp.router.top!.model as unknown as TimerListScreen
    expect(memberApp.router.top!.route).toBe(TIMERS)
    expect(timers.state.readOnly).toBe(true)
    await timers.add()
    expect(memberApp.ui.state.toast?.text).toBe('只有设备主人和可编辑定时的成员可以修改定时')

    // tab() keeps its app to itself, and the dialog opens in that app's ui, not in memberApp's.
    // The context is therefore taken from the screen.
    const home = await tab<HomeScreen>(member, HOME)
    const ctx = (home as unknown as { ctx: typeof memberApp }).ctx
    // Not awaited here: the call waits for the dialog's answer, so awaiting it before answering
    // would hang the test.
    const leaving = home.removeDevice(0)
    expect(ctx.ui.state.modal).toMatchObject({ content: '是否退出该设备的共享' })
    ctx.ui.state.modal!.answer(true)
    await leaving
    expect(home.rows.value).toEqual([])
    // Leaving ends the membership only; the owner's binding of the device stays.
    expect(await callOk(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: owner.token })).toHaveLength(1)
  })

  it('lets the owner change a role, remove a member and withdraw an invitation', async () => {
    const owner = await loginAs(cloud)
    const member = await loginAs(cloud)
    const device = await bindNewDevice(cloud, owner.token)
    await share(cloud, owner, device.id, member, 'operator')
    // Sent to an address that nobody accepts from, so one invitation stays pending. It comes
    // before openScreen because the screen reads its lists when shown, and the steps below need
    // one member and one invitation in them.
    await callOk(cloud, '/api/app/shareDev', { devId: device.id, email: freshEmail(), role: 'operator' }, { token: owner.token })
    const ctx = await testAppAs(cloud.httpUrl, owner)
    const screen = await openScreen<ShareScreen>(ctx, SHARE, { id: device.id })

    // A changed role is posted and the lists are loaded again, so the expectation sees the cloud's
    // answer and not a local edit. Choosing the role already held would return without a request.
    await screen.setRole(screen.state.members[0], 'editor')
    expect(screen.state.members).toMatchObject([{ userId: member.userId, role: 'editor' }])
    await screen.withdraw(screen.state.invitations[0])
    expect(screen.state.invitations).toEqual([])
    const removing = screen.remove(screen.state.members[0])
    ctx.ui.state.modal!.answer(true)
    await removing
    expect(screen.state.members).toEqual([])
    // Asked of the cloud with the member's own token: the removal must take the device from their
    // account, not just from the owner's list.
    expect(await callOk(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: member.token })).toEqual([])
  })
})
