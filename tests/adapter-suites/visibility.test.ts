/*
 * Checks that leaving and returning to the app reaches the registered listeners, in the simulator
 * and in the native adapter. The probe causes the change: the simulated phone opens its Wi-Fi
 * settings and goes back, while the fake app plug-in emits `appStateChange` events.
 */
import { expect, it } from 'vitest'
import type { AppVisibility } from '../../src/platform/types'
import { SimAir } from '../../src/platform/sim/air'
import { SimWorld } from '../../src/platform/sim/world'
import { SimWifiSettings } from '../../src/platform/sim/wifiSettings'
import { ANDROID_WIFI_SETTINGS } from '../../contract/wifiSettings'
import { createNativeVisibility } from '../../src/platform/native/visibility'
import { fakeAppPlugin } from '../support/plugin-fakes'
import { createSimPhone } from '../../src/platform/sim/phone'
import { adapterSuite } from './harness'

adapterSuite<AppVisibility, { leave(): void; comeBack(): void }>(
  'app visibility',
  [
    {
      name: 'sim',
      make() {
        // The sheet and the phone are built on the same world, and `sheet.phone` wraps the phone
        // so that opening the settings through it reaches the sheet, which is itself the
        // visibility adapter.
        const world = new SimWorld()
        const sheet = new SimWifiSettings(new SimAir(world))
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
        // Waiting for `ready` before handing the adapter over means no event is emitted while it
        // is still setting up.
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
      // A second hide listener must add to the first, not replace it, and they are called in the
      // order they registered.
      adapter.onHide(() => seen.push('hide 2'))
      adapter.onShow(() => seen.push('show'))
      probe.leave()
      probe.comeBack()
      // Nothing is awaited after the probe calls, so listeners have to be called synchronously.
      // The exact list also rules out repeated calls and a show event on leaving.
      expect(seen).toEqual(['hide 1', 'hide 2', 'show'])
    })
  },
)
