import { describe, expect, it } from 'vitest'
import type { SoftApAnswer, SoftApModule } from '../types'
import { softApContract } from '../../../tests/adapter-suites/softAp.suite'
import { createSimSoftAp } from '../sim/softAp'
import { createNativeSoftAp, type EspNetPlugin } from './softAp'

/** The plug-in replaced at its JavaScript boundary by one that speaks to the simulated controller. */
function pluginOver(module: SoftApModule): EspNetPlugin {
  const promised = (start: (cb: (a: SoftApAnswer) => void) => void) => new Promise<SoftApAnswer>((resolve) => start(resolve))
  return {
    onDestroy: async () => module.onDestroy(),
    initBle: (options) => promised((cb) => module.initBle(options, cb)),
    getScanWifiList: () => promised((cb) => module.getScanWifiList(cb)),
    startSoftAp: () => promised((cb) => module.startSoftAp(cb)),
    setNet: (options) => promised((cb) => module.setNet(options, cb)),
  }
}

softApContract('native', (air) => {
  const inner = createSimSoftAp(air)
  return { module: createNativeSoftAp(pluginOver(inner)), silence: () => void (inner.settings.silent = true) }
})

describe('native soft-AP boundary', () => {
  const answerOf = (plugin: Partial<EspNetPlugin>) =>
    new Promise<SoftApAnswer>((resolve) => createNativeSoftAp(plugin as EspNetPlugin).startSoftAp(resolve))

  it.each([
    ['a rejection (plug-in missing)', { startSoftAp: () => Promise.reject(new Error('"ESPNetModule" plugin is not implemented on web')) }],
    ['a call that throws', { startSoftAp: () => { throw new Error('bridge gone') } }],
    ['an answer without a code', { startSoftAp: () => Promise.resolve({} as SoftApAnswer) }],
    ['a code that is text', { startSoftAp: () => Promise.resolve({ code: '0' } as unknown as SoftApAnswer) }],
  ])('turns %s into a failure, never a success', async (_case, plugin) => {
    expect((await answerOf(plugin)).code).toBe(-1)
  })

  it('passes only the arguments of the operation to the plug-in', async () => {
    const seen: unknown[] = []
    const plugin = { setNet: async (o: unknown) => (seen.push(o), { code: 0 }) }
    await new Promise((resolve) => createNativeSoftAp(plugin as unknown as EspNetPlugin).setNet({ ssid: 'A', password: 'b', extra: 1 } as never, resolve))
    expect(seen).toEqual([{ ssid: 'A', password: 'b' }])
  })
})
