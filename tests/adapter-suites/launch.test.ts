/*
 * Checks how the launch link is held: it stays readable until cleared, and a link that arrives
 * while the app runs takes the same path. The suite's option is the link the app starts with, and
 * the probe delivers a later one, through the simulator's setter or the plug-in's `appUrlOpen`
 * event.
 */
import { expect, it, vi } from 'vitest'
import type { LaunchArgument } from '../../src/platform/types'
import { createSimLaunch } from '../../src/platform/sim'
import { createNativeLaunchArgument } from '../../src/platform/native/launch'
import { fakeAppPlugin } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

const ABOUT = 'quorvane://open?path=/pages/wode/aboutUs/aboutUs&goods_id=5'

adapterSuite<LaunchArgument, { openWith(url: string): void }, string>(
  'launch argument',
  [
    {
      name: 'sim',
      make(initial) {
        const launch = createSimLaunch(initial)
        return { adapter: launch, probe: { openWith: (url) => launch.set(url) } }
      },
    },
    {
      name: 'native',
      async make(initial) {
        const plugin = fakeAppPlugin(initial)
        // The native adapter is created asynchronously, so it is awaited here and the cases can
        // call `read` synchronously.
        return { adapter: await createNativeLaunchArgument(plugin), probe: { openWith: (url) => plugin.emit('appUrlOpen', { url }) } }
      },
      broken: (mode, initial) => createNativeLaunchArgument(breakPlugin(fakeAppPlugin(initial), mode)),
    },
  ],
  ({ make, broken }) => {
    it('holds the link the app was started with until it is cleared', async () => {
      const { adapter } = await make(ABOUT)
      expect(adapter.read()).toBe(ABOUT)
      // The second read shows that reading does not use the link up; only `clear` does.
      expect(adapter.read()).toBe(ABOUT)
      adapter.clear()
      expect(adapter.read()).toBe('')
    })

    it('holds a link that brings the running app back, once', async () => {
      const { adapter, probe } = await make('')
      expect(adapter.read()).toBe('')
      probe.openWith(ABOUT)
      expect(adapter.read()).toBe(ABOUT)
      adapter.clear()
      expect(adapter.read()).toBe('')
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone that %s gives an app started without a link', async (mode) => {
      // Not awaited yet: with a plug-in that hangs, the adapter is ready only after the fake clock
      // has run, so awaiting here would block for good.
      const launch = broken(mode, ABOUT)
      await vi.runAllTimersAsync()
      expect((await launch).read()).toBe('')
    })
  },
)
