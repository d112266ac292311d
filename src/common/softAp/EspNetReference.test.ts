/*
 * Checks that the reference loads its module lazily and once, and that a callback-style module
 * becomes promises that settle once. Small fake modules stand in for the real one, and startSoftAp
 * serves as the example call.
 */
import { describe, expect, it } from 'vitest'
import type { SoftApCallback, SoftApModule } from '../../platform/types'
import { EspNetReference } from './EspNetReference'

/** A module whose startSoftAp does what the case says with its callback. */
function moduleWith(startSoftAp: (cb: SoftApCallback) => void): SoftApModule {
  const quiet = () => undefined
  return { onDestroy: quiet, initBle: quiet, getScanWifiList: quiet, setNet: quiet, startSoftAp }
}

describe('the soft-AP reference', () => {
  it('is unset until a screen needs it, then loads the module once', () => {
    let loads = 0
    // The comma expression counts the load and then gives the module, so a second load would show
    // up in `loads`.
    const ref = new EspNetReference(() => (loads++, moduleWith(() => undefined)))
    expect(ref.module).toBeNull()
    const first = ref.ensure()
    expect(ref.ensure()).toBe(first)
    expect(ref.module).toBe(first)
    expect(loads).toBe(1)
  })

  it.each([
    ['answers twice: the first answer counts', (cb: SoftApCallback) => (cb({ code: 0 }), cb({ code: 3 })), 0],
    ['answers later twice', (cb: SoftApCallback) => setTimeout(() => (cb({ code: 3 }), cb({ code: 0 })), 1), 3],
    ['throws instead of answering', () => { throw new Error('bridge gone') }, -1],
    ['answers without a code', (cb: SoftApCallback) => cb({} as never), -1],
  ])('a module that %s', async (_case, start, code) => {
    // Answers 0 then 3 settle as 0; a throw, or an answer without a numeric code, resolves to -1
    // and does not reject.
    const ref = new EspNetReference(() => moduleWith(start))
    expect((await ref.ensure().startSoftAp()).code).toBe(code)
  })
})
