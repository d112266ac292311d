/*
 * Checks that listeners hear the app go to the background and return, with the simulation driven
 * through its Wi-Fi settings sheet and the native adapter through plug-in events. The sheet and
 * the simulated phone are built over one SimWorld.
 */
import { expect, it } from 'vitest'
import type { AppVisibility } from '../types'
import { SimAir } from '../sim/air'
import { SimWorld } from '../sim/world'
import { ANDROID_WIFI_SETTINGS, SimWifiSettings } from '../sim/wifiSettings'
import { createNativeVisibility } from '../native/visibility'
import { fakeAppPlugin } from '../native/plugin-fakes'
import { createSimPhone } from '../sim/phone'
import { adapterSuite } from './harness'

adapterSuite<AppVisibility, { leave(): void; comeBack(): void }>(
  'app visibility',
  [
    {
      name: 'sim',
      make() {
        const world = new SimWorld()
        const sheet = new SimWifiSettings(new SimAir(world))
        // The sheet wraps the plain phone, and the probe starts the activity through that wrapper,
        // so the sheet takes part in the opening and can tell its listeners.
        const phone = sheet.phone(createSimPhone(world))
        // The simulated phone leaves the app for its Wi-Fi settings and comes back with the back key.
        return { adapter: sheet, probe: { leave: () => void phone.startAndroidActivity(ANDROID_WIFI_SETTINGS), comeBack: () => void sheet.back() } }
      },
    },
    {
      name: 'native',
      async make() {
        const plugin = fakeAppPlugin()
        const visibility = createNativeVisibility(plugin)
        // Set-up must be complete before the probe emits its first state change.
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
      // A second hide listener must be added beside the first, not replace it, so one departure
      // yields 'hide 1' and 'hide 2'.
      adapter.onHide(() => seen.push('hide 2'))
      adapter.onShow(() => seen.push('show'))
      probe.leave()
      probe.comeBack()
      expect(seen).toEqual(['hide 1', 'hide 2', 'show'])
    })
  },
)
