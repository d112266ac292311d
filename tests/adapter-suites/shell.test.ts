import { expect, it, vi } from 'vitest'
import type { ShellSurface } from '../../src/platform/types'
import { createSimShell } from '../../src/platform/sim'
import { createNativeShell } from '../../src/platform/native/shell'
import { fakeAppPlugin } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

interface ShellProbe {
  pressBack(): void
  exited(): boolean
}

adapterSuite<ShellSurface & { ready?: Promise<void> }, ShellProbe>(
  'shell',
  [
    {
      name: 'sim',
      make() {
        const shell = createSimShell()
        return { adapter: shell, probe: { pressBack: () => shell.backKey(), exited: () => shell.exited } }
      },
    },
    {
      name: 'native',
      async make() {
        const plugin = fakeAppPlugin()
        const shell = createNativeShell(plugin)
        await shell.ready
        return {
          adapter: shell,
          probe: {
            pressBack: () => plugin.emit('backButton', { canGoBack: false }),
            exited: () => plugin.exited,
          },
        }
      },
      broken: (mode) => createNativeShell(breakPlugin(fakeAppPlugin(), mode)),
    },
  ],
  ({ make, broken }) => {
    it('hands the back key to the app, and leaves it on exit', async () => {
      const { adapter, probe } = await make()
      const seen: string[] = []
      adapter.onBackKey(() => seen.push('back'))
      probe.pressBack()
      probe.pressBack()
      expect(seen).toEqual(['back', 'back'])
      expect(probe.exited()).toBe(false)
      adapter.exit()
      await vi.waitFor(() => expect(probe.exited()).toBe(true))
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone that %s still lets the app start, and exit does not throw', async (mode) => {
      const shell = await broken(mode)
      await vi.runAllTimersAsync()
      await expect(shell.ready).resolves.toBeUndefined()
      expect(() => shell.exit()).not.toThrow()
      await vi.runAllTimersAsync()
    })
  },
)
