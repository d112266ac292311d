// The one suite of cases every Bluetooth LE central adapter passes, each against the simulated world.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError, type BleAdapterState, type BleCentral, type BleDeviceRecord } from '../../src/platform/types'
import { SimWorld } from '../../src/platform/sim/world'
import { PROVISION_SERVICE, INFO_SERVICE, REPLY_CHARACTERISTIC } from '../../src/platform/sim/controller'
import { Ble } from '../../src/common/utils/Bluetooth/Ble'
import { EventBus } from '../../src/runtime/EventBus'
import { UiService } from '../../src/runtime/UiService'
import { createSimPhone } from '../../src/platform/sim/phone'
import type { BrokenMode } from './harness'
import { bleErrorText } from '../../src/common/utils/Bluetooth/errors'

/**
 * Only the short part of the UUID changes and the rest is kept. The listing case below expects
 * FFF2 to take both kinds of write, while FFF3 only notifies.
 */
const WRITABLE = REPLY_CHARACTERISTIC.replace('FFF3', 'FFF2')
/**
 * This one is used under INFO_SERVICE, not under the provisioning service as the other two are.
 */
const READ_ONLY = REPLY_CHARACTERISTIC.replace('FFF3', '2A29')

/** The same adapter over a plug-in whose calls (or only those named) reject or never answer. */
export type BrokenCentral = (world: SimWorld, mode: BrokenMode, calls?: string[]) => BleCentral

/** Longer than any limit of a call, the permission dialog's included. */
const LONGER_THAN_ANY_LIMIT = 130_000

/**
 * Registers the cases for one adapter. `make` builds it over a fresh simulated world for each
 * case, so nothing carries over between them. Without `broken` the suite ends before the cases of
 * a silent plug-in.
 */
export function centralSuite(name: string, make: (world: SimWorld) => BleCentral, broken?: BrokenCentral): void {
  describe(`Bluetooth LE central: ${name}`, () => {
    // Adverts, joins and call limits all run on timers, so under the fake clock a limit of minutes
    // passes at once. A case must start a call that needs time, move the clock with wait, and only
    // then await the result.
    beforeEach(() => void vi.useFakeTimers())
    afterEach(() => void vi.useRealTimers())
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

    // The listeners are registered before the adapter is opened, so no early event is missed. The
    // returned arrays keep filling after this function has returned, and a case reads them
    // whenever it likes.
    function setUp(central_?: (world: SimWorld) => BleCentral) {
      // These two times are what the waits in the cases are reckoned from: 150 ms is past one
      // advert or one join, and 350 ms is past three adverts.
      const world = new SimWorld({ advertiseMs: 100, joinMs: 100 })
      const central = (central_ ?? make)(world)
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

    async function linked() {
      return linkedOver(make, [])
    }
    type Linked = Awaited<ReturnType<typeof linked>>

    /** A controller linked as far as the silent calls let it get; the case then makes the silent call. */
    async function linkedOver(central: (world: SimWorld) => BleCentral, silent: string[]) {
      const t = setUp(central)
      const controller = t.world.addController()
      // Each step is named after the plug-in call it relies on, in the order a link needs: open,
      // connect, find the services, then subscribe.
      const steps: [string, () => Promise<unknown>][] = [
        ['initialize', () => t.central.openAdapter()],
        ['connect', () => t.central.connect(controller.deviceId)],
        ['getServices', () => t.central.services(controller.deviceId)],
        ['getServices', () => t.central.characteristics(controller.deviceId, PROVISION_SERVICE)],
        ['startNotifications', () => t.central.startNotifications(controller.deviceId, PROVISION_SERVICE, REPLY_CHARACTERISTIC)],
      ]
      for (const [call, step] of steps) {
        // The set-up stops before the first step that would never be answered. With getServices
        // silent it ends after connecting; with read silent all five steps run, as none depends on
        // it. Opening the adapter also depends on isEnabled, which has no step of its own.
        if (silent.includes(call) || (call === 'initialize' && silent.includes('isEnabled'))) break
        await step()
      }
      return { ...t, controller }
    }

    // Turns the end of a call into a value to compare and never rejects. A success gives
    // 'resolved' and an error that is not a BleError gives its text, so neither can pass for an
    // expected code.
    const codeOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', (e: unknown) => (e instanceof BleError ? e.errCode : String(e)))
    /** The code a call ends with, however long the phone takes to say it. */
    async function eventualCodeOf(promise: Promise<unknown>) {
      // The handlers are attached before the clock moves, so a rejection during the wait is
      // already caught.
      const code = codeOf(promise)
      await wait(LONGER_THAN_ANY_LIMIT)
      return code
    }

    // The third controller, with pairing off, must not turn up. The named one is found once in the
    // first scan and at 100, 200 and 300 ms in the second, which makes 4. The count must still be
    // 4 after 500 ms more, which shows that stopping really ended the adverts.
    it('reports advertisers, with a local name only where one is advertised, once each unless duplicates are asked for', async () => {
      const { world, central, found } = setUp()
      const named = world.addController()
      const nameless = world.addController({ nameless: true })
      world.addController({ pairing: false })
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: false })
      await wait(350)
      expect(found.map((d) => [d.deviceId, d.localName])).toEqual([[named.deviceId, named.localName], [nameless.deviceId, undefined]])
      await central.stopDiscovery()
      await central.startDiscovery({ allowDuplicatesKey: true })
      await wait(350)
      expect(found.filter((d) => d.deviceId === named.deviceId)).toHaveLength(4)
      await central.stopDiscovery()
      await wait(500)
      expect(found.filter((d) => d.deviceId === named.deviceId)).toHaveLength(4)
    })

    it.each([
      ['an unknown device', false, 10002],
      ['Bluetooth off', true, 10001],
    ])('connecting to %s fails with its code', async (_, off, code) => {
      const { world, central } = setUp()
      await central.openAdapter()
      // Bluetooth goes off only after the adapter was opened, so it is the connect call that has
      // to notice it.
      if (off) world.setBluetooth(false)
      expect(await eventualCodeOf(central.connect('00:00:00:00:00:00'))).toBe(code)
    })

    it('a device found by a discovery that refuses every link fails with the connection code', async () => {
      const { world, central, found } = setUp()
      const controller = world.addController()
      controller.failConnects = 1
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: false })
      await wait(150)
      expect(found.map((d) => d.deviceId)).toContain(controller.deviceId)
      // Either code is accepted, so adapters may differ in how they report a refused link. The
      // long wait leaves room for one that answers only when its own limit has passed.
      expect([10003, 10012]).toContain(await eventualCodeOf(central.connect(controller.deviceId)))
    })

    it('lists the services and characteristics with their properties; an unknown service fails', async () => {
      const { central, controller } = await linked()
      expect((await central.services(controller.deviceId)).map((s) => s.uuid)).toEqual([INFO_SERVICE, PROVISION_SERVICE])
      const characteristics = await central.characteristics(controller.deviceId, PROVISION_SERVICE)
      // Characters 4 to 7 of the UUID are its short form: FFF1 in a UUID that starts with
      // 0000FFF1.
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
      // The note alone is 60 characters of three UTF-8 bytes each, 180 bytes, so the text has to
      // cross the link in pieces. A cut could also fall inside a character, so the controller can
      // parse the JSON only once every byte is joined in order.
      const frame = JSON.stringify({ ssid, password: world.home.password, state: 'ok', deviceid: 'null', note: '我的家'.repeat(20) })
      await central.write(controller.deviceId, PROVISION_SERVICE, WRITABLE, new TextEncoder().encode(frame), type)
      expect(controller.received).toEqual([world.home])
      // The join takes 100 ms, so by 150 ms both the reply sent at its start and the one at its
      // end have arrived.
      await wait(150)
      expect(values.map((v) => JSON.parse(v).state)).toEqual(['Connecting', 'Connection succeeded'])
    })

    it('a read arrives as a value change; writing a read-only characteristic fails', async () => {
      const { central, controller, values } = await linked()
      await central.read(controller.deviceId, INFO_SERVICE, READ_ONLY)
      // The value comes through the value listener and not as the result of read, so pending
      // events get a turn before the array is looked at.
      await wait(0)
      expect(values).toEqual(['Quorvane'])
      // A characteristic that exists but lacks the property gives 10007, for writing and for
      // notifications alike; one that does not exist gives 10005.
      expect(await codeOf(central.write(controller.deviceId, INFO_SERVICE, READ_ONLY, new Uint8Array([1]), 'write'))).toBe(10007)
      expect(await codeOf(central.startNotifications(controller.deviceId, INFO_SERVICE, READ_ONLY))).toBe(10007)
      expect(await codeOf(central.write(controller.deviceId, INFO_SERVICE, 'no-such-characteristic', new Uint8Array([1]), 'write'))).toBe(10005)
    })

    it('Bluetooth switched off drops the link and reports the adapter unavailable', async () => {
      const { world, central, controller, links, states } = await linked()
      world.setBluetooth(false)
      await wait(0)
      expect(links.at(-1)).toEqual({ deviceId: controller.deviceId, connected: false })
      expect(states.at(-1)).toMatchObject({ available: false })
      // Any failure will do here: the case fixes only that the write does not succeed, not which
      // code it ends with.
      expect(await codeOf(central.write(controller.deviceId, PROVISION_SERVICE, WRITABLE, new Uint8Array([1]), 'write'))).not.toBe('resolved')
    })

    it('a controller that drops the link mid-write: the write fails and the link is reported lost', async () => {
      const { central, controller, links } = await linked()
      // Set after linking, so that the connection itself succeeds and the loss falls in the write.
      controller.behaviour = 'dropsLink'
      expect(await codeOf(central.write(controller.deviceId, PROVISION_SERVICE, WRITABLE, new Uint8Array(100), 'write'))).toBe(10006)
      expect(links.at(-1)).toEqual({ deviceId: controller.deviceId, connected: false })
    })

    it('carries the manager from discovery to a provisioned controller', async () => {
      const world = new SimWorld({ advertiseMs: 100, joinMs: 100 })
      const controller = world.addController()
      const system = { platform: 'android' as const, androidApiLevel: 33, statusBarHeight: 0, screenWidth: 375, screenHeight: 812, language: 'zh-CN', timeZone: 'UTC' }
      const ble = new Ble({}, { central: make(world), phone: createSimPhone(world), system, ui: new UiService((k) => k), bus: new EventBus(), t: (k) => k })
      await wait(0)
      // initBle is left running while the clock passes the first advert at 100 ms, so the list has
      // its entry by the time connectBle takes list[0].
      void ble.initBle()
      await wait(150)
      ble.connectBle(ble.list[0])
      await wait(2100)
      expect(ble.isLink).toBe(true)
      await ble.writeBleNew(JSON.stringify({ ssid: world.home.ssid, password: world.home.password, state: 'ok', deviceid: 'null' }), 1, 'stringToBuffer')
      await wait(150)
      // backMsg holds the last reply. Its deviceid is the controller's own, although the request
      // carried the text 'null'.
      expect(JSON.parse(ble.backMsg)).toEqual({ state: 'Connection succeeded', deviceid: controller.deviceid })
    })

    if (!broken) return

    describe('over a plug-in that never answers', () => {
      const hangingIn = (calls: string[]) => (world: SimWorld) => broken(world, 'hangs', calls)

      // Each row gives the action, the plug-in calls that stay silent, the code expected and the
      // call under test. Opening appears twice because either of two calls can hold it up, and
      // both must end in 10000. The write without response silences getMtu as well as the write
      // itself.
      it.each([
        ['opening the adapter', ['initialize'], 10000, (t: Linked) => t.central.openAdapter()],
        ['opening the adapter', ['isEnabled'], 10000, (t: Linked) => t.central.openAdapter()],
        ['starting a discovery', ['requestLEScan'], 10008, (t: Linked) => t.central.startDiscovery({ allowDuplicatesKey: false })],
        ['connecting', ['connect'], 10012, (t: Linked) => t.central.connect(t.controller.deviceId)],
        ['listing the services', ['getServices'], 10004, (t: Linked) => t.central.services(t.controller.deviceId)],
        ['switching notifications on', ['startNotifications'], 10008, (t: Linked) => t.central.startNotifications(t.controller.deviceId, PROVISION_SERVICE, REPLY_CHARACTERISTIC)],
        ['writing', ['write'], 10008, (t: Linked) => t.central.write(t.controller.deviceId, PROVISION_SERVICE, WRITABLE, new Uint8Array(30), 'write')],
        ['writing without response', ['writeWithoutResponse', 'getMtu'], 10008, (t: Linked) => t.central.write(t.controller.deviceId, PROVISION_SERVICE, WRITABLE, new Uint8Array(5), 'writeNoResponse')],
        ['reading', ['read'], 10008, (t: Linked) => t.central.read(t.controller.deviceId, INFO_SERVICE, READ_ONLY)],
        ['disconnecting', ['disconnect'], 10006, (t: Linked) => t.central.disconnect(t.controller.deviceId)],
      ])('%s (%j silent) fails with %i once its limit has passed', async (_, calls, code, act) => {
        // The same list makes the calls silent and tells the set-up where to stop. If the two
        // differed, the set-up could await a call that never answers, and the case would hang
        // before reaching the call under test.
        const t = await linkedOver(hangingIn(calls), calls)
        expect(await eventualCodeOf(act(t))).toBe(code)
      })

      it('the manager shows the failed open, and after its retries the failed connection, instead of waiting for ever', async () => {
        const world = new SimWorld({ advertiseMs: 100, joinMs: 100 })
        world.addController()
        const ui = new UiService((k) => k)
        // The spy is in place before either manager exists and both share this ui, so the count at
        // the end also shows that the failed open gave a dialog and no toast.
        const toasts = vi.spyOn(ui, 'toast')
        const system = { platform: 'android' as const, androidApiLevel: 33, statusBarHeight: 0, screenWidth: 375, screenHeight: 812, language: 'zh-CN', timeZone: 'UTC' }
        const deps = { phone: createSimPhone(world), system, ui, bus: new EventBus(), t: (k: string) => k }
        const stuck = new Ble({}, { ...deps, central: broken(world, 'hangs') })
        void stuck.initBle()
        await wait(LONGER_THAN_ANY_LIMIT)
        expect(stuck.isAdapter).toBe(false)
        expect(ui.state.modal).toMatchObject({ title: bleErrorText(10000), content: '请打开蓝牙开关' })
        // The second manager uses the same ui, so the first one's dialog is answered before it
        // starts.
        ui.state.modal?.answer(false)

        // Only connect is silent this time, so opening and discovery work and the list has a
        // controller to connect to.
        const silent = new Ble({}, { ...deps, central: broken(world, 'hangs', ['connect']) })
        void silent.initBle()
        await wait(150)
        silent.connectCount = 0
        silent.connectBle(silent.list[0])
        // 780 seconds of fake time, room for several attempts that each run to their limit.
        await wait(6 * LONGER_THAN_ANY_LIMIT)
        // The whole list of calls is compared: one toast when the manager gives up, not one for
        // each failed attempt.
        expect(toasts.mock.calls).toEqual([[bleErrorText(10012)]])
        expect(silent.isLink).toBe(false)
      })
    })
  })
}
