/*
 * Drives the home screen's model against a test cloud or, for odd and failing answers, a stub HTTP
 * server, and checks the requests it sends, the rows it derives and the screens it opens. Each
 * test builds its own app through `app`, which stores the login and starts recording before the
 * first tab switch, so `sent` also holds the screen's opening requests. The screen starts its
 * loads without awaiting them, so the tests poll for their effects. The cloud and its seeded demo
 * user are shared, so what one test changes there can be seen by those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { seedDemoDevices } from '../../../../cloud/devices/seed'
import { seedContent } from '../../../../cloud/content/seed'
import { recordRequests, testApp, type SentRequest } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type { AppContext } from '../../../context/AppContext'
import { OFFLINE_TAP_TEXT, PUSH_COALESCE_MS, type default as HomeScreen } from './shebleib'
import { CONNECTION_BACK } from '../../../common/http/Connection'
import { PUSH_RECONNECTED } from '../../../common/mqtt/PushClient'
import { setDeviceState } from '../../../../cloud/sim/outside-change'

const HOME = '/pages/tabBar/shebleib/shebleib'
const LOGIN = '/pages/tabBar/denglu/denglu'
const OTHER = '/pages/index/advert/ad/index'

let cloud: Cloud
let demo: TestUser
/**
 * Logged in but given no controllers, for the empty list.
 */
let nobody: TestUser
const apps: AppContext[] = []

beforeAll(async () => {
  cloud = await startTestCloud()
  demo = await loginAs(cloud)
  // The seed needs the user's id, so the login comes before it.
  await seedDemoDevices(cloud.ctx, demo.userId)
  await seedContent(cloud.ctx)
  nobody = await loginAs(cloud)
})
afterEach(async () => {
  // Real timers come back first, so that ending a push client cannot wait on a stopped clock.
  vi.useRealTimers()
  // `splice(0)` hands over the apps and empties the list at once, so no app is ended twice. An app
  // without a login has created no push client and is skipped.
  for (const ctx of apps.splice(0)) if (ctx.push.created) await ctx.push.end()
})
afterAll(() => cloud.close())

/** An app (logged in as `user`, if given) whose every request is noted as it leaves. */
async function app(url: string, user?: TestUser) {
  // The push address is the cloud's even when `url` is the stub's: the stub stands in for the HTTP
  // service alone.
  const ctx = await testApp(url, cloud.mqttUrl)
  apps.push(ctx)
  if (user) {
    // Must precede `switchTab`: `onLoad` and `onShow` look at the login as they run, and without
    // one they load nothing.
    ctx.store.saveToken(`Bearer ${user.token}`)
    ctx.store.updateUserInfo({ id: user.userId })
  }
  // Attached before the tab switch, or the requests made by `onLoad` and `onShow` would be missed.
  const sent = recordRequests(ctx)
  await ctx.router.switchTab(HOME)
  await ctx.router.idle()
  return { ctx, sent, home: ctx.router.tabs.get(HOME)?.model as unknown as HomeScreen }
}

const paths = (sent: SentRequest[]) => sent.map((s) => s.path)
/**
 * One entry per request, each the list of ids asked for: `[]` means no request was made, `[[]]`
 * one request with no ids.
 */
const currentData = (sent: SentRequest[]) => sent.filter((s) => s.path === '/api/app/rqDevCurrentData').map((s) => s.body.ids)

describe('home list', () => {
  it('sends a user without a login to the login screen and loads nothing', async () => {
    const { ctx, sent } = await app(cloud.httpUrl)
    expect(ctx.router.stack.map((p) => p.route)).toEqual([LOGIN])
    expect(sent).toEqual([])
    expect(ctx.push.created).toBe(false)
  })

  it('loads the banner and the list in order, then asks for current data of every listed controller', async () => {
    const { home, sent } = await app(cloud.httpUrl, demo)
    // This request leaves only after the list answer is stored, so `state.devices` can be read
    // once it is seen. The banners load separately and are polled for on their own below.
    await expect.poll(() => currentData(sent).length).toBe(1)
    expect(sent.find((s) => s.path === '/api/app/qryAdvInfo')?.query).toEqual({ type: '0' })
    expect(paths(sent).indexOf('/api/app/qryUserDevInfos')).toBeLessThan(paths(sent).indexOf('/api/app/rqDevCurrentData'))
    expect(currentData(sent)[0]).toEqual(home.state.devices.map((d) => d.id))
    await expect.poll(() => home.state.banners.length).toBeGreaterThan(0)

    // Keyed by name, so the checks do not depend on the order of the list.
    const rows = Object.fromEntries(home.rows.value.map((r) => [r.name, r]))
    expect(rows.Living).toMatchObject({ online: true, statusKey: '在线', modePicture: '/static/images/h-1.png', ecoPicture: '/static/images/h-7.png', sleepPicture: null, ambient: '28.5' })
    expect(rows.Bedroom).toMatchObject({ modePicture: '/static/images/h-4.png', sleepPicture: '/static/images/h-6.png', ecoPicture: null })
    // Being offline changes the status and whether the row opens; the mode picture is still drawn.
    expect(rows.Study).toMatchObject({ online: false, statusKey: '离线', opens: false, modePicture: '/static/images/h-2.png' })
  })

  it('still asks for current data with an empty list', async () => {
    const { home, sent } = await app(cloud.httpUrl, nobody)
    await expect.poll(() => currentData(sent)).toEqual([[]])
    expect(home.rows.value).toEqual([])
  })

  it('skips current data on pull-down refresh, and asks again when shown again', async () => {
    const { ctx, home, sent } = await app(cloud.httpUrl, demo)
    await expect.poll(() => currentData(sent).length).toBe(1)
    // Emptied in place, because the recorder keeps adding to this same array. The poll before it
    // lets the opening load finish, so its requests are not counted as the refresh's.
    sent.length = 0
    await home.onPullDownRefresh()
    // Sorted because both loads start together and neither waits for the other.
    expect(paths(sent).sort()).toEqual(['/api/app/qryAdvInfo', '/api/app/qryUserDevInfos'])

    await ctx.router.navigateTo(OTHER)
    await ctx.router.navigateBack(1)
    await expect.poll(() => currentData(sent).length).toBe(1)
    // banners load when the screen loads and on pull-down, not on every showing
    expect(sent.filter((s) => s.path === '/api/app/qryAdvInfo')).toHaveLength(1)
  })

  it('follows pushes while shown: a burst of "refresh" gives one list load without current data; a reconnection one more', async () => {
    const { ctx, home, sent } = await app(cloud.httpUrl, demo)
    // Real pushes (the room temperature drifting, answers to current data) would add loads of their
    // own: the push channel listens on a topic nobody publishes to, and the test raises the events.
    ctx.store.updateUserInfo({ id: 'nobody' })
    await expect.poll(() => currentData(sent).length).toBe(1)
    // 300 ms for the coalescing timer plus 200 ms for the load it starts: 500 ms in all.
    const settled = () => new Promise((done) => setTimeout(done, PUSH_COALESCE_MS + 200))
    // what the list sent since the last look: its loads and any ask for current data
    const listRequests = () => paths(sent.splice(0)).filter((p) => p === '/api/app/qryUserDevInfos' || p === '/api/app/rqDevCurrentData')
    await settled()
    // Called only to empty the log, so that the next look starts from nothing.
    listRequests()
    // Changed in the cloud, not in the screen's state, so 31.5 can reach the row only through a
    // new load. The cloud is shared: later tests should not count on this controller's seeded
    // temperature.
    await setDeviceState(cloud.ctx, home.state.devices[0].id as number, { ambientTemp: 31.5 })
    // The first event starts the timer; the other two find it pending and add nothing, so three
    // events make one load.
    for (const devId of [1, 2, 3]) ctx.bus.emit('refresh', { devId })
    ctx.bus.emit('refresh') // no message: no change to follow
    await expect.poll(() => home.rows.value[0].ambient).toBe('31.5')
    await settled()
    expect(listRequests()).toEqual(['/api/app/qryUserDevInfos'])

    ctx.bus.emit(PUSH_RECONNECTED)
    await settled()
    expect(listRequests()).toEqual(['/api/app/qryUserDevInfos'])

    // hidden under another screen it does not follow; shown again it does
    await ctx.router.navigateTo(OTHER)
    listRequests()
    ctx.bus.emit('refresh', { devId: 1 })
    ctx.bus.emit(PUSH_RECONNECTED)
    await settled()
    expect(listRequests()).toEqual([])
    // Showing the screen again loads the list by itself, with current data. That load is waited
    // for and dropped from the log, leaving only the one the next event causes.
    await ctx.router.navigateBack(1)
    await settled()
    listRequests()
    ctx.bus.emit('refresh', { devId: 1 })
    await settled()
    expect(listRequests()).toEqual(['/api/app/qryUserDevInfos'])
  })

  it('opens online rows and rows of an unknown state, not offline ones, and says why', async () => {
    const { ctx, home } = await app(cloud.httpUrl, demo)
    await expect.poll(() => home.rows.value.length).toBe(3)
    const index = (name: string) => home.rows.value.findIndex((r) => r.name === name)
    await home.openDevice(index('Study'))
    expect(ctx.router.top?.route).toBe(HOME)
    expect(ctx.ui.state.toast?.text).toBe(OFFLINE_TAP_TEXT)
    await home.openDevice(index('Living'))
    expect(ctx.router.top).toMatchObject({ route: '/pages/shouye/kongz/kongz', query: { id: String(home.rows.value[index('Living')].id) } })
    await ctx.router.navigateBack(1)

    // Set directly in the state, from which the rows are computed. 2 is not 1, so the row is drawn
    // offline; it is not 0 either, so it opens.
    home.state.devices[index('Study')].onLineState = 2
    expect(home.rows.value[index('Study')]).toMatchObject({ online: false, opens: true })
  })

  it('removes a controller after confirmation and loads the list again', async () => {
    // A user of its own, so that the removal does not take a controller from the demo user.
    const user = await loginAs(cloud)
    await seedDemoDevices(cloud.ctx, user.userId)
    const { ctx, home, sent } = await app(cloud.httpUrl, user)
    await expect.poll(() => home.rows.value.length).toBe(3)
    const [first] = home.state.devices

    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang.
    const cancelled = home.removeDevice(0)
    expect(ctx.ui.state.modal).toMatchObject({ title: '提示', content: '是否删除该设备' })
    ctx.ui.state.modal!.answer(false)
    await cancelled
    expect(paths(sent)).not.toContain('/api/app/userUnBindingDev')

    sent.length = 0
    const confirmed = home.removeDevice(0)
    ctx.ui.state.modal!.answer(true)
    await confirmed
    expect(sent.find((s) => s.path === '/api/app/userUnBindingDev')?.body).toEqual({ id: first.id })
    expect(home.state.devices.map((d) => d.id)).not.toContain(first.id)
    // The removal ends in a full load, so current data is asked for once, for the controllers that
    // remain.
    await expect.poll(() => currentData(sent)).toEqual([home.state.devices.map((d) => d.id)])
  })

  it('opens a banner link through the content jump, or the details without one', async () => {
    const { ctx, home } = await app(cloud.httpUrl, demo)
    await home.openBanner({ id: 7, linkUrl: '' })
    expect(ctx.router.top).toMatchObject({ route: '/pages/shouye/newDetails/newDetails', query: { id: '7' } })
    // Back to the home tab, so that the next check can tell staying there from having moved.
    await ctx.ops.toHomeDiy()
    await home.openBanner({ id: 8, linkUrl: 'javascript:alert(1)' })
    expect(ctx.router.top?.route).toBe(HOME)
    await home.openBanner({ id: 9, linkUrl: OTHER })
    expect(ctx.router.top?.route).toBe(OTHER)
  })

  it('opens the connect-power screen with the road chosen in the add menu', async () => {
    const { ctx, home } = await app(cloud.httpUrl, demo)
    home.openMenu(300, 40)
    expect(home.state.menuAt).toEqual({ x: 300, y: 40 })
    await home.addDevice('wifi')
    expect(home.state.menuAt).toBeNull()
    expect(ctx.router.top).toMatchObject({ route: '/pages/lanya/lianjiedianyuan/lianjiedianyuan', query: { type: 'wifi' } })
  })
})

describe('push channel start', () => {
  it('is created once per run on the first showing, and subscribed 2000 ms later for the user of that moment', async () => {
    // Only these two timers are faked, and before the app exists, so the subscription delay
    // started by `onShow` runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ctx } = await app(cloud.httpUrl, demo)
    const subscribed: string[] = []
    // Spied on after the first showing has created the client, so any call counted here would be a
    // second creation.
    const create = vi.spyOn(ctx.push, 'create')
    vi.spyOn(ctx.push, 'follow').mockImplementation(async (topic) => (subscribed.push(topic), true))
    expect(ctx.push.created).toBe(true)

    // Changed during the delay: the id is read when the timer fires, at 1999 + 1 = 2000 ms, so the
    // topic ends in 4242 and not in the demo user's id.
    ctx.store.updateUserInfo({ id: 4242 })
    vi.advanceTimersByTime(1999)
    expect(subscribed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(subscribed).toEqual(['server/toUser/4242'])

    // logout and a new login in the same run: no second client; the channel follows the new user
    ctx.store.logout()
    await ctx.ops.toLaunchLogin()
    ctx.store.saveToken(`Bearer ${demo.token}`)
    ctx.store.updateUserInfo({ id: demo.userId })
    await ctx.ops.toHomeDiy()
    await ctx.router.navigateTo(OTHER)
    await ctx.router.navigateBack(1)
    // Longer than the 2000 ms delay, so a subscription still waiting on it would have shown up by
    // now.
    vi.advanceTimersByTime(5000)
    expect(create).not.toHaveBeenCalled()
    expect(subscribed.at(-1)).toBe(`server/toUser/${demo.userId}`)
  })
})

describe('bad answers', () => {
  let stub: Stub
  beforeAll(async () => {
    stub = await startStub()
  })
  afterAll(() => stub.close())

  it('shows a null list as empty, leaves out entries that are no records and draws odd records as far as they go', async () => {
    // Set before the app is built, since the screen loads as soon as it is shown. Only the list
    // gets records; other paths, the banners among them, get null.
    stub.answer((seen, res) => {
      const data =
        seen.path === '/api/app/qryUserDevInfos'
          ? [
              { id: '5', devName: 42, onLineState: '1', workMode: 'x', sleep: '0', efficient: 'true', ambientTemp: { c: 1 }, extra: [1] },
              null,
              'nonsense',
            ]
          : null
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(envelope(data)))
    })
    const { home, sent } = await app(stub.url, demo)
    await expect.poll(() => currentData(sent).length).toBe(1)
    expect(home.state.listed).toBe(true)
    expect(home.state.banners).toEqual([])
    // Text and numbers are converted where they can be: 42 becomes '42', '1' counts as online, '0'
    // as off and 'true' as on. The mode 'x' has no picture, and an object is no temperature.
    expect(home.rows.value[0]).toMatchObject({ id: '5', name: '42', online: true, modePicture: null, sleepPicture: null, ecoPicture: '/static/images/h-7.png', ambient: '' })
    expect(home.state.devices[0].extra).toEqual([1])
    // entries that are no records are left out, and no missing id is asked for
    expect(home.rows.value).toHaveLength(1)
    expect(currentData(sent)[0]).toEqual(['5'])

    stub.reply(200, envelope(null))
    await home.onPullDownRefresh()
    expect(home.rows.value).toEqual([])
  })

  it('keeps the previous list when a load fails, and then asks for no current data', async () => {
    stub.reply(200, envelope([{ id: 1, devName: 'One', onLineState: 1 }]))
    const { ctx, home, sent } = await app(stub.url, demo)
    await expect.poll(() => home.rows.value.length).toBe(1)
    // An HTTP success whose envelope carries an error code and message: the load fails all the
    // same.
    stub.reply(200, envelope(null, 1, 'busy'))
    sent.length = 0
    await home.loadList(true)
    expect(ctx.ui.state.toast?.text).toBe('busy')
    expect(home.rows.value.map((r) => r.name)).toEqual(['One'])
    // `loadList(true)` returns on the failure before it gets to asking for current data.
    expect(paths(sent)).toEqual(['/api/app/qryUserDevInfos'])
  })

  it('is loading while a list is asked for, says so when none could come, and loads once the service is back', async () => {
    const held = stub.hold()
    const { home } = await app(stub.url, demo)
    await expect.poll(() => held.count()).toBeGreaterThan(0)
    expect(home.state.loading).toBeGreaterThan(0)
    held.release([{ id: 1, devName: 'One', onLineState: 1 }])
    // The count drops just before the list is stored, with no wait between, so `listed` is already
    // set when this poll sees 0.
    await expect.poll(() => home.state.loading).toBe(0)
    expect([home.state.listed, home.state.loadFailed]).toEqual([true, false])

    const fresh = await app(stub.url, demo)
    stub.reply(500, '')
    await fresh.home.loadList(false)
    expect([fresh.home.state.loading, fresh.home.state.loadFailed]).toEqual([0, true])
    stub.reply(200, envelope([{ id: 2, devName: 'Two', onLineState: 1 }]))
    // Goes through the same 300 ms coalescing as pushes, hence the poll.
    fresh.ctx.bus.emit(CONNECTION_BACK)
    await expect.poll(() => fresh.home.rows.value.map((r) => r.name)).toEqual(['Two'])
    expect(fresh.home.state.loadFailed).toBe(false)
    // a list shown already stays through a failed load
    stub.reply(500, '')
    await fresh.home.loadList(false)
    expect([fresh.home.state.loadFailed, fresh.home.rows.value.length]).toEqual([false, 1])
  })

  it('does not claim an empty list before a list answer has come', async () => {
    stub.reply(200, envelope(null, 1, 'busy'))
    const { home, sent } = await app(stub.url, demo)
    await expect.poll(() => paths(sent)).toContain('/api/app/qryUserDevInfos')
    // A request is noted as it leaves, so its answer may still be on the way. `listed` should stay
    // as it is, which leaves nothing to poll for, only a short wait.
    await new Promise((r) => setTimeout(r, 50))
    expect(home.state.listed).toBe(false)
    // An empty list is still an answer, unlike the refusal before it.
    stub.reply(200, envelope([]))
    await home.loadList(false)
    expect(home.state.listed).toBe(true)
  })
})
