/*
 * Drives the history screen against a test cloud whose clock is moved by hand, then checks the
 * summary and point texts on fixed numbers. The setup prepares three controllers: one with 24
 * recorded rounds, one with none and one offline. The screen tests share them and depend on their
 * order, since one switches the first controller off and the last records a round for the second.
 * The text tests need no cloud data, only the locale files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { bindNewDevice, fakeClock, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { setDeviceState } from '../../../../cloud/sim/outside-change'
import { ROUND_MS, sampleDue } from '../../../../cloud/history/sampling'
import { openScreen, recordRequests, testAppAs } from '../../../../tests/support/app'
import { HISTORY_ROUTE } from '../kongz/kongz'
import type HistoryScreen from './history'
import { pointText, summaryText } from './summary'

const HOUR = 3600_000
// The service's clock runs three hours behind, so two hours of rounds end before the phone's now.
const clock = fakeClock(Date.now() - 3 * HOUR)
let cloud: Cloud
let user: TestUser
let recorded: number
let fresh: number
let away: number

beforeAll(async () => {
  cloud = await startTestCloud({}, { clock })
  user = await loginAs(cloud)
  recorded = (await bindNewDevice(cloud, user.token, 'Study')).id
  // Set before the rounds so that they all record the same heating state at 21 degrees, which is
  // why lowest, highest and mean agree in the summary.
  await setDeviceState(cloud.ctx, recorded, { switch: 1, workMode: 4, settingTemp: 21, ambientTemp: 21 })
  // The clock moves first so that a round is due when sampleDue runs. With a round every 5
  // minutes, 24 of them make 120 minutes, the "2 h" of the summary.
  for (let round = 0; round < 24; round += 1) {
    clock.advance(ROUND_MS)
    await sampleDue(cloud.ctx)
  }
  // Bound after the loop, so neither this controller nor the next has a recorded point when the
  // tests start.
  fresh = (await bindNewDevice(cloud, user.token, 'Attic')).id
  away = (await bindNewDevice(cloud, user.token, 'Shed')).id
  await setDeviceState(cloud.ctx, away, { onLineState: 0 })
})
afterAll(() => cloud.close())

/**
 * Recording starts before the screen opens, so that its first history request is in `sent`. The
 * history may arrive after openScreen returns, hence the poll.
 */
async function open(devId: number, language = 'en-US') {
  const ctx = await testAppAs(cloud.httpUrl, user, { language })
  const sent = recordRequests(ctx)
  const screen = await openScreen<HistoryScreen>(ctx, HISTORY_ROUTE, { id: devId })
  await expect.poll(() => screen.state.history !== null).toBe(true)
  return { ctx, sent, screen }
}

describe('history screen', () => {
  it('shows the day, steps through its points by keyboard, and switches to the week', async () => {
    const { screen, sent } = await open(recorded)
    expect(screen.state.history!.points).toHaveLength(24)
    expect(screen.notice).toBe('')
    expect(screen.summary).toMatch(/^Today: room lowest 21\u00a0°C, highest 21\u00a0°C, mean 21\u00a0°C; on for 2\u00a0h \(Heating\)$/)
    expect(screen.readout).toBe('')
    expect(screen.key('ArrowLeft')).toBe(true) // from nothing chosen: the newest point
    expect(screen.state.selected).toBe(23)
    screen.key('Home')
    screen.key('ArrowRight')
    expect(screen.state.selected).toBe(1)
    expect(screen.readout).toMatch(/^\d\d:\d\d: room 21\u00a0°C, set 21\u00a0°C, Heating$/)
    // From point 1 the first press reaches 0 and the second stays there: the selection stops at
    // the oldest point and does not wrap round.
    screen.key('ArrowLeft')
    screen.key('ArrowLeft')
    expect(screen.state.selected).toBe(0)
    expect(screen.key('Tab')).toBe(false)

    await screen.setRange('week')
    expect(sent.filter((s) => s.path === '/api/app/qryDevHistory').map((s) => s.query?.range)).toEqual(['day', 'week'])
    expect(screen.state.history!.stepMs).toBe(HOUR)
    // Hourly points may split the two hours differently depending on where the rounds fall, so
    // only their sum is fixed: 24 rounds of 5 minutes are 120.
    expect(screen.state.history!.points.map((p) => p.onMinutes).reduce((a, b) => a + b)).toBe(120)
  })

  it('adds the pushed reading as the newest point, fetching only the record', async () => {
    const { ctx, sent, screen } = await open(recorded)
    // Emptied in place, because the recorder goes on adding to this same array.
    sent.length = 0
    // The cloud's state changes before the event is emitted: the event carries only the id, and
    // the screen fetches the reading itself.
    await setDeviceState(cloud.ctx, recorded, { ambientTemp: 23.5, switch: 0 })
    ctx.bus.emit('refresh', { devId: recorded })
    await expect.poll(() => screen.state.history!.points.length).toBe(25)
    expect(screen.state.history!.points.at(-1)).toMatchObject({ room: 23.5, setTemp: 21, onMinutes: 0, live: true })
    // A second reading replaces the live point instead of adding another, so the count stays at
    // 25.
    await setDeviceState(cloud.ctx, recorded, { ambientTemp: 23.8 })
    ctx.bus.emit('refresh', { devId: recorded })
    ctx.bus.emit('refresh', { devId: fresh }) // another controller's: nothing
    await expect.poll(() => screen.state.history!.points.at(-1)!.room).toBe(23.8)
    expect(screen.state.history!.points).toHaveLength(25)
    expect(sent.map((s) => s.path)).toEqual(['/api/app/qryDevInfoById', '/api/app/qryDevInfoById'])
  })

  // The ids are wrapped in functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['a controller bound a moment ago', () => fresh, 'No history yet: the cloud records the room every 5 minutes', 'Nothing recorded today yet'],
    ['an offline controller', () => away, 'The device is offline; nothing is recorded while it is offline', 'Nothing recorded today yet'],
  ])('says so plainly for %s', async (_what, devId, notice, summary) => {
    const { screen } = await open(devId())
    expect(screen.notice).toBe(notice)
    expect(screen.summary).toBe(summary)
  })

  // Runs after the "no history" case, since this round gives the fresh controller its first point.
  it('says when less than an hour is recorded', async () => {
    clock.advance(ROUND_MS)
    await sampleDue(cloud.ctx)
    const { screen } = await open(fresh)
    expect(screen.state.history!.points).toHaveLength(1)
    expect(screen.notice).toBe('Less than an hour recorded so far')
  })
})

describe('texts of the history', () => {
  // The mean 23.25 is shown as 23.3, and 150 minutes as 2.5 hours; Italian writes both with a
  // comma.
  const today = { from: 0, min: 20.5, max: 26, mean: 23.25, onMinutes: 150, modes: [{ mode: 1, minutes: 120 }, { mode: 2, minutes: 30 }] }
  const tables: Record<string, Record<string, string>> = {}
  it.each([
    ['zh-Hans', '今天：室温最低20.5℃，最高26℃，平均23.3℃；开机2.5小时（制冷和抽湿）'],
    ['en', 'Today: room lowest 20.5\u00a0°C, highest 26\u00a0°C, mean 23.3\u00a0°C; on for 2.5\u00a0h (Cooling and Dry)'],
    ['it', 'Oggi: stanza minima 20,5\u00a0°C, massima 26\u00a0°C, media 23,3\u00a0°C; accesa per 2,5\u00a0h (Raffreddamento e Deumidificazione)'],
  ])('in %s, numbers in its own way', async (locale, text) => {
    // The own texts are spread last and win where both files have a key. A key found in neither is
    // shown as it stands.
    const own = (await import(`../../../locale/own/${locale}.json`)).default
    const catalogue = (await import(`../../../locale/${locale}.json`)).default
    tables[locale] = { ...catalogue, ...own }
    const t = (key: string) => tables[locale][key] ?? key
    expect(summaryText(t, locale, today)).toBe(text)
    // One pattern serves the three languages. With no minutes on, the sentence must say the unit
    // was off, not on for 0 hours.
    expect(summaryText(t, locale, { ...today, onMinutes: 0, modes: [] })).toMatch(/未开机|off all day|spenta tutto il giorno$/)
    expect(pointText(t, locale, 'week', { at: Date.UTC(2030, 0, 7, 12), room: 22.5, min: 22, max: 23, setTemp: 24, onMinutes: 0, mode: 1 })).toMatch(/22[.,]5/)
  })
})
