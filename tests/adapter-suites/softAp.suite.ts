// One suite of cases for every adapter of the soft-AP module, run by each adapter's test file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SoftApAnswer, SoftApModule } from '../../src/platform/types'
import { SimAir } from '../../src/platform/sim/air'
import { SimWorld } from '../../src/platform/sim/world'
import { SoftApController } from '../../src/platform/sim/softApController'

/**
 * The simulated surroundings of one case, shared by the cases and the factory that builds the
 * adapter. `joined` gets the controller's ssid each time `onJoined` fires, so a case can check
 * that the controller really joined a network, apart from the code the module answered.
 */
export interface ContractWorld {
  air: SimAir
  controller: SoftApController
  joined: string[]
}

export interface SoftApRig {
  module: SoftApModule
  /** Makes the module (the simulated one, or the plug-in under the native adapter) stop answering. */
  silence(): void
  /** What a silent module's caller gets: nothing from the simulator, a failure from the native adapter. */
  whenSilent: SoftApAnswer[]
  /** Lets time pass; the native rig also lets its sockets finish between steps. */
  advance(ms: number): Promise<void>
  close?(): Promise<void>
}

/** Makes the adapter under test for a world. */
export type AdapterFactory = (world: ContractWorld) => SoftApRig | Promise<SoftApRig>

type Answered = (answer: SoftApAnswer) => void

/** Longer than the native adapter's longest limit. */
const LONGER_THAN_ANY_LIMIT = 60_000

/**
 * Registers the whole suite for one adapter. `make` is called anew before each case with a fresh
 * world, so no case sees the hotspot, session or joins of another.
 */
export function softApContract(adapter: string, make: AdapterFactory): void {
  describe(`soft-AP module (${adapter})`, () => {
    let world: ContractWorld
    let rig: SoftApRig
    let module: SoftApModule
    let stuckJoining = false

    // The fake clock goes in before the world and the adapter are made, so timers they start run
    // on it. The controller's hotspot is already open when `make` runs. `silent` reads
    // `stuckJoining` through a closure, which lets a case flip it midway; it is reset here because
    // the variable outlives a case.
    beforeEach(async () => {
      vi.useFakeTimers()
      const air = new SimAir(new SimWorld())
      const joined: string[] = []
      stuckJoining = false
      const controller = new SoftApController({ air, suffix: 'A1B2C3', onJoined: () => joined.push(controller.ssid), silent: () => stuckJoining })
      controller.open()
      world = { air, controller, joined }
      rig = await make(world)
      module = rig.module
    })
    afterEach(async () => {
      // Real timers come back first, so a `close` that waits on a timer is not left hanging on a
      // stopped clock.
      vi.useRealTimers()
      await rig.close?.()
    })

    // Gathers answers in an array instead of resolving on the first one: no answer shows as an
    // empty array and a repeated answer as two entries, so comparing with a one-element array
    // proves "exactly once". An answer that comes after `ms` of simulated time is not counted.
    async function answersOf(start: (cb: (a: SoftApAnswer) => void) => void, ms = 40_000): Promise<SoftApAnswer[]> {
      const answers: SoftApAnswer[] = []
      start((a) => answers.push(a))
      await rig.advance(ms)
      return answers
    }

    const onHotspot = () => world.air.join('Quorvane-A1B2C3')
    // Serves both as the call under test and as the setup step before `setNet`. The start has 5
    // seconds of simulated time to answer.
    const start = () => answersOf((cb) => module.startSoftAp(cb), 5000)

    // The places are functions because the table is built before `beforeEach` has made a world.
    // The last row joins the hotspot and then closes it, so the phone had a connection and lost
    // it.
    it.each([
      ['on the home network', 1, () => undefined],
      ['on the controller hotspot', 0, onHotspot],
      ['on a hotspot that closed', 1, () => (onHotspot(), world.controller.close())],
    ])('startSoftAp %s answers %i, once', async (_case, code, place) => {
      place()
      expect(await start()).toEqual([expect.objectContaining({ code })])
    })

    // The limit counts bytes, not characters: the last name has 15 Chinese characters of 3 bytes
    // each in UTF-8, so 45 bytes, and a check on string length would let it through.
    it.each([
      ['the home network', 0, { ssid: 'Home-WiFi', password: 'home1234' }],
      ['a refused password', 3, { ssid: 'Home-WiFi', password: 'wrong-pass' }],
      ['an unknown network', 3, { ssid: 'Neighbour', password: 'home1234' }],
      ['a name over 32 bytes', 5, { ssid: '客厅的网络客厅的网络客厅的网络', password: 'home1234' }],
    ])('setNet with %s answers %i, once', async (_case, code, credentials) => {
      onHotspot()
      await start()
      expect(await answersOf((cb) => module.setNet(credentials, cb))).toEqual([expect.objectContaining({ code })])
      // One entry for code 0 means the join was reported once; for codes 3 and 5 the controller
      // must not have joined at all.
      expect(world.joined).toEqual(code === 0 ? ['Quorvane-A1B2C3'] : [])
    })

    it('carries a name with emoji, quotation marks and a backslash as written', async () => {
      // Changes the simulated home network in place, then sends a copy of the same values. Code 0
      // therefore needs both name and password to arrive unchanged through any quoting or escaping
      // on the way.
      Object.assign(world.air.world.home, { ssid: '🏠 "Casa" \\ 家', password: 'pa"ss\\wörd' })
      onHotspot()
      await start()
      expect(await answersOf((cb) => module.setNet({ ...world.air.world.home }, cb))).toEqual([{ code: 0 }])
    })

    it('closes the hotspot after a success, and the phone falls back to the home network', async () => {
      onHotspot()
      await start()
      await answersOf((cb) => module.setNet({ ssid: 'Home-WiFi', password: 'home1234' }, cb), 10_000)
      expect(world.air.hotspots).toEqual([])
      expect(world.air.world.phone.joinedSsid).toBe('Home-WiFi')
    })

    // The phone is on the hotspot in every row before its own step runs, so the first row lacks
    // nothing but the start. Code 2 stands for having no started session, code 1 for a started
    // session whose hotspot the phone has left.
    it.each([
      ['before startSoftAp', 2, async () => undefined],
      ['after onDestroy', 2, async () => (await start(), module.onDestroy())],
      ['after a new initBle', 2, async () => (await start(), await answersOf((cb) => module.initBle({ deviceType: 1, securityMode: 0 }, cb), 10))],
      ['once the phone left the hotspot', 1, async () => (await start(), world.air.join('Home-WiFi'))],
    ])('setNet %s answers %i', async (_case, code, before) => {
      onHotspot()
      await before()
      expect(await answersOf((cb) => module.setNet({ ssid: 'Home-WiFi', password: 'home1234' }, cb))).toEqual([expect.objectContaining({ code })])
      expect(world.joined).toEqual([])
    })

    it('initBle and getScanWifiList answer once', async () => {
      onHotspot()
      expect(await answersOf((cb) => module.initBle({ deviceType: 1, securityMode: 0 }, cb), 10)).toEqual([{ code: 0 }])
      expect(await answersOf((cb) => module.getScanWifiList(cb), 10)).toEqual([{ code: 0 }])
    })

    it('a controller that never finishes joining: setNet answers 4 once the outcome is overdue', async () => {
      onHotspot()
      await start()
      // Set only after the start has been answered, so that the session is good and just the join
      // gets stuck.
      stuckJoining = true
      expect(await answersOf((cb) => module.setNet({ ssid: 'Home-WiFi', password: 'home1234' }, cb))).toEqual([expect.objectContaining({ code: 4 })])
    })

    it('a controller that stops answering: startSoftAp answers 1', async () => {
      onHotspot()
      // The promise never settles, so an answer can come only from a time limit, and it must run
      // out within the 5 seconds that `start` lets pass.
      world.controller.exchange = () => new Promise(() => undefined)
      expect(await start()).toEqual([expect.objectContaining({ code: 1 })])
    })

    it.each([
      ['initBle', (cb: Answered) => module.initBle({ deviceType: 1, securityMode: 0 }, cb)],
      ['getScanWifiList', (cb: Answered) => module.getScanWifiList(cb)],
      ['startSoftAp', (cb: Answered) => module.startSoftAp(cb)],
      ['setNet', (cb: Answered) => module.setNet({ ssid: 'Home-WiFi', password: 'home1234' }, cb)],
    ])('a module that never answers %s: the caller gets what the adapter promises, at most once', async (_call, call) => {
      onHotspot()
      // The start happens while the module still answers, so `setNet` is called in a started
      // session and its silence is not mistaken for a missing start.
      await start()
      rig.silence()
      expect(await answersOf(call, LONGER_THAN_ANY_LIMIT)).toEqual(rig.whenSilent)
    })
  })
}
