// The one suite of cases every Bluetooth LE central adapter passes, each against the simulated world.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError, type BleAdapterState, type BleCentral, type BleDeviceRecord } from './types'
import { SimWorld } from './sim/world'
import { PROVISION_SERVICE, INFO_SERVICE, REPLY_CHARACTERISTIC } from './sim/controller'
import { Ble } from '../common/utils/Bluetooth/Ble'
import { EventBus } from '../runtime/EventBus'
import { UiService } from '../runtime/UiService'
import { createSimPhone } from './sim/phone'

/**
 * Derived from the reply characteristic by swapping four digits of its UUID. replace is
 * case-sensitive and returns the string unchanged without a match, so a lower-case constant would
 * aim these writes at the notify characteristic.
 */
const WRITABLE = REPLY_CHARACTERISTIC.replace('FFF3', 'FFF2')
const READ_ONLY = REPLY_CHARACTERISTIC.replace('FFF3', '2A29')

/**
 * Registers the cases for one adapter. make is called inside each case with a world of that case's
 * own, so links, controllers and switch state never carry over from one case to the next.
 */
export function centralSuite(name: string, make: (world: SimWorld) => BleCentral): void {
  describe(`Bluetooth LE central: ${name}`, () => {
    // The clock is faked before a case builds its world, so the world's timers are set on it and
    // move only through wait.
    beforeEach(() => void vi.useFakeTimers())
    afterEach(() => void vi.useRealTimers())
    // The async form also lets promises run between timers, so wait(0) is enough to deliver events
    // that are already due.
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

    // The handlers are registered before the adapter is opened, so the arrays hold every event
    // from the start, in order of arrival.
    function setUp() {
      // The waits in the cases are reckoned from these two 100 ms periods: 150 ms covers one of
      // them, 350 ms covers three.
      const world = new SimWorld({ advertiseMs: 100, joinMs: 100 })
      const central = make(world)
      const found: BleDeviceRecord[] = []
      const states: BleAdapterState[] = []
      const links: { deviceId: string; connected: boolean }[] = []
      const values: string[] = []
      central.onDeviceFound(({ devices }) => found.push(...devices))
      central.onAdapterStateChange((state) => states.push(state))
      central.onConnectionStateChange((event) => links.push(event))
      central.onValueChange(({ value }) => values.push(new TextDecoder().decode(value)))
      return { world, central, found, states, links, values }
    }

    // Goes through the calls in the order a GATT client needs: open, connect, services,
    // characteristics, then notifications, without which the controller's replies would not reach
    // values. The connection itself may already stand in links, so cases look at the last entry.
    async function linked() {
      const t = setUp()
      const controller = t.world.addController()
      await t.central.openAdapter()
      await t.central.connect(controller.deviceId)
      await t.central.services(controller.deviceId)
      await t.central.characteristics(controller.deviceId, PROVISION_SERVICE)
      await t.central.startNotifications(controller.deviceId, PROVISION_SERVICE, REPLY_CHARACTERISTIC)
      return { ...t, controller }
    }

    // Turns either outcome into a plain value to compare. A call that wrongly succeeds gives
    // 'resolved', and an error of another kind gives its text, so a failed expectation shows what
    // happened.
    const codeOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', (e: unknown) => (e instanceof BleError ? e.errCode : String(e)))

    it('reports advertisers, with a local name only where one is advertised, once each unless duplicates are asked for', async () => {
      const { world, central, found } = setUp()
      const named = world.addController()
      const nameless = world.addController({ nameless: true })
      // Not in pairing mode, so it must be missing from found below.
      world.addController({ pairing: false })
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: false })
      await wait(350)
      expect(found.map((d) => [d.deviceId, d.localName])).toEqual([[named.deviceId, named.localName], [nameless.deviceId, undefined]])
      await central.stopDiscovery()
      await central.startDiscovery({ allowDuplicatesKey: true })
      await wait(350)
      // One report from the first search and three from the 350 ms of the second make four.
      expect(found.filter((d) => d.deviceId === named.deviceId)).toHaveLength(4)
      await central.stopDiscovery()
      await wait(500)
      // Another 500 ms would have brought more reports had the search still been running; the
      // count stays at four.
      expect(found.filter((d) => d.deviceId === named.deviceId)).toHaveLength(4)
    })

    it.each([
      ['an unknown device', false, 10002],
      ['Bluetooth off', true, 10001],
    ])('connecting to %s fails with its code', async (_, off, code) => {
      // No controller is added, so the address is unknown in both rows; with Bluetooth off, 10001
      // has to win over 10002.
      const { world, central } = setUp()
      await central.openAdapter()
      // Switched off only once the adapter is open, so that the failure comes from connect and not
      // from openAdapter.
      if (off) world.setBluetooth(false)
      expect(await codeOf(central.connect('00:00:00:00:00:00'))).toBe(code)
    })

    it('lists the services and characteristics with their properties; an unknown service fails', async () => {
      const { central, controller } = await linked()
      expect((await central.services(controller.deviceId)).map((s) => s.uuid)).toEqual([INFO_SERVICE, PROVISION_SERVICE])
      const characteristics = await central.characteristics(controller.deviceId, PROVISION_SERVICE)
      // Characters 4 to 8 of the full UUID are its short form: '0000FFF1-…' gives 'FFF1'.
      expect(characteristics.map((c) => [c.uuid.slice(4, 8), c.properties.write, c.properties.writeNoResponse, c.properties.notify])).toEqual([
        ['FFF1', true, true, false],
        ['FFF2', true, true, false],
        ['FFF3', false, false, true],
      ])
      expect(await codeOf(central.characteristics(controller.deviceId, 'no-such-service'))).toBe(10004)
    })

    it.each(['write', 'writeNoResponse'] as const)('a %s longer than the link carries reaches the controller whole, and the replies come back', async (type) => {
      const { world, central, controller, values } = await linked()
      const ssid = `${world.home.ssid}`
      // The note alone is 60 characters of three UTF-8 bytes, 180 bytes in all. Cut every 20
      // bytes, some characters fall across two pieces, so the frame is readable only after its
      // bytes are joined in order.
      const frame = JSON.stringify({ ssid, password: world.home.password, state: 'ok', deviceid: 'null', note: '我的家'.repeat(20) })
      await central.write(controller.deviceId, PROVISION_SERVICE, WRITABLE, new TextEncoder().encode(frame), type)
      // A single entry shows that the pieces were taken as one frame, not as several.
      expect(controller.received).toEqual([world.home])
      await wait(150)
      expect(values.map((v) => JSON.parse(v).state)).toEqual(['Connecting', 'Connection succeeded'])
    })

    it('a read arrives as a value change; writing a read-only characteristic fails', async () => {
      const { central, controller, values } = await linked()
      await central.read(controller.deviceId, INFO_SERVICE, READ_ONLY)
      // The value comes through the onValueChange handler, not as the result of read.
      await wait(0)
      expect(values).toEqual(['Quorvane'])
      expect(await codeOf(central.write(controller.deviceId, INFO_SERVICE, READ_ONLY, new Uint8Array([1]), 'write'))).toBe(10007)
    })

    it('Bluetooth switched off drops the link and reports the adapter unavailable', async () => {
      const { world, central, controller, links, states } = await linked()
      world.setBluetooth(false)
      await wait(0)
      expect(links.at(-1)).toEqual({ deviceId: controller.deviceId, connected: false })
      expect(states.at(-1)).toMatchObject({ available: false })
      // Only the failure is required here; which code it carries is left open.
      expect(await codeOf(central.write(controller.deviceId, PROVISION_SERVICE, WRITABLE, new Uint8Array([1]), 'write'))).not.toBe('resolved')
    })

    it('a controller that drops the link mid-write: the write fails and the link is reported lost', async () => {
      const { central, controller, links } = await linked()
      controller.behaviour = 'dropsLink'
      // In pieces of 20 bytes these 100 bytes take five writes, so the link can go while some are
      // still unsent. The behaviour is set after linked(), which needs a working link.
      expect(await codeOf(central.write(controller.deviceId, PROVISION_SERVICE, WRITABLE, new Uint8Array(100), 'write'))).toBe(10006)
      expect(links.at(-1)).toEqual({ deviceId: controller.deviceId, connected: false })
    })

    it('carries the manager from discovery to a provisioned controller', async () => {
      // Built without setUp: the manager gets the bare central, with none of the recording
      // handlers on it.
      const world = new SimWorld({ advertiseMs: 100, joinMs: 100 })
      const controller = world.addController()
      const system = { platform: 'android' as const, androidApiLevel: 33, statusBarHeight: 0, screenWidth: 375, screenHeight: 812, language: 'zh-CN', timeZone: 'UTC' }
      const ble = new Ble({}, { central: make(world), phone: createSimPhone(world), system, ui: new UiService((k) => k), bus: new EventBus(), t: (k) => k })
      await wait(0)
      // Not awaited, because the faked clock stands still until the wait below; a timer inside it
      // could not fire before then.
      void ble.initBle()
      await wait(150)
      ble.connectBle(ble.list[0])
      await wait(2100)
      expect(ble.isLink).toBe(true)
      await ble.writeBleNew(JSON.stringify({ ssid: world.home.ssid, password: world.home.password, state: 'ok', deviceid: 'null' }), 1, 'stringToBuffer')
      await wait(150)
      // The last message is the one kept, so 'Connecting' has been replaced by now. The deviceid
      // is the controller's own, not the 'null' that was sent.
      expect(JSON.parse(ble.backMsg)).toEqual({ state: 'Connection succeeded', deviceid: controller.deviceid })
    })
  })
}
