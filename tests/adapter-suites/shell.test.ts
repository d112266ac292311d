/*
 * Checks the app's outer shell: back key, exit and status bar, in the simulator and over faked app
 * and status-bar plug-ins. The probe presses the key and reports what the phone shows, translated
 * into the app's own terms. `exit` and `styleStatusBar` are called without awaiting anything, so
 * their effects are polled for.
 */
import { expect, it, vi } from 'vitest'
import type { ShellSurface, StatusBarLook } from '../../src/platform/types'
import { createSimShell } from '../../src/platform/sim'
import { createNativeShell } from '../../src/platform/native/shell'
import { fakeAppPlugin, fakeStatusBar } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

interface ShellProbe {
  pressBack(): void
  exited(): boolean
  /** The status bar the phone shows now. */
  statusBar(): StatusBarLook | undefined
}

// `ready` is optional because only the native rig relies on it; the failure cases await it as the
// sign that start-up is over.
adapterSuite<ShellSurface & { ready?: Promise<void> }, ShellProbe>(
  'shell',
  [
    {
      name: 'sim',
      make() {
        const shell = createSimShell()
        return { adapter: shell, probe: { pressBack: () => shell.backKey(), exited: () => shell.exited, statusBar: () => shell.statusBars.at(-1) } }
      },
    },
    {
      name: 'native',
      async make() {
        const plugin = fakeAppPlugin()
        const statusBar = fakeStatusBar()
        const shell = createNativeShell(plugin, statusBar)
        // The rig is handed over only after start-up has finished, so a case can press the back
        // key at once.
        await shell.ready
        return {
          adapter: shell,
          probe: {
            pressBack: () => plugin.emit('backButton', { canGoBack: false }),
            exited: () => plugin.exited,
            // The plug-in's style names the background it suits, not the text: 'DARK' means light
            // text, hence 'white'. Until a style has been set there is no look to report.
            statusBar: () => (statusBar.style ? { text: statusBar.style === 'DARK' ? 'white' : 'black', background: statusBar.background } : undefined),
          },
        }
      },
      broken: (mode) => createNativeShell(breakPlugin(fakeAppPlugin(), mode), breakPlugin(fakeStatusBar(), mode)),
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
      // Two back presses must not leave the app by themselves; only the `exit` call below does.
      expect(probe.exited()).toBe(false)
      adapter.exit()
      await vi.waitFor(() => expect(probe.exited()).toBe(true))
    })

    it("shows the top screen's status bar: white text over its header, then black on white again", async () => {
      const { adapter, probe } = await make()
      adapter.styleStatusBar({ text: 'white', background: '#4781f5' })
      await vi.waitFor(() => expect(probe.statusBar()).toEqual({ text: 'white', background: '#4781f5' }))
      adapter.styleStatusBar({ text: 'black', background: '#ffffff' })
      // The second look has to replace the first, as when a screen with a coloured header is
      // closed again.
      await vi.waitFor(() => expect(probe.statusBar()).toEqual({ text: 'black', background: '#ffffff' }))
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone that %s still lets the app start, and exit does not throw', async (mode) => {
      const shell = await broken(mode)
      // Lets the time-outs of a plug-in that hangs expire; without this `ready` could stay pending
      // under the fake clock.
      await vi.runAllTimersAsync()
      await expect(shell.ready).resolves.toBeUndefined()
      expect(() => shell.exit()).not.toThrow()
      expect(() => shell.styleStatusBar({ text: 'white', background: '#000000' })).not.toThrow()
      // Runs whatever `exit` and `styleStatusBar` left waiting, so a late rejection shows up
      // during this case and not in a later one.
      await vi.runAllTimersAsync()
    })
  },
)
