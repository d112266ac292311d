/*
 * Tests the soft-AP adapter in two ways. The shared contract suite drives it over a fake plug-in
 * that talks HTTP to a served controller, with hooks to silence the plug-in, move the clock and
 * close the server. The cases after it hand over small plug-ins with one method, to check that
 * broken or late answers reach the callback as code -1.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SoftApAnswer } from '../types'
import { softApContract } from '../../../tests/adapter-suites/softAp.suite'
import { breakPlugin } from '../../../tests/adapter-suites/harness'
import { createNativeSoftAp, type EspNetPlugin } from './softAp'
import { createFakeSoftApPlugin } from '../../../tests/support/fake-soft-ap-plugin'
import { serveSoftApController } from '../../../tests/support/fake-soft-ap-server'

// The plug-in replaced at its boundary by one speaking the protocol over HTTP to the controller's server.
softApContract('native, over HTTP to the controller', async ({ air, controller }) => {
  const server = await serveSoftApController(air, controller)
  const plugin = createFakeSoftApPlugin(air, server.url)
  let silent = false
  // The flag is looked at on each property read, so silence() can turn a module that is already
  // built over to a hanging plug-in.
  const module = createNativeSoftAp(new Proxy(plugin, { get: (target, key) => Reflect.get(silent ? breakPlugin(target, 'hangs') : target, key) }))
  const STEP = 50
  return {
    module,
    silence: () => void (silent = true),
    whenSilent: [expect.objectContaining({ code: -1 })],
    async advance(ms) {
      // The clock moves in small steps, letting the plug-in settle before each, so that time does
      // not overtake an exchange under way. The time is rounded up to whole steps: advance(120)
      // moves it by 150.
      for (let passed = 0; passed < ms; passed += STEP) {
        await plugin.settled(() => server.holding)
        await vi.advanceTimersByTimeAsync(STEP)
      }
      // The last step may have set off another exchange.
      await plugin.settled(() => server.holding)
    },
    close: () => server.close(),
  }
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
    // The cast gets the undeclared `extra` past the type check, so the adapter itself has to drop
    // it.
    await new Promise((resolve) => createNativeSoftAp(plugin as unknown as EspNetPlugin).setNet({ ssid: 'A', password: 'b', extra: 1 } as never, resolve))
    expect(seen).toEqual([{ ssid: 'A', password: 'b' }])
  })

  it('drops an answer that comes after the limit: the caller hears once', async () => {
    vi.useFakeTimers()
    // Takes over the plug-in's resolver once the call is made, which lets the test answer after
    // the limit has passed.
    let late: (answer: SoftApAnswer) => void = () => undefined
    const answers: SoftApAnswer[] = []
    createNativeSoftAp({ startSoftAp: () => new Promise<SoftApAnswer>((resolve) => (late = resolve)) } as unknown as EspNetPlugin).startSoftAp((a) => answers.push(a))
    await vi.advanceTimersByTimeAsync(60_000)
    late({ code: 0 })
    // Advancing by nothing still runs the waiting promise callbacks, so a wrongly delivered second
    // answer would be in the list before the check.
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(answers).toEqual([expect.objectContaining({ code: -1 })])
  })
})
