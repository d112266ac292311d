/*
 * Checks the weekly timer list in three stages: the text of one row, the list against a running
 * test cloud, and the list against a stub that sends odd or failing answers. The cloud and its
 * user are shared by the whole file, while the cloud cases bind a controller of their own, so the
 * timers of one case do not show up in another. `openList` logs the user in, starts recording and
 * then opens the screen, which loads by itself. Cases then call screen methods and compare the
 * state, the recorded requests and the router.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { bindNewDevice, callOk, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { openScreen, recordRequests, requestsAnswered, testApp, testAppAs, type SentRequest } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import { describeTimer } from './timerRow'
import type TimerListScreen from './xunhuandingshi'

const LIST = '/pages/shouye/xunhuandingshi/xunhuandingshi'
const EDITOR = '/pages/shouye/dingshikai/dingshikai'
const NOTES = '/pages/shouye/xunhuandingshishuoming/xunhuandingshishuoming'

let cloud: Cloud
let user: TestUser

beforeAll(async () => {
  cloud = await startTestCloud()
  user = await loginAs(cloud)
})
afterAll(() => cloud.close())

const device = async (): Promise<number> => (await bindNewDevice(cloud, user.token)).id

/**
 * Adds a timer straight at the service, past the screen. `change` is spread last, so it overrides
 * the defaults. Kind, mode and days go out as text here, which the list has to cope with.
 */
const addTimer = (devId: number, change: Record<string, unknown> = {}) =>
  callOk(cloud, '/api/app/addDevTimingSet', {
    id: 0, devId, timingType: '1', startTime: '07:30', dataGroup: ['1'], settingTemp: 22, workMode: '1', blowingRate: 2, isCtrl: true, ...change,
  }, { token: user.token })

async function openList(url: string, devId: number | string) {
  const ctx = await testAppAs(url, user)
  // Recording starts before the screen opens, or the request made by its first `onShow` would be
  // missed.
  const sent = recordRequests(ctx)
  const list = await openScreen<TimerListScreen>(ctx, LIST, { id: devId })
  return { ctx, sent, list }
}

const paths = (sent: SentRequest[]) => sent.map((s) => s.path)

describe('what a row says', () => {
  let t: (key: string) => string
  // The rows need nothing but the app's English translations, so no service is started for them.
  // `row` reads `t` when a case runs, which is after this hook.
  beforeAll(async () => {
    t = (await testApp('http://127.0.0.1:9', '', { language: 'en' })).t
  })
  // `entry` is spread last, so a case can also take a default away: `dataGroup: undefined`
  // replaces `[1]` and stands for a record without days.
  const row = (entry: Record<string, unknown>) => describeTimer({ startTime: '2030-01-07T07:30:00', timingType: 1, settingTemp: 22, workMode: 1, blowingRate: 2, dataGroup: [1], ...entry }, t, 'UTC')

  // The table holds plain entries and not finished rows, because it is built before `beforeAll`
  // has set `t`. The blanks in the titles count: `describeTimer` puts one after the time, and the
  // other three come from the translated words.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof row>>]>([
    ['days sorted: 7, 1, 3 as Monday, Wednesday, Sunday', { dataGroup: [7, 1, 3] }, { days: 'Monday Wednesday Sunday ' }],
    ['day 0 as Sunday', { dataGroup: [0, 2] }, { days: 'Sunday Tuesday ' }],
    ['days sent as text', { dataGroup: '3,1' }, { days: 'Monday Wednesday ' }],
    ['no dataGroup as no days', { dataGroup: undefined }, { days: '' }],
    ['an "on" timer', {}, { title: '07:30    ON', settings: '22 Degree, Cooling, 2 Level Fan Speed' }],
    ['an "off" timer with its temperature, mode and fan', { timingType: 0, workMode: 4, blowingRate: 3 }, { title: '07:30    OFF', settings: '22 Degree, Heating, 3 Level Fan Speed' }],
    ['a kind sent as text', { timingType: '1' }, { title: '07:30    ON' }],
    ['an unknown mode and a missing temperature and fan as "--"', { workMode: 9, settingTemp: undefined, blowingRate: 'x' }, { settings: '-- Degree, --, -- Level Fan Speed' }],
    ['a time it cannot read as "--:--"', { startTime: 'soon' }, { title: '--:--    ON' }],
    ['no time at all as "--:--"', { startTime: null }, { title: '--:--    ON' }],
  ])('%s', (_case, entry, expected) => {
    expect(row(entry)).toMatchObject(expected)
  })

  it('reads a time with an offset in the phone\'s zone', () => {
    // Both rows below name this one instant: 07:30 at +01:00 is 06:30 in UTC.
    const at = new Date(Date.UTC(2030, 0, 7, 6, 30))
    const local = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
    expect(row({ startTime: '2030-01-07T07:30:00+01:00' }).title).toBe(`${local}    ON`)
    expect(row({ startTime: '2030-01-07T06:30:00Z' }).title).toBe(`${local}    ON`)
  })
})

describe('timer list', () => {
  it('loads the controller\'s timers each time it is shown, with the days sorted', async () => {
    const devId = await device()
    await addTimer(devId, { dataGroup: ['7', '1', '3'] })
    const { ctx, sent, list } = await openList(cloud.httpUrl, devId)
    // Comparing the whole record shows that opening sends this one request and nothing else.
    expect(sent).toEqual([{ method: 'GET', path: '/api/app/qryDevTimingSets', query: { devId: String(devId) }, body: undefined }])
    // The days went in as '7', '1', '3'; `listed` turns them into sorted numbers while loading.
    expect(list.state.timers).toMatchObject([{ dataGroup: [1, 3, 7], isCtrl: true }])

    // The open list does not know of this second timer until it is shown again.
    await addTimer(devId, { timingType: '0' })
    await list.edit(list.state.timers[0])
    expect(ctx.router.top).toMatchObject({ route: EDITOR, query: { id: String(list.state.timers[0].id), devId: String(devId) } })
    await ctx.router.navigateBack(1)
    await ctx.router.idle()
    // `onShow` does not await its load, so an idle router does not yet mean that the new list has
    // arrived.
    await requestsAnswered(ctx)
    expect(list.state.timers).toHaveLength(2)
    // One request belongs to the opening and one to the return from the editor.
    expect(paths(sent).filter((p) => p === '/api/app/qryDevTimingSets')).toHaveLength(2)
  })

  // The limit of 10 is compared with `>`: at 10 timers the editor still opens for an eleventh, and
  // at 11 the notice shows and the route stays on the list.
  it.each([
    [0, EDITOR],
    [10, EDITOR],
    [11, LIST],
  ])('with %i timers, the add icon opens %s', async (count, route) => {
    const devId = await device()
    for (let i = 0; i < count; i += 1) await addTimer(devId)
    const { ctx, list } = await openList(cloud.httpUrl, devId)
    await list.add()
    expect(ctx.router.top?.route).toBe(route)
    expect(list.state.limitOpen).toBe(route === LIST)
    if (route === EDITOR) expect(ctx.router.top?.query).toEqual({ devId: String(devId) })
    // In the two editor cases the notice is not open, so this also shows that closing it then
    // changes nothing.
    list.closeLimit()
    expect(list.state.limitOpen).toBe(false)
  })

  it('disables and enables a timer at the service, and reloads', async () => {
    const devId = await device()
    await addTimer(devId)
    const { ctx, sent, list } = await openList(cloud.httpUrl, devId)
    const [entry] = list.state.timers
    await list.setEnabled(entry, false)
    // The service gets the switch position as the number 0 or 1, not as a boolean.
    expect(sent.find((s) => s.path === '/api/app/setDevTimingCtrlState')?.body).toEqual({ id: entry.id, state: 0 })
    expect(ctx.ui.state.toast?.text).toBe('操作成功')
    expect(list.state.timers[0].isCtrl).toBe(false)
    // Asked directly, because the screen moves its own switch before the service has answered.
    const [atService] = await callOk(cloud, '/api/app/qryDevTimingSets', { devId }, { method: 'GET', token: user.token })
    expect(atService.isCtrl).toBe(false)
    // The reload has replaced the entries, so the switch is taken from the current list; `entry`
    // is the object from before.
    await list.setEnabled(list.state.timers[0], true)
    // `setEnabled` ends with a reload, which is the last request, so the change itself is second
    // from the end.
    expect(sent.at(-2)?.body).toEqual({ id: entry.id, state: 1 })
    expect(list.state.timers[0].isCtrl).toBe(true)
  })

  it('deletes after confirmation; a failed delete leaves the confirmation open', async () => {
    const devId = await device()
    await addTimer(devId)
    await addTimer(devId, { startTime: '08:00' })
    const { ctx, list } = await openList(cloud.httpUrl, devId)
    const [first, second] = list.state.timers
    list.askDelete(first)
    expect(list.state).toMatchObject({ confirmOpen: true, deleting: first })
    // Cancelling closes the dialog but leaves `deleting` set; the next `askDelete` overwrites it.
    list.cancelDelete()
    expect(list.state.confirmOpen).toBe(false)

    list.askDelete(first)
    await list.confirmDelete()
    expect(ctx.ui.state.toast?.text).toBe('操作成功')
    expect(list.state.confirmOpen).toBe(false)
    expect(list.state.timers.map((e) => e.id)).toEqual([second.id])

    // The open list still holds this timer, so the delete below is refused by the service, and
    // `confirmDelete` returns before it closes the dialog or reloads.
    await callOk(cloud, '/api/app/delDevTimingSet', { id: second.id }, { token: user.token }) // gone elsewhere
    list.askDelete(second)
    await list.confirmDelete()
    expect(ctx.ui.state.toast?.text).toBe('定时不存在')
    expect(list.state.confirmOpen).toBe(true)
  })

  it('shows an empty answer as the empty list, and opens the usage notes', async () => {
    const { ctx, list } = await openList(cloud.httpUrl, await device())
    expect(list.state.timers).toEqual([])
    await list.openNotes()
    expect(ctx.router.top?.route).toBe(NOTES)
  })
})

describe('bad answers', () => {
  let stub: Stub
  beforeAll(async () => {
    stub = await startStub()
  })
  afterAll(() => stub.close())

  it('draws odd records as far as they go and leaves out entries that are no records', async () => {
    // Record 1 has no days and gets an empty list, and its `isCtrl: 1` reads as true. In record 2
    // '5,2' becomes [2, 5] and '0' reads as false. `listed` returns null for the last two entries,
    // and the load filters them out.
    stub.reply(200, envelope([
      { id: 1, startTime: 'whenever', workMode: 'x', isCtrl: 1 },
      { id: 2, dataGroup: '5,2', startTime: 1234, isCtrl: '0' },
      null,
      'nonsense',
    ]))
    const { list } = await openList(stub.url, 1)
    expect(list.state.timers.map((e) => [e.id, e.dataGroup, e.isCtrl])).toEqual([[1, [], true], [2, [2, 5], false]])
    expect(list.row(list.state.timers[0]).title).toMatch(/^--:-- /)

    // A successful answer that is no list empties the screen, unlike a failed load, which keeps
    // the timers.
    stub.reply(200, envelope({ not: 'a list' }))
    await list.load()
    expect(list.state.timers).toEqual([])
  })

  it('puts the switch back to what the service holds when enabling fails', async () => {
    // The stub answers by path: the switch request fails, while the list request keeps reporting
    // the timer as enabled.
    stub.answer((seen, res) => {
      const answer = seen.path === '/api/app/setDevTimingCtrlState' ? envelope(null, 1, 'busy') : envelope([{ id: 1, isCtrl: true }])
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer))
    })
    const { ctx, sent, list } = await openList(stub.url, 1)
    // Not awaited yet, because `setEnabled` moves the switch before its first await and that
    // moment has to be seen.
    const switching = list.setEnabled(list.state.timers[0], false)
    expect(list.state.timers[0].isCtrl).toBe(false) // it moves at once
    await switching
    expect(ctx.ui.state.toast?.text).toBe('busy')
    expect(list.state.timers[0].isCtrl).toBe(true)
    // The list is read again after a refusal too, so the screen ends on what the service holds.
    expect(paths(sent).at(-1)).toBe('/api/app/qryDevTimingSets')
  })

  it.each([
    ['the list', LIST, { id: 1 }],
    ['the editor', EDITOR, { id: 5, devId: 1 }],
    ['the usage notes', NOTES, { id: 1 }],
  ])('lets %s give way to the login screen when the login has expired', async (_case, route, params) => {
    stub.reply(200, envelope(null, 5, 'expired'))
    const ctx = await testAppAs(stub.url, user)
    // This returns even though the screen's request gets no result, because loading is not awaited
    // in `onShow`.
    await openScreen(ctx, route, params)
    await ctx.router.idle()
    expect(ctx.router.top?.route).toBe('/pages/tabBar/denglu/denglu')
  })

  it('keeps the list when a load fails', async () => {
    stub.reply(200, envelope([{ id: 3, isCtrl: true }]))
    const { list } = await openList(stub.url, 1)
    // The second answer fails, so `load` leaves timer 3 from the first one in place.
    stub.reply(200, envelope(null, 1, 'busy'))
    await list.load()
    expect(list.state.timers.map((e) => e.id)).toEqual([3])
  })
})
