/*
 * Checks that an installation adapter reports the kind of shell it was made for and passes an
 * address on to the system, in the simulator and over a faked launcher. The kind is the suite's
 * option, so each case chooses it when it makes its rig. Failure cases follow the `broken` guard
 * and are declared just for the native adapter.
 */
import { expect, it, vi } from 'vitest'
import type { Installation } from '../../src/platform/types'
import { createSimInstallation } from '../../src/platform/sim/pictures'
import { createNativeInstallation } from '../../src/platform/native/installation'
import { fakeAppLauncher } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

interface SystemProbe {
  opened(): string[]
}

const STORE = 'https://apps.example.test/app/quorvane'

adapterSuite<Installation, SystemProbe, 'android' | 'ios'>(
  'installation',
  [
    {
      name: 'sim',
      make(kind) {
        const installation = createSimInstallation(kind)
        // `opened` is read when the probe is asked, not when the rig is made, so it covers
        // addresses opened in between.
        return { adapter: installation, probe: { opened: () => installation.opened } }
      },
    },
    {
      name: 'native',
      make(kind) {
        const launcher = fakeAppLauncher()
        return { adapter: createNativeInstallation(launcher, kind), probe: { opened: () => launcher.opened } }
      },
      broken: (mode, kind) => createNativeInstallation(breakPlugin(fakeAppLauncher(), mode), kind),
    },
  ],
  ({ make, broken }) => {
    it.each(['android', 'ios'] as const)('on %s: says which shell it is and hands an address to the system', async (kind) => {
      const { adapter, probe } = await make(kind)
      expect(adapter.kind).toBe(kind)
      await adapter.openExternal(STORE)
      expect(probe.opened()).toEqual([STORE])
    })

    if (!broken) return
    useFakeClock()

    it('an address no app on the phone opens fails, so the screen can say so', async () => {
      await expect(createNativeInstallation(fakeAppLauncher(false), 'android').openExternal(STORE)).rejects.toThrow('no app')
    })

    it.each(['rejects', 'hangs'] as const)('a launcher that %s fails the call instead of leaving it open', async (mode) => {
      const opening = (await broken(mode, 'android')).openExternal(STORE)
      // The expectation is attached before the clock moves; otherwise the call could reject during
      // the advance with no handler, which Vitest reports as an unhandled rejection.
      const settled = expect(opening).rejects.toThrow()
      // A launcher that hangs has to be given up within these 5000 ms, or the line below never
      // settles.
      await vi.advanceTimersByTimeAsync(5000)
      await settled
    })
  },
)
