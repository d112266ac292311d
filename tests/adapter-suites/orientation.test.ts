/*
 * Checks that the portrait lock reaches the screen, and that a lock the plug-in cannot carry out
 * rejects instead of passing silently. The probe reports the current lock as the plug-in's own
 * word, or null when there is none.
 */
import { expect, it, vi } from 'vitest'
import type { Orientation } from '../../src/platform/types'
import { createSimPlatform } from '../../src/platform/sim'
import { createNativeOrientation } from '../../src/platform/native/orientation'
import { fakeScreenOrientation } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

adapterSuite<Orientation, { orientation(): string | null }>(
  'orientation',
  [
    {
      name: 'sim',
      make() {
        const { orientation } = createSimPlatform()
        // The simulator keeps only a flag, so it is translated into the plug-in's word and both
        // adapters meet the same expectation.
        return { adapter: orientation, probe: { orientation: () => (orientation.locked ? 'portrait-primary' : null) } }
      },
    },
    {
      name: 'native',
      make() {
        const plugin = fakeScreenOrientation()
        return { adapter: createNativeOrientation(plugin), probe: { orientation: () => plugin.orientation } }
      },
      broken: (mode) => createNativeOrientation(breakPlugin(fakeScreenOrientation(), mode)),
    },
  ],
  ({ make, broken }) => {
    it('locks the screen upright', async () => {
      const { adapter, probe } = await make()
      expect(probe.orientation()).toBeNull()
      await adapter.lockPortrait()
      expect(probe.orientation()).toBe('portrait-primary')
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a lock the phone %s fails to its caller', async (mode) => {
      const lock = (await broken(mode)).lockPortrait()
      // Marks the rejection as handled, since it happens while the timers run, before the
      // expectation below is attached. The `lock` promise itself still rejects.
      lock.catch(() => undefined)
      await vi.runAllTimersAsync()
      await expect(lock).rejects.toThrow()
    })
  },
)
