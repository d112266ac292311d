/*
 * Checks that the simulated and the native adapter report the same system information for the same
 * phone. A case describes the phone, `make` turns it into simulator options or a fake device, and
 * the result is compared as a whole object. With a failing plug-in the native reader must still
 * deliver fallback values.
 */
import { expect, it, vi } from 'vitest'
import type { SystemInfo } from '../../src/platform/types'
import { createSimPlatform } from '../../src/platform/sim'
import { readNativeSystem } from '../../src/platform/native/system'
import { fakeDevice } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

type Phone = Pick<SystemInfo, 'platform' | 'androidApiLevel' | 'language'>

/**
 * The sizes and the inset of 47 repeat those given to the simulator, so one expected object fits
 * both adapters.
 */
const screen = { width: 390, height: 844, topInset: () => 47 }

adapterSuite<SystemInfo, void, Phone>(
  'system information',
  [
    { name: 'sim', make: (phone) => ({ adapter: createSimPlatform({ system: { ...phone, statusBarHeight: 47, screenWidth: 390, screenHeight: 844 } }).system, probe: undefined }) },
    {
      name: 'native',
      async make(phone) {
        // The fake device gets `undefined` where the phone has no API level, yet the adapter must
        // report `null`, as the iOS row expects.
        const device = fakeDevice({ platform: phone.platform as 'ios' | 'android', androidSDKVersion: phone.androidApiLevel ?? undefined }, phone.language)
        return { adapter: await readNativeSystem(device, screen), probe: undefined }
      },
      broken: (mode) => readNativeSystem(breakPlugin(fakeDevice({}), mode), screen),
    },
  ],
  ({ make, broken }) => {
    it.each<Phone>([
      { platform: 'android', androidApiLevel: 31, language: 'it-IT' },
      { platform: 'ios', androidApiLevel: null, language: 'zh-Hans-CN' },
    ])('tells the platform, API level, language and time zone of $platform, and the screen', async (phone) => {
      const { adapter } = await make(phone)
      // Taken from the machine running the test, since neither adapter is given a time zone; the
      // case thus holds in any zone.
      const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone
      expect(adapter).toEqual({ ...phone, statusBarHeight: 47, screenWidth: 390, screenHeight: 844, timeZone })
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a phone that %s is taken as an Android phone in English, so the app still starts', async (mode) => {
      const system = broken(mode, { platform: 'ios', androidApiLevel: null, language: 'it' })
      await vi.runAllTimersAsync()
      // The width of 390 survives the failure because the screen is passed in directly and does
      // not come from the broken plug-in.
      expect(await system).toMatchObject({ platform: 'android', androidApiLevel: null, language: 'en', screenWidth: 390 })
    })
  },
)
