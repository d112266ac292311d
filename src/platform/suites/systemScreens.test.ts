/*
 * Checks two contracts on both the simulated and the native phone: opening system screens, and
 * telling the app when it leaves or regains the foreground. In the simulation one SimSystemScreens
 * object serves both, since opening the Wi-Fi settings is what hides the app. The native side uses
 * two separate adapters, over a settings plug-in and an app plug-in.
 */
import { expect, it, vi } from 'vitest'
import type { AppVisibility, SystemScreens } from '../types'
import { SimAir } from '../sim/air'
import { SimSystemScreens } from '../sim/wifiSettings'
import { createNativeSystemScreens } from '../native/settingsScreens'
import { createNativeVisibility } from '../native/visibility'
import { fakeAppPlugin, fakeNativeSettings } from '../native/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

const WIFI = { android: 'android.settings.WIFI_SETTINGS', ios: 'App-Prefs:root=WIFI' }

adapterSuite<SystemScreens, { wifiSettingsShown(): number }>(
  'system screens',
  [
    {
      name: 'sim',
      make() {
        const screens = new SimSystemScreens(new SimAir())
        // The simulation records the raw action or address, so both spellings are counted; the
        // native fake records 'wifi' for either.
        return { adapter: screens, probe: { wifiSettingsShown: () => screens.state.opened.filter((s) => s === WIFI.android || s === WIFI.ios).length } }
      },
    },
    {
      name: 'native',
      make() {
        const plugin = fakeNativeSettings()
        return { adapter: createNativeSystemScreens(plugin), probe: { wifiSettingsShown: () => plugin.opened.filter((o) => o === 'wifi').length } }
      },
      broken: (mode) => createNativeSystemScreens(breakPlugin(fakeNativeSettings(), mode)),
    },
  ],
  ({ make, broken }) => {
    it('opens the Wi-Fi settings the app names, on either system', async () => {
      const { adapter, probe } = await make()
      adapter.startActivity(WIFI.android)
      adapter.openUrl(WIFI.ios)
      adapter.startActivity('android.settings.NOT_A_SCREEN')
      // The three calls above return nothing to await, so the result is polled. The intent action
      // and the address count one each, and the unknown screen adds nothing.
      await vi.waitFor(() => expect(probe.wifiSettingsShown()).toBe(2))
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone that %s leaves the app running, nothing thrown', async (mode) => {
      const screens = await broken(mode)
      // Covers what is thrown during the call itself; a plug-in's failure arrives later, once the
      // timers run.
      expect(() => screens.startActivity(WIFI.android)).not.toThrow()
      expect(() => screens.openUrl(WIFI.ios)).not.toThrow()
      await vi.runAllTimersAsync()
    })
  },
)

adapterSuite<AppVisibility, { leave(): void; comeBack(): void }>(
  'app visibility',
  [
    {
      name: 'sim',
      make() {
        const screens = new SimSystemScreens(new SimAir())
        // Leaving and returning go through real screen changes here: the settings open over the
        // app, and back() closes them.
        return { adapter: screens, probe: { leave: () => screens.startActivity(WIFI.android), comeBack: () => void screens.back() } }
      },
    },
    {
      name: 'native',
      async make() {
        const plugin = fakeAppPlugin()
        const visibility = createNativeVisibility(plugin)
        // Listeners on the plug-in have to be in place before the probe emits, or the first state
        // change would be lost.
        await visibility.ready
        return {
          adapter: visibility,
          probe: { leave: () => plugin.emit('appStateChange', { isActive: false }), comeBack: () => plugin.emit('appStateChange', { isActive: true }) },
        }
      },
    },
  ],
  ({ make }) => {
    it('tells every listener when the app leaves the foreground and when it comes back', async () => {
      const { adapter, probe } = await make()
      const seen: string[] = []
      adapter.onHide(() => seen.push('hide 1'))
      adapter.onHide(() => seen.push('hide 2'))
      adapter.onShow(() => seen.push('show'))
      probe.leave()
      probe.comeBack()
      // Compared with no await after the probe's calls, so listeners must be called synchronously,
      // in the order they were added.
      expect(seen).toEqual(['hide 1', 'hide 2', 'show'])
    })
  },
)
