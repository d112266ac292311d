// One suite of cases for every adapter of the soft-AP module, run by each adapter's test file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SoftApAnswer, SoftApModule } from '../../src/platform/types'
import { SimAir } from '../../src/platform/sim/air'
import { SimWorld } from '../../src/platform/sim/world'
import { SoftApController } from '../../src/platform/sim/softApController'

export interface ContractWorld {
  air: SimAir
  controller: SoftApController
  joined: string[]
}

/** Makes the adapter under test for a world; `silence` makes its module stop answering. */
export type AdapterFactory = (air: SimAir) => { module: SoftApModule; silence(): void }

async function answersOf(start: (cb: (a: SoftApAnswer) => void) => void, ms = 40_000): Promise<SoftApAnswer[]> {
  const answers: SoftApAnswer[] = []
  start((a) => answers.push(a))
  await vi.advanceTimersByTimeAsync(ms)
  return answers
}

export function softApContract(adapter: string, make: AdapterFactory): void {
  describe(`soft-AP module (${adapter})`, () => {
    let world: ContractWorld
    let module: SoftApModule
    let silence: () => void

    beforeEach(() => {
      vi.useFakeTimers()
      const air = new SimAir(new SimWorld())
      const joined: string[] = []
      const controller = new SoftApController({ air, suffix: 'A1B2C3', onJoined: () => joined.push(controller.ssid) })
      controller.open()
      world = { air, controller, joined }
      ;({ module, silence } = make(air))
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    const onHotspot = () => world.air.join('Quorvane-A1B2C3')
    const start = () => answersOf((cb) => module.startSoftAp(cb), 5000)

    it.each([
      ['on the home network', () => undefined, 1],
      ['on the controller hotspot', onHotspot, 0],
      ['on a hotspot that closed', () => (onHotspot(), world.controller.close()), 1],
    ])('startSoftAp %s answers %i, once', async (_case, place, code) => {
      place()
      expect(await start()).toEqual([expect.objectContaining({ code })])
    })

    it.each([
      ['the home network', { ssid: 'Home-WiFi', password: 'home1234' }, 0],
      ['a refused password', { ssid: 'Home-WiFi', password: 'wrong-pass' }, 3],
      ['an unknown network', { ssid: 'Neighbour', password: 'home1234' }, 3],
      ['a name over 32 bytes', { ssid: '客厅的网络客厅的网络客厅的网络', password: 'home1234' }, 5],
    ])('setNet with %s answers %i, once', async (_case, credentials, code) => {
      onHotspot()
      await start()
      expect(await answersOf((cb) => module.setNet(credentials, cb))).toEqual([expect.objectContaining({ code })])
      expect(world.joined).toEqual(code === 0 ? ['Quorvane-A1B2C3'] : [])
    })

    it('carries a name with emoji, quotation marks and a backslash as written', async () => {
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

    it.each([
      ['before startSoftAp', async () => undefined, 2],
      ['after onDestroy', async () => (await start(), module.onDestroy()), 2],
      ['after a new initBle', async () => (await start(), await answersOf((cb) => module.initBle({ deviceType: 1, securityMode: 0 }, cb), 10)), 2],
      ['once the phone left the hotspot', async () => (await start(), world.air.join('Home-WiFi')), 1],
    ])('setNet %s answers %i', async (_case, before, code) => {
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

    it('a module set to stay silent never answers', async () => {
      onHotspot()
      silence()
      expect(await start()).toEqual([])
    })
  })
}
