/*
 * Drives the control screen through a real app context, mostly against one test cloud that is
 * started once and shared by the tests. A test usually builds its own app, opens the screen
 * through the router, taps or emits an event, and then compares three things: the requests noted
 * on the way out, the state the screen shows, and the record the service holds. Since the cloud
 * outlives each test, the "Living" controller is set back to a known state before every one. A
 * stub server or a replaced transport takes over where the answer or the failure has to be
 * dictated.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { callOk, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { share } from '../../../../tests/support/cloud/sharing'
import { seedDemoDevices } from '../../../../cloud/devices/seed'
import { setDeviceState } from '../../../../cloud/sim/outside-change'
import { recordRequests, testApp, type SentRequest } from '../../../../tests/support/app'
import { envelope, startStub } from '../../../../tests/support/http-stub'
import { PUSH_RECONNECTED } from '../../../common/mqtt/PushClient'
import type { AppContext } from '../../../context/AppContext'
import { HttpTransportError } from '../../../platform/types'
import { TIMING_SETTLE_MS, type default as ControlScreen } from './kongz'

const ROUTE = '/pages/shouye/kongz/kongz'

/**
 * Filled by beforeAll, so the helpers below may read them inside tests but not while the file is
 * still being collected.
 */
let cloud: Cloud
let user: TestUser
let devices: { id: number; devName: string }[]

beforeAll(async () => {
  cloud = await startTestCloud()
  user = await loginAs(cloud)
  // The controllers are seeded for this user's id, so the login comes first; the list is read last
  // because it has to contain them.
  await seedDemoDevices(cloud.ctx, user.userId)
  devices = await callOk(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: user.token })
})
afterAll(() => cloud.close())

const deviceId = (name: string) => devices.find((d) => d.devName === name)!.id
/**
 * Asks the service directly and not through an app, so it proves what was stored and adds nothing
 * to a test's noted requests.
 */
const serviceRecord = (id: number) => callOk(cloud, '/api/app/qryDevInfoById', { devId: id }, { method: 'GET', token: user.token })

/** A logged-in app whose every request is noted as it leaves for the service. */
async function app(language = 'zh-CN') {
  const ctx = await testApp(cloud.httpUrl, cloud.mqttUrl, { language })
  // The session is written straight into the store with the token from beforeAll. No login request
  // is made, which lets tests compare the whole list of requests from the first one on.
  ctx.store.saveToken(`Bearer ${user.token}`)
  ctx.store.updateUserInfo({ id: user.userId })
  return { ctx, sent: recordRequests(ctx) }
}

// A screen without content under the control screen, so that closing it leaves something open.
const ROOT = '/pages/index/advert/ad/index'

async function open(ctx: AppContext, id: number | string): Promise<ControlScreen> {
  // The root goes in only when nothing is open yet; a second call in the same test stacks another
  // control screen on the first.
  if (!ctx.router.top) await ctx.router.navigateTo(ROOT)
  await ctx.router.navigateTo({ url: ROUTE, params: { id } })
  // The tests read the record right after opening, so the navigation and what it started have to
  // settle first.
  await ctx.router.idle()
  return ctx.router.top!.model as unknown as ControlScreen
}

const paths = (sent: SentRequest[]) => sent.map((s) => s.path)
/**
 * Polls for up to three seconds and fails the test after that; for effects that arrive through
 * events or the push channel, where there is no promise to await.
 */
const until = (check: () => boolean) => expect.poll(check, { timeout: 3000 }).toBe(true)

beforeEach(async () => {
  // Tests write to the same controller in the shared cloud. The later numbers start from here: on,
  // cooling, 24 degrees, fan 2, so one "plus" gives 25.
  await setDeviceState(cloud.ctx, deviceId('Living'), { switch: 1, workMode: 1, settingTemp: 24, blowingRate: 2, upAndLowWind: 1, timingSwitch: 0 })
})

describe('control screen', () => {
  it('loads the record on show, holds the mode as text, and posts the whole record after a tap', async () => {
    const { ctx, sent } = await app()
    const screen = await open(ctx, deviceId('Living'))
    expect(sent).toEqual([{ method: 'GET', path: '/api/app/qryDevInfoById', query: { devId: String(deviceId('Living')) }, body: undefined }])
    expect(screen.state.record).toMatchObject({ workMode: '1', settingTemp: 24, devMac: expect.any(String) })
    expect(screen.temperatureText).toBe('24')

    await screen.control({ kind: 'plus' })
    // the controller's report may push a reload after it
    const post = sent.filter((s) => s.method === 'POST').at(-1)!
    expect(post.path).toBe('/api/app/remoteCtrlDev')
    // every field the service answered goes back, those the app does not know included
    expect(Object.keys(post.body!).sort()).toEqual(Object.keys(screen.state.record!).sort())
    expect(post.body).toMatchObject({ settingTemp: 25, devMac: screen.state.record!.devMac })
    // The posted body shows what was sent; this shows that the service took it over.
    expect(await serviceRecord(deviceId('Living'))).toMatchObject({ settingTemp: 25 })
  })

  it('sends back an answer with nulls and numbers as text unchanged but for the tapped field', async () => {
    // The temperature is text here on purpose: one step up has to calculate 24 + 1 = 25 and not
    // join the characters. The nulls and the extra firmware field have to survive the round trip.
    const answer = {
      id: 5, devName: null, onLineState: '1', switch: '1', workMode: '1', settingTemp: '24', blowingRate: '2',
      upAndLowWind: 0, fastCooling: 0, sleep: null, timingSwitch: null, timingValue: null, firmware: 'x-1.2',
    }
    const stub = await startStub()
    // The record is answered for its own path only; any other request, the posted change included,
    // gets an envelope around null.
    stub.answer((seen, res) => res.end(JSON.stringify(envelope(seen.path === '/api/app/qryDevInfoById' ? answer : null))))
    try {
      const ctx = await testApp(stub.url)
      ctx.store.saveToken('Bearer t')
      const screen = await open(ctx, 5)
      await screen.control({ kind: 'plus' })
      const posted = stub.seen.find((s) => s.path === '/api/app/remoteCtrlDev')!
      // The strict comparison also rejects a key added with the value undefined, and the tapped
      // field has to be the number 25, not text.
      expect(JSON.parse(posted.body)).toStrictEqual({ ...answer, settingTemp: 25 })
    } finally {
      await stub.close()
    }
  })

  it('shows the quick cooling that the four settings give, not the one the service sent', async () => {
    // 21 degrees and fan 3 join the power and cooling mode set before each test. The stored
    // fastCooling of 0 contradicts them and has to lose.
    await setDeviceState(cloud.ctx, deviceId('Living'), { settingTemp: 21, blowingRate: 3, fastCooling: 0 })
    const { ctx } = await app()
    const screen = await open(ctx, deviceId('Living'))
    expect(screen.flagOn('fastCooling')).toBe(true)
  })

  it('reloads on "refresh" while open, ignores one without a message, and stops listening once closed', async () => {
    const { ctx, sent } = await app()
    const screen = await open(ctx, deviceId('Living'))
    // Emptied in place, because the recorder goes on adding to this same array; from here on it
    // holds what the events cause.
    sent.length = 0
    await setDeviceState(cloud.ctx, deviceId('Living'), { settingTemp: 27 })
    ctx.bus.emit('refresh')
    ctx.bus.emit('refresh', { devId: deviceId('Living') })
    await until(() => screen.state.record?.settingTemp === 27)
    // Two events but one request: the one without a message loaded nothing.
    expect(paths(sent)).toEqual(['/api/app/qryDevInfoById'])

    await ctx.router.navigateBack(1)
    expect(ctx.bus.count('refresh')).toBe(0)
    ctx.bus.emit('refresh', { devId: 1 })
    expect(paths(sent)).toEqual(['/api/app/qryDevInfoById'])
  })

  it('reloads after the push channel reconnects, until closed', async () => {
    const { ctx, sent } = await app()
    const screen = await open(ctx, deviceId('Living'))
    sent.length = 0
    await setDeviceState(cloud.ctx, deviceId('Living'), { settingTemp: 26 })
    ctx.bus.emit(PUSH_RECONNECTED)
    await until(() => screen.state.record?.settingTemp === 26)
    await ctx.router.navigateBack(1)
    ctx.bus.emit(PUSH_RECONNECTED)
    // One request for two reconnects: the second came after the screen had closed.
    expect(paths(sent)).toEqual(['/api/app/qryDevInfoById'])
  })

  it('follows a change made outside the app through the push channel', async () => {
    const { ctx } = await app()
    await ctx.push.create()
    // The subscription has to stand before the change is made, since the test emits nothing itself
    // and waits for the pushed message to cause the reload.
    await ctx.push.subscribe(`server/toUser/${user.userId}`)
    try {
      const screen = await open(ctx, deviceId('Living'))
      await setDeviceState(cloud.ctx, deviceId('Living'), { workMode: 4, settingTemp: 19 })
      // The mode was set as the number 4 and is awaited as text, so a pushed reload has to convert
      // it just as the first load does.
      await until(() => screen.state.record?.workMode === '4' && screen.state.record.settingTemp === 19)
    } finally {
      await ctx.push.end()
    }
  })

  it('closes when the controller leaves the user while open (a member removed by the owner), and stays for a mere failure', async () => {
    // A second user is needed, because the owner does the removing; the app is therefore built by
    // hand with the member's token and the member's own push topic.
    const member = await loginAs(cloud)
    await share(cloud, user, deviceId('Living'), member, 'operator')
    const ctx = await testApp(cloud.httpUrl, cloud.mqttUrl)
    ctx.store.saveToken(`Bearer ${member.token}`)
    ctx.store.updateUserInfo({ id: member.userId })
    await ctx.push.create()
    await ctx.push.subscribe(`server/toUser/${member.userId}`)
    try {
      const screen = await open(ctx, deviceId('Living'))
      await until(() => screen.state.record !== null)
      // a failure of the service's own (the record is still the member's): the screen stays
      const answer = vi.spyOn(ctx.api, 'get').mockRejectedValueOnce(new Error('briefly unavailable'))
      // The mock rejects a single call, so this load fails for a reason that says nothing about
      // membership, and the screen has to stay open.
      await screen.load()
      answer.mockRestore()
      expect(ctx.router.top?.route).toBe(ROUTE)
      await callOk(cloud, '/api/app/delDevMember', { devId: deviceId('Living'), userId: member.userId }, { token: user.token })
      // Nothing here navigates: the screen has to close by itself and uncover the root beneath it.
      await until(() => ctx.router.top?.route === ROOT)
    } finally {
      await ctx.push.end()
    }
  })

  it('sends nothing before the first record, and shows "--" when the record cannot be read', async () => {
    const { ctx, sent } = await app()
    const screen = await open(ctx, 999999)
    expect(screen.state.record).toBeNull()
    expect(screen.temperatureText).toBe('--')
    expect(ctx.ui.state.toast?.text).toBeTruthy()
    // One tap of each of four kinds; as const keeps the kinds literal so that control accepts
    // them. The single GET expected below is the failed load from opening.
    for (const tap of [{ kind: 'plus' }, { kind: 'power', on: true }, { kind: 'timer', value: '2' }, { kind: 'timingValue', value: 5 }] as const) {
      await screen.control(tap)
    }
    expect(paths(sent)).toEqual(['/api/app/qryDevInfoById'])
  })

  it('shows the service\'s state again at once when the service refuses a change', async () => {
    const { ctx, sent } = await app()
    const screen = await open(ctx, deviceId('Study')) // offline: the service refuses control
    const before = screen.state.record!.blowingRate as number
    sent.length = 0
    await screen.control({ kind: 'power', on: true })
    expect(ctx.ui.state.toast?.text).toBe('设备已离线')
    // The order matters: the refused change goes out first, then the record is fetched again to
    // replace what the tap had shown.
    expect(paths(sent)).toEqual(['/api/app/remoteCtrlDev', '/api/app/qryDevInfoById'])
    await screen.control({ kind: 'fan' })
    // The refused fan tap must leave no trace, so the speed is compared with the one read before
    // any tap.
    expect(screen.state.record!.blowingRate).toBe(before)
  })

  it('returns to the last confirmed state when a change cannot reach the service, and loads again once it can', async () => {
    const { ctx } = await app('en-GB')
    const screen = await open(ctx, deviceId('Living'))
    // This step reaches the service, which makes 25 the confirmed temperature that the later
    // failures have to fall back to.
    await screen.control({ kind: 'plus' })
    expect(screen.temperatureText).toBe('25')
    const transport = ctx.platform.http
    // Bound because the function is taken off its object here and put back later; it still needs
    // the transport as its this.
    const reach = transport.request.bind(transport)
    transport.request = () => Promise.reject(new HttpTransportError('network', 'Failed to fetch'))
    await screen.control({ kind: 'plus' })
    await screen.control({ kind: 'power', on: false })
    // The failed taps would have given 26 and power off; both are undone, leaving 25 and on.
    expect([screen.temperatureText, screen.poweredOff, ctx.ui.state.toast?.text]).toEqual(['25', false, 'No network connection'])
    expect(screen.state.loadFailed).toBe(false) // the confirmed record stays on screen

    // Changed to 22 while the app is cut off, so seeing 22 later proves a fresh load and not the
    // kept record. The transport is restored before reached() is called, or that load would fail
    // too.
    await setDeviceState(cloud.ctx, deviceId('Living'), { settingTemp: 22 })
    transport.request = reach
    ctx.connection.reached()
    await until(() => screen.temperatureText === '22')
    expect(ctx.ui.state.toast?.text).toBe('Network connected')
  })

  it('says the record could not load, and loads it when asked or when the service is back', async () => {
    const { ctx } = await app()
    const transport = ctx.platform.http
    const reach = transport.request.bind(transport)
    transport.request = () => Promise.reject(new HttpTransportError('network', 'Failed to fetch'))
    // The transport is already failing at this point because the first load runs as the screen is
    // shown.
    const screen = await open(ctx, deviceId('Living'))
    await until(() => screen.state.loadFailed)
    expect([screen.offline, screen.temperatureText]).toEqual([true, '--'])
    // A failed load still resolves, so it can be awaited without a catch; the failure shows in
    // loadFailed.
    await screen.load()
    expect(screen.state.loadFailed).toBe(true)
    transport.request = reach
    await screen.load()
    expect([screen.state.loadFailed, screen.offline, screen.temperatureText]).toEqual([false, false, '24'])
  })

  it('sends the one-shot timer with remoteSetTiming', async () => {
    const { ctx, sent } = await app()
    const screen = await open(ctx, deviceId('Living'))
    await screen.control({ kind: 'timer', value: '2' }) // powered: "Time On" does nothing
    await screen.control({ kind: 'timer', value: '1' })
    await screen.control({ kind: 'timingValue', value: 15 })
    const timing = sent.filter((s) => s.path === '/api/app/remoteSetTiming').map((s) => s.body!)
    // Three calls but two requests, since "Time On" was ignored while powered. The amount goes out
    // with the switch still at '1', so changing it keeps the chosen timer.
    expect(timing.map((b) => b.timingSwitch)).toEqual(['1', '1'])
    expect(timing[1].timingValue).toBe(15)
    expect(await serviceRecord(deviceId('Living'))).toMatchObject({ timingSwitch: '1', timingValue: 15 })
  })

  describe('number box', () => {
    const timingSent = (sent: SentRequest[]) => sent.filter((s) => s.path === '/api/app/remoteSetTiming').map((s) => s.body!.timingValue)

    // Puts the real timers back even when a test fails halfway; otherwise the next test would wait
    // on a clock that stands still.
    afterEach(() => vi.useRealTimers())

    // What the box reports in turn, then how the typing ends: what is sent.
    it.each<[name: string, held: number | string | undefined, edits: (string | number)[], end: 'pause' | 'blur', sent: number[]]>([
      ['typing "25" sends 25 once, after the pause', 30, ['2', '25'], 'pause', [25]],
      ['typing "25" then leaving the box sends 25 at once', 30, ['2', '25'], 'blur', [25]],
      ['three steps up send the last amount', 30, [31, 32, 33], 'pause', [33]],
      ['the amount a load gave the box is no edit', 30, [30], 'pause', []],
      ['typing back to the held amount sends nothing', 30, ['3', '30'], 'blur', []],
      ['an emptied box sends nothing', 30, [''], 'blur', []],
      ['0 is no amount', 30, ['0'], 'blur', []],
      ['a record holding text "30": typing 31 sends 31', '30', ['31'], 'blur', [31]],
      ['a record holding none shows 1; a step to 2 sends 2', undefined, [2], 'pause', [2]],
    ])('%s', async (_name, held, edits, end, amounts) => {
      const { ctx, sent } = await app()
      const screen = await open(ctx, deviceId('Living'))
      // Places the held amount straight into the record, without a request, so that each row
      // starts from its own value, undefined included.
      screen.state.record = { ...screen.state.record!, timingValue: held }
      sent.length = 0
      // Faked only after the screen is open, because loading talks to a real server. Just the two
      // timeout functions are replaced; the rest of the clock runs on.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      for (const edit of edits) {
        screen.editTimingValue(edit)
        // Stops one millisecond short of the pause after every edit. With 31, 32, 33 nearly three
        // pauses go by in total, so nothing being sent shows that each edit starts the wait anew.
        vi.advanceTimersByTime(TIMING_SETTLE_MS - 1)
      }
      expect(timingSent(sent)).toEqual([])
      // The missing millisecond completes the pause after the last edit; leaving the box must send
      // without it.
      if (end === 'pause') vi.advanceTimersByTime(1)
      else await screen.commitTimingValue()
      // Needed before the polling below, which relies on timeouts itself.
      vi.useRealTimers()
      await until(() => timingSent(sent).length === amounts.length)
      expect(timingSent(sent)).toEqual(amounts)
      expect(screen.timingValueShown).toBe(String(amounts.at(-1) ?? screen.timingValueShown))
    })

    it('shows nothing before the first record, and the typed amount over a load that comes meanwhile', async () => {
      const { ctx } = await app()
      const screen = await open(ctx, 999999)
      expect(screen.timingValueShown).toBe('')
      // Without a record there is nothing to edit: the amount is dropped, and the box is still
      // empty after the commit.
      screen.editTimingValue(5)
      await screen.commitTimingValue()
      expect(screen.timingValueShown).toBe('')

      const living = await open(ctx, deviceId('Living'))
      living.editTimingValue('4')
      // The load brings a new record while "4" is typed but not yet sent; the typing has to win
      // until it is committed.
      await living.load()
      expect(living.timingValueShown).toBe('4')
      await living.commitTimingValue()
      expect(living.timingValueShown).toBe('4')
    })
  })

  it('builds its mode and function lists once, in the language of its creation', async () => {
    const { ctx } = await app('en')
    const screen = await open(ctx, deviceId('Living'))
    expect(screen.lists.modes.map((m) => [m.value, m.label])).toEqual([['1', 'Cooling'], ['0', 'Auto'], ['2', 'Dry'], ['3', 'Fan'], ['4', 'Heating']])
    // The language changes while the screen is open. The lists keep their English labels, whereas
    // ctx.t follows at once and gives the Chinese text.
    await ctx.store.setLocale({ locale: { name: '简体中文', value: 'zh-Hans' } })
    expect(screen.lists.functions.map((f) => f.label)).toEqual(['Sleep', 'Eco', 'Display', 'Electric Heating', 'Fast Cooling'])
    expect(ctx.t('睡眠')).toBe('睡眠')
  })

  it('opens the recurring timers with its id and closes on the back arrow', async () => {
    const { ctx } = await app()
    const screen = await open(ctx, deviceId('Living'))
    await screen.openTimers()
    expect(ctx.router.top).toMatchObject({ route: '/pages/shouye/xunhuandingshi/xunhuandingshi', query: { id: String(deviceId('Living')) } })
    // Leaves the timers first, so that back() is called with the control screen on top and the
    // root directly below it.
    await ctx.router.navigateBack(1)
    await screen.back()
    expect(ctx.router.top?.route).toBe(ROOT)
  })
})
