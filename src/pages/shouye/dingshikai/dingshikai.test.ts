/*
 * Drives the timer editor from opening to saving. Ordinary timers go to the test cloud, where
 * timers() reads back what was stored; records of unusual shape and failed loads come from a stub.
 * openEditor() logs the app in and records its requests, so a test can compare the form, the body
 * sent and the stored record. These differ in form: the editor keeps most choices as texts, and
 * the service returns numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { bindNewDevice, callOk, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { openScreen, recordRequests, testAppAs, type SentRequest } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type TimerEditorScreen from './dingshikai'
import { stepTime } from './timerForm'

const EDITOR = '/pages/shouye/dingshikai/dingshikai'

let cloud: Cloud
let user: TestUser

beforeAll(async () => {
  cloud = await startTestCloud()
  user = await loginAs(cloud)
})
afterAll(() => cloud.close())

/**
 * Each call binds a new device, so the timers one test stores do not count towards another's list
 * or limit.
 */
const device = async (): Promise<number> => (await bindNewDevice(cloud, user.token)).id

const timers = (devId: number) => callOk<any[]>(cloud, '/api/app/qryDevTimingSets', { devId }, { method: 'GET', token: user.token })

async function openEditor(url: string, params: Record<string, string | number>) {
  const ctx = await testAppAs(url, user)
  const sent = recordRequests(ctx)
  const editor = await openScreen<TimerEditorScreen>(ctx, EDITOR, params)
  return { ctx, sent, editor }
}

/**
 * Loading a timer is a GET, so filtering by POST leaves the saves alone.
 */
const saves = (sent: SentRequest[]) => sent.filter((s) => s.method === 'POST')

describe('a new timer', () => {
  it('is sent with only the time chosen as the exact default record, and the screen closes', async () => {
    const devId = await device()
    const { ctx, sent, editor } = await openEditor(cloud.httpUrl, { devId })
    expect(sent).toEqual([]) // nothing to load
    expect(editor.timeLabel).toBe('开始时间')
    editor.openPicker()
    // The picker gives '7' without its leading zero; the form pads it to 07:05.
    editor.confirmTime('7', '05')
    expect(editor.state).toMatchObject({ pickerOpen: false, form: { startTime: '07:05' } })
    await editor.save()
    // Compared in full, so an extra or changed default would fail. The device id is a text because
    // it comes from the route's query, and the untouched temperature goes out as the number 16.
    expect(saves(sent)).toEqual([{
      method: 'POST', path: '/api/app/addDevTimingSet', query: {},
      body: { id: 0, devId: String(devId), timingType: '1', startTime: '07:05', dataGroup: ['1'], settingTemp: 16, workMode: '0', blowingRate: 1, isCtrl: true },
    }])
    expect(ctx.ui.state).toMatchObject({ toast: { text: '操作成功' }, busy: null })
    expect(ctx.router.top?.route).not.toBe(EDITOR)
    // The same record read back: the service returns the type, days and mode as numbers.
    expect(await timers(devId)).toMatchObject([{ timingType: 1, dataGroup: [1], settingTemp: 16, workMode: 0, blowingRate: 1, isCtrl: true }])
  })

  it('keeps the picker\'s time only on "确认"', async () => {
    // No device is needed for id 1, as nothing is loaded or saved here.
    const { editor } = await openEditor(cloud.httpUrl, { devId: 1 })
    editor.openPicker()
    expect(editor.pickerValue).toHaveLength(2) // hours and minutes, no seconds
    editor.cancelTime()
    expect(editor.state).toMatchObject({ pickerOpen: false, form: { startTime: '' } })
  })

  // Each column wraps by itself and carries nothing over: one minute after 23:59 gives 23:00, with
  // the hour unchanged, and one minute before 00:00 gives 00:59.
  it.each<[string[], 0 | 1, number, string[]]>([
    [['07', '30'], 1, -1, ['07', '29']],
    [['23', '59'], 0, 1, ['00', '59']],
    [['23', '59'], 1, 1, ['23', '00']],
    [['00', '00'], 1, -1, ['00', '59']],
  ])('turns the picker from the keyboard: %j, column %i by %i', (picked, column, delta, expected) => {
    expect(stepTime(picked, column, delta)).toEqual(expected)
  })

  // Steps act on the open editor before the save, so a row below reads as the list of inputs that
  // leads to its message.
  type Step = (e: TimerEditorScreen) => void
  const time: Step = (e) => e.confirmTime('08', '00')
  const temp = (typed: string): Step => (e) => void e.typeTemperature(typed)
  const offTab: Step = (e) => e.chooseKind('0')
  // Day 1 is the only one chosen by default, so a single toggle leaves no day at all.
  const noMonday: Step = (e) => e.toggleDay('1')

  // Each row expects the first check that fails, in the order time, days, temperature. 15 and 31
  // lie just outside the range of 16 to 30. The temperature is checked on the "off" tab as well,
  // so a 31 typed earlier still stops the save there. The last row breaks all three rules and gets
  // the message about the time.
  it.each<[string, Step[], string]>([
    ['no time on the "on" tab', [], '请选择开始时间'],
    ['no time on the "off" tab', [offTab], '请选择结束时间'],
    ['every day unchosen', [time, noMonday], '请选择日期'],
    ['no temperature', [time, temp('')], '请输入温度'],
    ['15', [time, temp('15')], '温度范围为16-30℃'],
    ['31', [time, temp('31')], '温度范围为16-30℃'],
    ['a lone decimal point', [time, temp('.')], '温度范围为16-30℃'],
    ['31 typed on the "on" tab, saved on the "off" one', [time, temp('31'), offTab], '温度范围为16-30℃'],
    ['the time checked before the days', [noMonday, temp('')], '请选择开始时间'],
  ])('stops at %s', async (_case, steps, message) => {
    const { ctx, sent, editor } = await openEditor(cloud.httpUrl, { devId: 1 })
    // Applied in order, since a later step can build on the tab or value an earlier one left.
    for (const step of steps) step(editor)
    await editor.save()
    expect(ctx.ui.state.toast?.text).toBe(message)
    expect(saves(sent)).toEqual([])
    expect(ctx.router.top?.route).toBe(EDITOR)
  })

  // Both ends of the range are accepted, and so is a fraction. For 2a2.5.1, dropping the letter
  // leaves 22.5.1, and the limits of one point and four characters make it 22.5.
  it.each([
    ['16', '16'],
    ['30', '30'],
    ['22.5', '22.5'],
    ['2a2.5.1', '22.5'], // only digits and one point are kept, 4 characters at most
  ])('takes %s °C, sent as %s', async (typed, sent_) => {
    const devId = await device()
    const { sent, editor } = await openEditor(cloud.httpUrl, { devId })
    editor.confirmTime('06', '30')
    editor.typeTemperature(typed)
    await editor.save()
    // A typed temperature is sent as the text it was typed as, unlike the untouched default; the
    // service stores it as a number.
    expect(saves(sent)[0].body.settingTemp).toBe(sent_)
    expect((await timers(devId))[0].settingTemp).toBe(Number(sent_))
  })

  it('chooses several days, unchooses one, and keeps exactly one mode and fan level', async () => {
    const devId = await device()
    const { sent, editor } = await openEditor(cloud.httpUrl, { devId })
    editor.confirmTime('21', '00')
    // Starting from the default 1, the toggles add 3 and 7, take 1 away and add 5, leaving 3, 7, 5
    // in the order chosen.
    for (const day of ['3', '7', '1', '5']) editor.toggleDay(day)
    editor.chooseMode('4')
    // A second press on the chosen mode must not clear it, because a timer needs exactly one.
    editor.chooseMode('4')
    editor.chooseFan(3)
    editor.setEnabled(false)
    expect(editor.isDayChosen('1')).toBe(false)
    await editor.save()
    expect(saves(sent)[0].body).toMatchObject({ dataGroup: ['3', '7', '5'], workMode: '4', blowingRate: 3, isCtrl: false })
    // The service returns the days in ascending order, whatever order they were sent in.
    expect((await timers(devId))[0]).toMatchObject({ dataGroup: [3, 5, 7], workMode: 4, isCtrl: false })
  })

  it('shows the service\'s refusal of a twelfth timer and stays open with the input', async () => {
    const devId = await device()
    // Eleven timers are accepted directly through the service; the refusal begins with the
    // twelfth, when more than ten already exist.
    for (let i = 0; i < 11; i += 1) {
      await callOk(cloud, '/api/app/addDevTimingSet', { id: 0, devId, timingType: '1', startTime: '07:00', dataGroup: ['1'], settingTemp: 20, workMode: '0', blowingRate: 1, isCtrl: true }, { token: user.token })
    }
    const { ctx, editor } = await openEditor(cloud.httpUrl, { devId })
    editor.confirmTime('09', '45')
    await editor.save()
    expect(ctx.ui.state).toMatchObject({ toast: { text: '循环定时已超过10个，请先删除再添加' }, busy: null })
    expect(ctx.router.top?.route).toBe(EDITOR)
    expect(editor.state.form.startTime).toBe('09:45')
    // Still eleven, so the refused timer was not stored in spite of the message.
    expect(await timers(devId)).toHaveLength(11)
  })
})

describe('an existing timer', () => {
  it('opens on the "off" tab of a loaded "off" timer and saves it back with its changes', async () => {
    const devId = await device()
    // The days are stored as 6, 2 on purpose: the form below holds them sorted, as the text 2,6.
    const { id } = await callOk(cloud, '/api/app/addDevTimingSet', {
      id: 0, devId, timingType: '0', startTime: '23:15', dataGroup: ['6', '2'], settingTemp: 24, workMode: '3', blowingRate: 2, isCtrl: true,
    }, { token: user.token })
    const { sent, editor } = await openEditor(cloud.httpUrl, { id, devId })
    // Opening with an id loads that one timer, and only the id is sent, not the device.
    expect(sent.map((s) => [s.path, s.query])).toEqual([['/api/app/QryDevTimingSetById', { id: String(id) }]])
    expect(editor.isOn).toBe(false)
    expect(editor.timeLabel).toBe('结束时间')
    expect(editor.state.form).toMatchObject({ id, timingType: '0', startTime: '23:15', dataGroup: '2,6', workMode: '3', blowingRate: 2 })
    editor.chooseKind('1')
    editor.confirmTime('06', '10')
    await editor.save()
    // An existing timer goes to the modifying path; the adding path must not be called as well.
    expect(saves(sent).map((s) => s.path)).toEqual(['/api/app/modDevTimingSet'])
    // The list must have exactly one entry, so the timer was changed in place. Temperature, mode
    // and days were not touched in the editor and survive the save.
    expect(await timers(devId)).toMatchObject([{ id, timingType: 1, dataGroup: [2, 6], settingTemp: 24, workMode: 3 }])
  })
})

describe('odd records', () => {
  let stub: Stub
  beforeAll(async () => {
    stub = await startStub()
  })
  afterAll(() => stub.close())

  it('sends the loaded record\'s own extra fields back unchanged, the days as texts', async () => {
    // The last three fields have no control in the editor. The days are out of order and the start
    // time carries a date, so both have to be converted on loading.
    const record = {
      id: 41, devId: 9, timingType: 1, startTime: '2030-01-07T07:30:00', dataGroup: [5, 1], settingTemp: 22, workMode: 2, blowingRate: 3, isCtrl: false,
      creatorId: 7, remark: { note: 'kept' }, createTime: '2029-12-01 10:00:00',
    }
    stub.reply(200, envelope(record))
    const { sent, editor } = await openEditor(stub.url, { id: 41, devId: 9 })
    await editor.save()
    expect(saves(sent)[0]).toMatchObject({ path: '/api/app/modDevTimingSet' })
    // Only four fields differ from the loaded record: type, days and mode become texts, and the
    // start time is cut to 07:30. The temperature and fan level stay numbers because nobody edited
    // them.
    expect(saves(sent)[0].body).toEqual({ ...record, timingType: '1', startTime: '07:30', dataGroup: ['1', '5'], workMode: '2' })
  })

  it.each([
    ['a time it cannot read, so a time must be chosen', { startTime: 'soon' }, '请选择开始时间'],
    ['no dataGroup, so a day must be chosen', { startTime: '08:00', dataGroup: undefined }, '请选择日期'],
    ['dataGroup as text', { startTime: '08:00', dataGroup: '3,1', settingTemp: 40 }, '温度范围为16-30℃'],
  ])('holds %s', async (_case, change, message) => {
    // The base record has no start time, so each row brings its own. An undefined dataGroup is
    // left out of the JSON, which makes the field absent rather than null.
    stub.reply(200, envelope({ id: 5, devId: 9, timingType: 1, dataGroup: [1], settingTemp: 20, workMode: 1, blowingRate: 1, isCtrl: true, ...change }))
    const { ctx, sent, editor } = await openEditor(stub.url, { id: 5, devId: 9 })
    await editor.save()
    // The temperature of 40 in the last row is deliberate: its message can appear only if the time
    // and the days given as text were both accepted first.
    expect(ctx.ui.state.toast?.text).toBe(message)
    expect(saves(sent)).toEqual([])
    if ('dataGroup' in change && typeof change.dataGroup === 'string') expect(editor.state.form.dataGroup).toBe('1,3')
  })

  it('keeps its defaults with the route\'s id and devId when the load fails', async () => {
    // The load is refused with code 1, so the form has nothing but the defaults and the route to
    // go on.
    stub.reply(200, envelope(null, 1, 'busy'))
    const { ctx, editor } = await openEditor(stub.url, { id: 5, devId: 9 })
    expect(ctx.ui.state.toast?.text).toBe('busy')
    // Both ids are texts, as they come from the route. Keeping the id matters: the form still
    // refers to timer 5 instead of turning into a new one with id 0.
    expect(editor.state.form).toEqual({ id: '5', devId: '9', timingType: '1', startTime: '', dataGroup: '1', settingTemp: 16, workMode: '0', blowingRate: 1, isCtrl: true })
  })
})
