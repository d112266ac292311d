/*
 * Exercises the Bluetooth manager against a simulated phone and controller, with fake timers in
 * place of real waiting. A test builds a fresh world, changes its switches or controllers, starts
 * a discovery without awaiting it and then advances the clock. Assertions read the manager's
 * public fields, the recorded bus events and what the world saw, such as permissions asked,
 * settings opened and data received. The linked helper carries a world through discovery and
 * connection, so that the later tests start from a working link. The waits are tied to the
 * manager's own delays: 10 s of discovery, 2 s of settling and 500 ms before the MTU request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bleOnSimPhone } from '../../../../tests/support/ble'
import { PROVISION_SERVICE } from '../../../platform/sim/controller'

// Fake time must be in place before the manager sets its first timer, and real time is restored so
// that no later test inherits a stopped clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The async variant also lets pending promises run, so wait(0) carries a started call through its
 * awaits without moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** A manager that has found and linked the one controller of its world. */
async function linked(options: Parameters<typeof bleOnSimPhone>[0] = {}) {
  const phone = bleOnSimPhone(options)
  const controller = phone.world.addController()
  void phone.ble.initBle()
  await wait(150)
  // Resetting the count is the caller's part of the connectBle contract; a leftover count would
  // use up retries.
  phone.ble.connectCount = 0
  phone.ble.connectBle(phone.ble.list[0])
  // 2100 ms passes the 2000 ms settle delay but stays short of the MTU request at about 2500 ms,
  // so tests using this helper begin with the link's initial piece size.
  await wait(2100)
  return { ...phone, controller }
}

describe('discovery', () => {
  it('lists named advertisers in order of report and stops by itself after 10 s', async () => {
    const { world, ble, events } = bleOnSimPhone()
    world.addController({ localName: 'Quorvane_000001' })
    world.addController({ nameless: true })
    world.addController({ localName: 'AJ_123' })
    void ble.initBle()
    await wait(50)
    expect(ble.isSearch).toBe(true)
    await wait(500)
    // without duplicates each advertiser is reported once; the nameless one never
    expect(ble.list.map((d) => d.localName)).toEqual(['Quorvane_000001', 'AJ_123'])
    // Together with the 550 ms already spent this makes 10050 ms, just past the 10000 ms limit.
    await wait(9500)
    expect(ble.isSearch).toBe(false)
    // The first false comes from the stop that precedes every discovery, true from the start, and
    // the last false from the timer's stop.
    expect(events.filter(([name]) => name === 'isSearch').map(([, v]) => v)).toEqual([false, true, false])
    expect(events.filter(([name]) => name === 'permission').map(([, v]) => v)).toEqual(['', 'authorized'])
  })

  it('with duplicates allowed appends the same controller on every advertisement', async () => {
    const { world, ble } = bleOnSimPhone()
    world.addController({ localName: 'Quorvane_000002' })
    // The flag is read when the discovery starts, so setting it after initBle would not affect
    // this run.
    ble.allowDuplicatesKey = true
    void ble.initBle()
    await wait(550)
    // The manager does not remove repeats itself: five reports of one controller give five
    // entries.
    expect(ble.list.length).toBe(5)
  })

  it('takes the first device of a report and drops one without a local name', async () => {
    const { ble, report } = bleOnSimPhone()
    void ble.initBle()
    // The discovery must have registered its device callback before reports are fed in by hand.
    await wait(10)
    report([{ deviceId: 'A', localName: 'Quorvane_AAAAAA' }, { deviceId: 'B', localName: 'Quorvane_BBBBBB' }])
    report([{ deviceId: 'C', name: 'no local name' }])
    report([{ deviceId: 'D', localName: '' }])
    report([])
    // A report without a devices array must be ignored like an empty one, not throw inside the
    // callback.
    report({} as never)
    // A very long name is accepted: the filter asks only for a non-empty string. B is lost as the
    // second device of its report, and C because name does not stand in for localName.
    report([{ deviceId: 'E', localName: 'x'.repeat(248) }])
    expect(ble.list.map((d) => d.deviceId)).toEqual(['A', 'E'])
  })

  it('a new discovery empties the list of the previous one', async () => {
    const { world, ble } = bleOnSimPhone()
    world.addController()
    void ble.initBle()
    await wait(150)
    expect(ble.list).toHaveLength(1)
    // The controller stops being reported, so the second discovery shows whether the old entry was
    // removed.
    world.controllers[0].pairing = false
    void ble.initBle()
    await wait(150)
    expect(ble.list).toHaveLength(0)
  })
})

describe('phone settings and permissions before a discovery', () => {
  // The two rows lie on either side of the API level test, which is "above 30": 33 adds the three
  // Bluetooth permissions after location, 30 asks for location alone.
  it.each([
    ['Android 13, Bluetooth off', 'android', 33, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_ADVERTISE']],
    ['Android 11, Bluetooth off', 'android', 30, ['android.permission.ACCESS_FINE_LOCATION']],
  ] as const)('%s: asks the permissions and the enable request, then starts once it is on', async (_, platform, apiLevel, asked) => {
    const { world, ble } = bleOnSimPhone({ platform, apiLevel })
    world.phone.bluetooth = false
    world.addController()
    // Awaiting is possible here because this branch sends its requests without waiting for the
    // answers.
    await ble.initBle()
    expect(world.permissionsAsked).toEqual(asked)
    expect(world.opened).toEqual(['android.bluetooth.adapter.action.REQUEST_ENABLE'])
    expect(ble.isSearch).toBe(false)
    // the simulated person accepts; the adapter-state reaction starts the manager without a screen
    await wait(450)
    expect(ble.isSearch).toBe(true)
    expect(ble.list).toHaveLength(1)
  })

  it('iOS with Bluetooth off: the open fails with its code’s text; confirm opens the app settings', async () => {
    const { world, ble, ui, events } = bleOnSimPhone({ platform: 'ios' })
    world.phone.bluetooth = false
    // Not awaited, because initBle stays pending until the dialog is answered further down.
    void ble.initBle()
    await wait(0)
    expect(ui.state.modal).toMatchObject({ title: '当前蓝牙适配器不可用', content: '请打开蓝牙开关' })
    expect(events).toContainEqual(['adapter', false])
    expect(ble.isAdapter).toBe(false)
    ui.state.modal!.answer(true)
    await wait(0)
    expect(world.opened).toEqual(['app-settings'])
  })

  it.each([
    [true, ['android.settings.LOCATION_SOURCE_SETTINGS']],
    [false, []],
  ])('Android with location off: the reminder; confirm %s opens %j', async (confirm, opened) => {
    const { world, ble, ui, events } = bleOnSimPhone()
    world.phone.location = false
    void ble.initBle()
    await wait(0)
    expect(ui.state.modal).toMatchObject({ title: '蓝牙使用提醒', cancelText: '暂不开启', confirmText: '去设置' })
    ui.state.modal!.answer(confirm)
    await wait(0)
    expect(world.opened).toEqual(opened)
    expect(events).toContainEqual(['isSearch', false])
    // The location check returns before the adapter is opened, so isAdapter keeps its initial
    // false.
    expect(ble.isAdapter).toBe(false)
  })

  it.each([
    [true, ['app-settings']],
    [false, []],
  ])('Android 13 with the Bluetooth permission refused for good: says so; confirm %s opens %j', async (confirm, opened) => {
    const { world, ble, ui } = bleOnSimPhone({ apiLevel: 33 })
    // The refusal makes opening the adapter fail; the manager then asks for the connect permission
    // again, gets false, and shows this text instead of the one about the Bluetooth switch.
    world.phone.bluetoothPermission = false
    void ble.initBle()
    await wait(0)
    expect(ui.state.modal).toMatchObject({ content: '蓝牙权限已被拒绝，请在应用设置中允许“附近的设备”权限', confirmText: '去设置' })
    ui.state.modal!.answer(confirm)
    await wait(0)
    expect(world.opened).toEqual(opened)
    expect(ble.isSearch).toBe(false)
  })

  it('iOS does not read the location switch', async () => {
    const { world, ble } = bleOnSimPhone({ platform: 'ios' })
    world.phone.location = false
    void ble.initBle()
    await wait(10)
    expect(ble.isSearch).toBe(true)
  })

  it('location authorisation denied: no discovery is reported and the app settings open', async () => {
    const { world, ble } = bleOnSimPhone()
    world.phone.locationAuthorisation = 'denied'
    world.addController()
    void ble.initBle()
    await wait(500)
    expect(ble.isPermissionDescVisible).toBe('denied')
    expect(ble.isSearch).toBe(false)
    // The controller is advertising, yet the list stays empty because a denied authorisation
    // returns before the device callback is registered.
    expect(ble.list).toEqual([])
    expect(world.opened).toEqual(['app-settings'])
  })
})

describe('connecting', () => {
  it('links after the settle delay, lists every writable characteristic and asks MTU 128', async () => {
    const phone = bleOnSimPhone()
    phone.world.addController()
    void phone.ble.initBle()
    await wait(150)
    phone.ble.connectCount = 0
    phone.ble.connectBle(phone.ble.list[0])
    // Checked without any wait: the busy state is set synchronously inside connectBle.
    expect(phone.ui.state.busy).not.toBeNull()
    await wait(0)
    expect(phone.ble.isSearch).toBe(false)
    // At 1990 ms the 2000 ms settle delay is still running; the next 20 ms take it past the end.
    await wait(1990)
    expect(phone.events.map(([n]) => n)).not.toContain('isLink')
    await wait(20)
    expect(phone.ui.state.busy).toBeNull()
    expect(phone.ble.isLink).toBe(true)
    const record = phone.ble.connectDeviceInfo!
    expect(record.writeIds!.map((c) => [c.serviceId, c.uuid.slice(4, 8)])).toEqual([[PROVISION_SERVICE, 'FFF1'], [PROVISION_SERVICE, 'FFF2']])
    // Children hold every characteristic of a service, whereas writeIds holds just the writable
    // ones, here two of four.
    expect(record.services!.map((s) => s.children.length)).toEqual([1, 3])
    expect(phone.ble.connectDeviceList).toEqual([record])
    expect(phone.events.map(([n]) => n)).toEqual(expect.arrayContaining(['isLink', 'connectDeviceInfoUpdate']))
    expect(phone.mtus).toEqual([])
    // The MTU timer starts when linking completes, at about 2000 ms, so it fires near 2500 ms and
    // this wait ends after it.
    await wait(500)
    expect(phone.mtus).toEqual([128])
  })

  // With a limit of 5, five failures raise the count to 5, still allowed, and the sixth attempt
  // links. A sixth failure makes it 6 and ends the retries. Starting from 5, a single failure
  // already gives 6.
  it.each([
    ['fails 5 times', 5, 0, true, null],
    ['fails 6 times', 6, 0, false, '连接失败'],
    ['fails once, count not reset from 5', 1, 5, false, '连接失败'],
    ['fails once, count already past the limit', 1, 6, false, '连接失败'],
  ])('%s: linked %s, toast %s', async (_, failures, startCount, links, toast) => {
    const phone = bleOnSimPhone()
    phone.world.addController({ failConnects: failures })
    void phone.ble.initBle()
    await wait(150)
    const toasts: string[] = []
    const show = phone.ui.toast.bind(phone.ui)
    // The wrapper records the text and still calls the real toast, bound to its service, so the UI
    // state changes as usual.
    phone.ui.toast = (text, o) => (toasts.push(text), show(text, o))
    phone.ble.connectCount = startCount
    phone.ble.connectBle(phone.ble.list[0])
    await wait(2100)
    expect(phone.ble.isLink).toBe(links)
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(phone.ui.state.busy).toBeNull()
  })

  // With nothing to subscribe to, no notification result can arrive, so the manager has to finish
  // from the listing alone.
  it('a device without notifiable characteristics completes as soon as they are listed', async () => {
    const phone = bleOnSimPhone()
    const gatt = [{ service: { uuid: 'S', isPrimary: true }, characteristics: [{ uuid: 'W', properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } }] }]
    phone.world.addController({ gatt })
    void phone.ble.initBle()
    await wait(150)
    phone.ble.connectBle(phone.ble.list[0])
    await wait(2010)
    expect(phone.ble.isLink).toBe(true)
    expect(phone.ble.connectDeviceInfo!.writeIds!.map((c) => c.uuid)).toEqual(['W'])
  })

  it('a failure to switch notifications on never completes the connection', async () => {
    const phone = bleOnSimPhone()
    phone.world.addController()
    phone.central.startNotifications = async () => {
      throw new Error('refused')
    }
    void phone.ble.initBle()
    await wait(150)
    phone.ble.connectBle(phone.ble.list[0])
    await wait(3000)
    // The field is set last in the linking sequence, after notifications are on; the busy state
    // has ended earlier, right after the settle delay.
    expect(phone.ble.isLink).toBe(false)
    expect(phone.events.map(([n]) => n)).not.toContain('connectDeviceInfoUpdate')
    expect(phone.ui.state.busy).toBeNull()
  })
})

describe('linked', () => {
  it('writes the converted text to the characteristic at the index; past writeIds it rejects and writes nothing', async () => {
    const { ble, controller } = await linked()
    await ble.writeBleNew('{"ssid":"a","password":"b"}', 1, 'stringToBuffer')
    expect(controller.received).toEqual([{ ssid: 'a', password: 'b' }])
    // The simulated controller offers two writable characteristics, so index 2 is the first one
    // past the end.
    await expect(ble.writeBleNew('{"ssid":"c","password":"d"}', 2, 'stringToBuffer')).rejects.toMatchObject({ errCode: 10005 })
    expect(controller.received).toHaveLength(1)
  })

  it('a write longer than the link carries arrives whole, in pieces the controller joins', async () => {
    const { ble, controller } = await linked()
    const ssid = '我家的路由器-' + 'x'.repeat(60)
    // Each group is p, a quote and a backslash; JSON escapes the last two, so 90 characters become
    // 150 in the text sent.
    const password = 'p"\\'.repeat(30)
    // before the MTU request: 20-byte pieces
    await ble.writeBleNew(JSON.stringify({ ssid, password, state: 'ok', deviceid: 'null' }), 1, 'stringToBuffer')
    expect(controller.received).toEqual([{ ssid, password }])
  })

  it('every notification replaces backMsg whole, one character per byte', async () => {
    const { world, ble } = await linked()
    // The world's password and the one written must agree for the controller to answer with
    // success.
    world.home.password = 'secret99'
    await ble.writeBleNew(JSON.stringify({ ssid: world.home.ssid, password: 'secret99' }), 0, 'stringToBuffer')
    await wait(1)
    expect(ble.backMsg).toBe('{"state":"Connecting"}')
    await wait(100)
    // Parsing would fail if the second message had been appended to the first instead of replacing
    // it.
    expect(JSON.parse(ble.backMsg)).toEqual({ state: 'Connection succeeded', deviceid: world.controllers[0].deviceid })
  })

  it('Bluetooth switched off while linked clears the link at once; on again a new discovery starts by itself', async () => {
    const { world, ble } = await linked()
    world.setBluetooth(false)
    // No wait comes before these checks. stop() clears the device only after awaiting the
    // disconnect, so an immediate null depends on the connection-state callback.
    expect(ble.isLink).toBe(false)
    expect(ble.connectDeviceInfo).toBeNull()
    expect(ble.connectDeviceList).toEqual([])
    expect(ble.isAdapter).toBe(false)
    world.setBluetooth(true)
    await wait(150)
    expect(ble.isSearch).toBe(true)
  })

  it('Bluetooth switched off mid-search ends the search and tells "adapter"', async () => {
    const { world, ble, events } = bleOnSimPhone()
    void ble.initBle()
    await wait(50)
    world.setBluetooth(false)
    expect(ble.isSearch).toBe(false)
    // The event is sent because the adapter reported that it was discovering when it went off.
    expect(events).toContainEqual(['adapter', false])
  })

  it('a controller that drops the link mid-write: the write rejects and the link is gone', async () => {
    const { ble, controller } = await linked()
    controller.behaviour = 'dropsLink'
    await expect(ble.writeBleNew('{"ssid":"a","password":"b"}', 1, 'stringToBuffer')).rejects.toMatchObject({ errCode: 10006 })
    expect(ble.isLink).toBe(false)
    expect(ble.connectDeviceInfo).toBeNull()
  })

  it('tells every appended report as "bleList", and hands each notification to the notify option after backMsg', async () => {
    const phone = bleOnSimPhone()
    const seen: string[] = []
    // Reading backMsg inside the callback proves the order: the field must already hold the new
    // value when the option runs.
    phone.ble.notifyRes = () => seen.push(phone.ble.backMsg)
    phone.world.addController()
    void phone.ble.initBle()
    await wait(150)
    expect(phone.events.filter(([n]) => n === 'bleList').map(([, list]) => (list as unknown[]).length)).toEqual([1])
    phone.ble.connectBle(phone.ble.list[0])
    await wait(2100)
    const reply = phone.ble.connectDeviceInfo!.readIds!.find((c) => c.properties.notify)!
    phone.ble.readBle(phone.ble.connectDeviceInfo!.deviceId, reply.serviceId, reply.uuid)
    await wait(0)
    // A read returns nothing to its caller; its value, empty before any write, arrives through the
    // same callback as notifications.
    expect(seen).toEqual([''])
    await phone.ble.writeBleNew(JSON.stringify(phone.world.home), 1, 'stringToBuffer')
    await wait(150)
    expect(seen.slice(1).map((m) => JSON.parse(m).state)).toEqual(['Connecting', 'Connection succeeded'])
  })

  it('stop closes the link and says so; with no device it does nothing', async () => {
    const { ble, events, central } = await linked()
    await ble.stop()
    expect(ble.isLink).toBe(false)
    expect(central.links()).toEqual([])
    expect(events.at(-1)).toEqual(['bleClose', undefined])
    const count = events.length
    await ble.stop()
    // The first stop cleared connectDeviceInfo, so the second returns before disconnecting or
    // emitting anything.
    expect(events.length).toBe(count)
  })
})
