import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi'
import type { GeolocationBoundary } from './location'
import { askPerson, type PermissionGate } from './permissions'
import type { WifiNamePlugin } from './wifiName'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type WifiBoundary = Pick<CapacitorWifiPlugin, 'getSsid'>

/**
 * The joined network's name from the maintained Wi-Fi plug-in, in the shape the Wi-Fi-name boundary
 * expects. Phones tell it only to apps allowed the location: asked first, with the dialog announced,
 * and with the long time-out of a dialog while the person decides.
 */
export function createWifiNamePlugin(wifi: WifiBoundary, geolocation: GeolocationBoundary, gate: PermissionGate, ms = LOCAL_CALL_MS): WifiNamePlugin {
  return {
    async getWIFIInfo() {
      const status = await withTimeout('location permission', ms, () => geolocation.checkPermissions())
      if (status.location !== 'granted') {
        const asked = await askPerson(gate, ['android.permission.ACCESS_FINE_LOCATION'], () => geolocation.requestPermissions({ permissions: ['location'] }))
        if (asked.location !== 'granted') return {}
      }
      return { ssid: (await withTimeout('wifi name', ms, () => wifi.getSsid())).ssid }
    },
  }
}
