/*
 * Holds the simulated and the native status bar to the same cases, comparing the colours a person
 * would see. The simulated probe reads them from the adapter itself, while the native one
 * translates what the fake plug-in was told back into a `BarStyle`. Failure cases run just for an
 * adapter that supplies `broken`, and the iOS behaviour has a test of its own outside the suite.
 */
import { expect, it, vi } from 'vitest'
import type { BarStyle, StatusBar } from '../../src/platform/types'
import { createSimPlatform } from '../../src/platform/sim'
import { createNativeStatusBar } from '../../src/platform/native/system'
import { fakeStatusBar } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

const WHITE_ON_BLACK: BarStyle = { text: 'white', background: '#000000' }
const BLACK_ON_WHITE: BarStyle = { text: 'black', background: '#ffffff' }

/** What the plug-in was told, as the bar the person sees: the style named by the background it suits. */
function seen(plugin: ReturnType<typeof fakeStatusBar>): BarStyle {
  // Any style other than `DARK` counts as black text, so the white-on-black step is the one that
  // proves the plug-in was told a style.
  return { text: plugin.style === 'DARK' ? 'white' : 'black', background: plugin.background }
}

adapterSuite<StatusBar, { shown(): BarStyle }>(
  'status bar',
  [
    {
      name: 'sim',
      make() {
        const { statusBar } = createSimPlatform()
        return { adapter: statusBar, probe: { shown: () => statusBar.shown } }
      },
    },
    {
      name: 'native',
      make() {
        const plugin = fakeStatusBar()
        return { adapter: createNativeStatusBar(plugin, 'android'), probe: { shown: () => seen(plugin) } }
      },
      broken: (mode) => createNativeStatusBar(breakPlugin(fakeStatusBar(), mode), 'android'),
    },
  ],
  ({ make, broken }) => {
    it('shows white text on black, then black on white again', async () => {
      const { adapter, probe } = await make()
      await adapter.style(WHITE_ON_BLACK)
      expect(probe.shown()).toEqual(WHITE_ON_BLACK)
      await adapter.style(BLACK_ON_WHITE)
      expect(probe.shown()).toEqual(BLACK_ON_WHITE)
    })

    // Returning here leaves the failure cases unregistered for an adapter without a plug-in to
    // break, which is the simulated one.
    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone that %s leaves the screen as it is: the style never fails', async (mode) => {
      // The style call is not awaited yet: with a hanging plug-in it can settle only when the fake
      // clock moves, so awaiting it first would block the test.
      const styled = (await broken(mode)).style(WHITE_ON_BLACK)
      await vi.runAllTimersAsync()
      await expect(styled).resolves.toBeUndefined()
    })
  },
)

it('on iOS only the text changes: the screen under the bar is its background', async () => {
  const plugin = fakeStatusBar()
  await createNativeStatusBar(plugin, 'ios').style(WHITE_ON_BLACK)
  expect(plugin).toMatchObject({ style: 'DARK', background: '' })
})
