// A plain browser has no Bluetooth central, Wi-Fi name or Android settings for the app.
import { BleError, type BleCentral, type PhoneState, type WifiNameModule } from '../types'

/**
 * Being async, it turns the throw into a rejected promise, so callers handle it like any failed
 * radio call.
 */
const unavailable = async (): Promise<never> => {
  throw new BleError(10001)
}

/**
 * Commands reject, while closing the adapter and registering listeners do nothing, so those two
 * need no error handling in a browser.
 */
export const noBle: BleCentral = {
  openAdapter: unavailable,
  closeAdapter: async () => undefined,
  adapterState: unavailable,
  onAdapterStateChange: () => undefined,
  startDiscovery: unavailable,
  stopDiscovery: unavailable,
  onDeviceFound: () => undefined,
  connect: unavailable,
  disconnect: unavailable,
  onConnectionStateChange: () => undefined,
  services: unavailable,
  characteristics: unavailable,
  startNotifications: unavailable,
  onValueChange: () => undefined,
  write: unavailable,
  read: unavailable,
  setMtu: unavailable,
}

export const browserPhone: PhoneState = {
  bluetoothEnabled: async () => false,
  // This reports a network connection of any kind, so a wired one counts as well.
  wifiEnabled: async () => navigator.onLine,
  // Tells whether the browser has the API, not whether location is switched on.
  locationEnabled: async () => 'geolocation' in navigator,
  locationAuthorized: async () => 'not determined',
  // A refusal rejects with the browser's position error; a missing geolocation object throws
  // inside the executor, which also rejects.
  requestLocation: () =>
    new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition((p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }), reject),
    ),
  requestAndroidPermission: async () => false,
  startAndroidActivity: async () => undefined,
  openAppSettings: async () => undefined,
  openUrl: async () => undefined,
}

export const noWifiName: WifiNameModule = { getWIFIInfo: async () => ({}) }
