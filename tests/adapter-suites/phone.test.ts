/*
 * Checks what the app learns from the phone and asks of it: switches, location authorisation,
 * settings screens, permission dialogs and the Wi-Fi name. A `Setup` describes the phone once and
 * is translated into a simulator world or a faked phone, so both adapters start from the same
 * state. Two suites share these builders, and two separate cases between them cover native
 * permission dialogs that are refused or never answered. Where the clock is fake, calls are
 * started first, then time is advanced, and only then are the answers awaited.
 */
import { expect, it, vi } from 'vitest'
import type { LocationAuthorisation, PhoneState, WifiNameModule } from '../../src/platform/types'
import { SimWorld } from '../../src/platform/sim/world'
import { createSimPhone, createSimWifiName } from '../../src/platform/sim/phone'
import { createNativePhone } from '../../src/platform/native/phone'
import { createNativeSettingsScreens } from '../../src/platform/native/settingsScreens'
import { createPermissionGate } from '../../src/platform/native/permissions'
import { DIALOG_MS } from '../../src/platform/native/timeout'
import { createNativeWifiName } from '../../src/platform/native/wifiName'
import { createWifiNamePlugin } from '../../src/platform/native/wifiNetwork'
import { fakeBleSwitches, fakeGeolocation, fakeNativeSettings, fakePhone, fakeWifi, type FakePhone } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock, type BrokenMode } from './harness'

/** The phone as a person set it up: switches and the app's location authorisation. */
interface Setup {
  bluetooth: boolean
  wifi: boolean
  location: boolean
  authorisation: LocationAuthorisation
  ssid: string
}

interface PhoneProbe {
  appSettingsOpened(): boolean
  wifiSettingsShown(): number
  bluetoothOn(): boolean
}

const WIFI = { android: 'android.settings.WIFI_SETTINGS', ios: 'App-Prefs:root=WIFI' }
/**
 * The baseline with everything on and allowed; cases spread it and override only what they are
 * about.
 */
const ON: Setup = { bluetooth: true, wifi: true, location: true, authorisation: 'authorized', ssid: 'Home-WiFi' }
/**
 * Translates the app's words into the plug-in's, so 'not determined' becomes 'prompt'.
 */
const PERMISSION = { authorized: 'granted', denied: 'denied', 'not determined': 'prompt' } as const

/**
 * Assigns into the world's existing phone, so fields that `Setup` does not mention keep the
 * simulator's defaults.
 */
function simWorld(setup: Setup) {
  const world = new SimWorld()
  Object.assign(world.phone, { bluetooth: setup.bluetooth, wifi: setup.wifi, location: setup.location, locationAuthorisation: setup.authorisation, joinedSsid: setup.ssid })
  return world
}

const nativePhoneOf = (setup: Setup): FakePhone =>
  fakePhone({ bluetooth: setup.bluetooth, wifi: setup.wifi, location: setup.location, permission: PERMISSION[setup.authorisation], ssid: setup.ssid })

/**
 * Builds the native adapter with fakes that all get the same `phone`, which the probe reads as
 * well, so a change made through a plug-in can be observed. With `broken` set, the three plug-ins
 * behind switches, Wi-Fi and location fail, while the settings screens and the permission gate
 * keep working.
 */
function nativeRig(phone: FakePhone, broken?: BrokenMode) {
  const settings = fakeNativeSettings()
  const maybeBroken = <T extends object>(plugin: T) => (broken ? breakPlugin(plugin, broken) : plugin)
  const adapter = createNativePhone({
    platform: 'android',
    ble: maybeBroken(fakeBleSwitches(phone)),
    wifi: maybeBroken(fakeWifi(phone)),
    geolocation: maybeBroken(fakeGeolocation(phone)),
    screens: createNativeSettingsScreens(settings),
    gate: createPermissionGate(),
  })
  return {
    adapter,
    probe: {
      appSettingsOpened: () => settings.opened.includes('application_details'),
      // The faked settings record 'wifi' whichever way the screen was asked for, whereas the
      // simulator records the action or address itself; hence the different filters in the two
      // probes.
      wifiSettingsShown: () => settings.opened.filter((o) => o === 'wifi').length,
      bluetoothOn: () => phone.bluetooth,
    },
  }
}

adapterSuite<PhoneState, PhoneProbe, Setup>(
  'phone state',
  [
    {
      name: 'sim',
      make(setup) {
        const world = simWorld(setup)
        return {
          adapter: createSimPhone(world),
          probe: {
            appSettingsOpened: () => world.opened.includes('app-settings'),
            wifiSettingsShown: () => world.opened.filter((o) => o === WIFI.android || o === WIFI.ios).length,
            bluetoothOn: () => world.phone.bluetooth,
          },
        }
      },
    },
    { name: 'native', make: (setup) => nativeRig(nativePhoneOf(setup)), broken: (mode, setup) => nativeRig(nativePhoneOf(setup), mode).adapter },
  ],
  ({ make, broken }) => {
    it.each<Partial<Setup>>([{}, { bluetooth: false }, { wifi: false }, { location: false, authorisation: 'not determined' }])(
      'tells the switches as they are: %j',
      async (change) => {
        const setup = { ...ON, ...change }
        const { adapter } = await make(setup)
        // The expected values come from the setup itself, so with `{ wifi: false }` the answer has
        // to be [true, false, true].
        expect([await adapter.bluetoothEnabled(), await adapter.wifiEnabled(), await adapter.locationEnabled()]).toEqual([setup.bluetooth, setup.wifi, setup.location])
      },
    )

    it.each<LocationAuthorisation>(['authorized', 'denied', 'not determined'])('tells the location authorisation "%s"', async (authorisation) => {
      const { adapter } = await make({ ...ON, authorisation })
      expect(await adapter.locationAuthorized()).toBe(authorisation)
    })

    it('switches Bluetooth on through the enable request, and opens the app settings', async () => {
      const { adapter, probe } = await make({ ...ON, bluetooth: false })
      await adapter.startAndroidActivity('android.bluetooth.adapter.action.REQUEST_ENABLE', 1000)
      // Polled, so the case does not depend on Bluetooth being on at the moment the call above
      // returns. Under fake timers `vi.waitFor` advances the clock itself.
      await vi.waitFor(() => expect(probe.bluetoothOn()).toBe(true))
      // Checked before the settings are opened, so the `true` below can only come from
      // `openAppSettings`.
      expect(probe.appSettingsOpened()).toBe(false)
      await adapter.openAppSettings()
      expect(probe.appSettingsOpened()).toBe(true)
    })

    it('opens the Wi-Fi settings by intent action and by settings address; a screen it does not know is skipped', async () => {
      const { adapter, probe } = await make(ON)
      await adapter.startAndroidActivity(WIFI.android)
      await adapter.openUrl(WIFI.ios)
      await adapter.startAndroidActivity('android.settings.NOT_A_SCREEN')
      // The first two calls count one each; the unknown screen adds nothing and must not reject
      // either.
      expect(probe.wifiSettingsShown()).toBe(2)
    })

    it('answers a one-off position where the location is allowed', async () => {
      const { adapter } = await make(ON)
      expect(await adapter.requestLocation()).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) })
    })

    if (!broken) return
    // The hooks belong to the whole describe block, so the native runs of the cases declared above
    // use fake timers too.
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('plug-ins that %s read as switches off and an undetermined authorisation', async (mode) => {
      const phone = await broken(mode, ON)
      // All four reads start before the clock moves; awaiting them one after another would block
      // on the first plug-in that hangs.
      const answers = Promise.all([phone.bluetoothEnabled(), phone.wifiEnabled(), phone.locationEnabled(), phone.locationAuthorized()])
      await vi.runAllTimersAsync()
      expect(await answers).toEqual([false, false, false, 'not determined'])
    })
  },
)

// Stands outside the suite because it needs a dialog answer and a Bluetooth permission, neither of
// which `Setup` can express.
it('a Bluetooth or location permission the person refuses answers false; the app settings still open', async () => {
  const phone = fakePhone({ permission: 'prompt', answer: 'denied', bluetoothPermission: 'denied' })
  const { adapter, probe } = nativeRig(phone)
  expect(await adapter.requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(false)
  expect(await adapter.requestAndroidPermission('android.permission.BLUETOOTH_SCAN')).toBe(false)
  // Asked again after "don't ask again", Android answers at once with the same refusal.
  expect(await adapter.requestAndroidPermission('android.permission.BLUETOOTH_CONNECT')).toBe(false)
  await adapter.openAppSettings()
  expect(probe.appSettingsOpened()).toBe(true)
})

it('a permission dialog whose plug-in never answers ends after the dialog time-out: false, and the tip goes', async () => {
  // The clock is faked by hand, as no suite hooks apply here; `finally` restores it even when an
  // expectation fails, so later cases get real timers.
  vi.useFakeTimers()
  try {
    const phone = fakePhone({ permission: 'prompt' })
    const gate = createPermissionGate()
    const seen: string[] = []
    gate.onConfirm(() => seen.push('dialog'))
    gate.onComplete(() => seen.push('done'))
    // Both permission calls hang, each in its own way: the whole Bluetooth plug-in is broken,
    // while the location plug-in is replaced in `requestPermissions` alone.
    const adapter = createNativePhone({
      platform: 'android',
      ble: breakPlugin(fakeBleSwitches(phone), 'hangs'),
      wifi: fakeWifi(phone),
      geolocation: { ...fakeGeolocation(phone), requestPermissions: () => new Promise(() => undefined) },
      screens: createNativeSettingsScreens(fakeNativeSettings()),
      gate,
    })
    const answers = Promise.all([
      adapter.requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION'),
      adapter.requestAndroidPermission('android.permission.BLUETOOTH_SCAN'),
    ])
    await vi.advanceTimersByTimeAsync(60000)
    // After a minute both dialogs are still open and neither has completed, so a time-out of 60000
    // ms or less would fail here.
    expect(seen).toEqual(['dialog', 'dialog'])
    // Advances by the full time-out on top of the minute already passed, which is enough even for
    // a dialog that began during that minute.
    await vi.advanceTimersByTimeAsync(DIALOG_MS)
    expect(await answers).toEqual([false, false])
    expect(seen).toEqual(['dialog', 'dialog', 'done', 'done'])
  } finally {
    vi.useRealTimers()
  }
})

adapterSuite<WifiNameModule, void, Setup>(
  'Wi-Fi name',
  [
    { name: 'sim', make: (setup) => ({ adapter: createSimWifiName(simWorld(setup)), probe: undefined }) },
    {
      name: 'native',
      make(setup) {
        const phone = nativePhoneOf(setup)
        return { adapter: createNativeWifiName(createWifiNamePlugin(fakeWifi(phone), fakeGeolocation(phone), createPermissionGate())), probe: undefined }
      },
      broken: (mode, setup) => {
        const phone = nativePhoneOf(setup)
        // Only the Wi-Fi plug-in is broken; location and the gate still work, so the missing name
        // comes from the failed Wi-Fi call.
        return createNativeWifiName(createWifiNamePlugin(breakPlugin(fakeWifi(phone), mode), fakeGeolocation(phone), createPermissionGate()))
      },
    },
  ],
  ({ make, broken }) => {
    it.each([
      ['the joined network', { ...ON, ssid: '客厅 Wi-Fi "5G"' }, { ssid: '客厅 Wi-Fi "5G"' }],
      ['no network', { ...ON, ssid: '' }, {}],
    ])('tells %s', async (_, setup, expected) => {
      const { adapter } = await make(setup)
      expect(await adapter.getWIFIInfo()).toEqual(expected)
    })

    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a plug-in that %s answers no name', async (mode) => {
      const answer = (await broken(mode, ON)).getWIFIInfo()
      await vi.runAllTimersAsync()
      // Failure looks the same as having no network: an empty object, not a rejection.
      expect(await answer).toEqual({})
    })
  },
)
