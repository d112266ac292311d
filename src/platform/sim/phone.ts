// The simulated phone's switches, authorisations and system screens, read from the world.
import type { PhoneState, WifiNameModule } from '../types'
import type { SimWorld } from './world'

/**
 * Android's intent action that asks the person to switch Bluetooth on.
 */
const REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE'

/**
 * Each method reads the world when called, so a switch flipped in between shows at the next call.
 */
export function createSimPhone(world: SimWorld): PhoneState {
  return {
    bluetoothEnabled: async () => world.phone.bluetooth,
    wifiEnabled: async () => world.phone.wifi,
    locationEnabled: async () => world.phone.location,
    locationAuthorized: async () => world.phone.locationAuthorisation,
    async requestLocation() {
      // Only the switch decides here; the authorisation is reported separately and does not stop a
      // position.
      if (!world.phone.location) throw new Error('location is switched off')
      return { latitude: 31.2304, longitude: 121.4737 }
    },
    async requestAndroidPermission(name) {
      world.permissionsAsked.push(name)
      // Names under the BLUETOOTH_ prefix follow the world's permission switch; others, such as
      // android.permission.ACCESS_FINE_LOCATION, are granted.
      return !name.startsWith('android.permission.BLUETOOTH_') || world.phone.bluetoothPermission
    },
    async startAndroidActivity(action) {
      world.opened.push(action)
      world.changed()
      // The simulated person agrees to switch Bluetooth on.
      if (action === REQUEST_ENABLE) setTimeout(() => world.setBluetooth(true), 300)
    },
    openAppSettings: async () => void (world.opened.push('app-settings'), world.changed()),
    openUrl: async (url) => void (world.opened.push(url), world.changed()),
  }
}

export function createSimWifiName(world: SimWorld): WifiNameModule {
  return {
    // With Wi-Fi off or no network joined the result is an object without ssid, not an error.
    getWIFIInfo: async () => (world.phone.wifi && world.phone.joinedSsid ? { ssid: world.phone.joinedSsid } : {}),
  }
}
