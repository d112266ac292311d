/*
 * Answers questions about the phone's switches and authorisations and opens system screens,
 * sending each call to the Bluetooth, Wi-Fi, geolocation or settings plug-in that fits the
 * platform. Switch reads share one helper that turns a failure or a time-out into false.
 * Permission requests pass through the gate, so its listeners hear of the dialog, and a failed
 * request also ends as false. Locating and opening a screen reject to the caller instead.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le'
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi'
import type { LocationAuthorisation, OsName, PhoneState } from '../types'
import type { GeolocationBoundary } from './location'
import { askPerson, type PermissionGate } from './permissions'
import { createNativeLocation } from './location'
import type { SettingsScreens } from './settingsScreens'
import { log } from '../log'
import { DIALOG_MS, LOCAL_CALL_MS, withTimeout } from './timeout'

export type BlePhoneBoundary = Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'isLocationEnabled' | 'requestEnable'>
export type WifiStateBoundary = Pick<CapacitorWifiPlugin, 'isEnabled'>

export interface PhoneDeps {
  platform: OsName
  ble: BlePhoneBoundary
  wifi: WifiStateBoundary
  geolocation: GeolocationBoundary
  screens: SettingsScreens
  gate: PermissionGate
}

const LOCATION = new Set(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'])
const BLUETOOTH = new Set(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'])
const REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE'

const AUTHORISATION: Record<string, LocationAuthorisation> = { granted: 'authorized', denied: 'denied' }

/** The phone's switches and authorisations, and the system screens, over the plug-ins that know them. */
export function createNativePhone(deps: PhoneDeps, ms = LOCAL_CALL_MS): PhoneState {
  const { platform, ble, wifi, geolocation, screens, gate } = deps
  const location = createNativeLocation(geolocation, gate, ms)
  // Answers about a switch: a plug-in that cannot tell is taken as "off", which the screens handle.
  const ask = async (what: string, read: () => Promise<boolean>, limit = ms) => {
    try {
      return await withTimeout(what, limit, read)
    } catch (error) {
      log(what, 'not readable', error)
      return false
    }
  }
  // The Bluetooth read nests two limits: the start may use up all of DIALOG_MS, and the outer
  // limit of DIALOG_MS + ms still leaves ms for isEnabled.
  return {
    // The plug-in's start may ask for the Bluetooth permissions: it gets the time a person needs.
    bluetoothEnabled: () => ask('bluetooth switch', async () => (await withTimeout('bluetooth start', DIALOG_MS, () => ble.initialize()), ble.isEnabled()), DIALOG_MS + ms),
    // iOS tells no app whether Wi-Fi is on; it offers the Wi-Fi settings either way.
    wifiEnabled: () => (platform === 'ios' ? Promise.resolve(true) : ask('wifi switch', async () => (await wifi.isEnabled()).enabled)),
    locationEnabled: () =>
      ask('location switch', async () => {
        if (platform === 'android') return ble.isLocationEnabled()
        // iOS: the check fails when location services are off.
        await geolocation.checkPermissions()
        // The permission state in the answer is ignored: a denied permission still means the
        // switch is on, and only a check that fails or hangs gives false.
        return true
      }),
    async locationAuthorized() {
      const status = await withTimeout('location authorisation', ms, () => geolocation.checkPermissions()).catch(() => null)
      // A failed check gives null and a state such as "prompt" has no entry in the table; both end
      // as "not determined".
      return (status && AUTHORISATION[status.location]) ?? 'not determined'
    },
    requestLocation: () => location.locate(),
    async requestAndroidPermission(name) {
      if (platform !== 'android') return false
      if (LOCATION.has(name)) {
        // Only the name asked for is announced, though the plug-in is asked for its "location"
        // group whichever of the two names came in. A null from the catch ends as false below.
        const status = await askPerson(gate, [name], () => geolocation.requestPermissions({ permissions: ['location'] })).catch((error: unknown) => {
          log('location permission not asked', error)
          return null
        })
        return status?.location === 'granted'
      }
      if (BLUETOOTH.has(name)) {
        // Both Bluetooth names lead to the same start of the plug-in, whose success is taken as
        // the grant; a rejection or a time-out counts as refused.
        return askPerson(gate, [name], () => ble.initialize()).then(
          () => true,
          (error: unknown) => (log('bluetooth permission refused', error), false),
        )
      }
      log('permission not declared by the app', name)
      return false
    },
    // Switching Bluetooth on has no entry among the settings screens, which would only log the
    // action and skip it, so it goes to the Bluetooth plug-in.
    startAndroidActivity: (action) => (action === REQUEST_ENABLE ? ble.requestEnable() : screens.startActivity(action)),
    openAppSettings: () => screens.openApp(platform === 'ios' ? 'ios' : 'android'),
    openUrl: (url) => screens.openUrl(url),
  }
}
