import type { GeolocationPlugin } from '@capacitor/geolocation'
import { askPerson, type PermissionGate } from './permissions'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type GeolocationBoundary = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

const ANDROID_LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
/** A fix may take a while outdoors; the plug-in gets this long, the call a little more. */
const FIX_MS = 15000

/** One-off position (WGS 84), asking for the location permission first where it is not granted yet. */
export function createNativeLocation(plugin: GeolocationBoundary, gate: PermissionGate, ms = LOCAL_CALL_MS) {
  return {
    async locate(): Promise<{ latitude: number; longitude: number }> {
      const status = await withTimeout('location permission', ms, () => plugin.checkPermissions())
      if (status.location !== 'granted') {
        const asked = await askPerson(gate, ANDROID_LOCATION, () => plugin.requestPermissions({ permissions: ['location'] }))
        if (asked.location !== 'granted') throw new Error('location permission refused')
      }
      const { coords } = await withTimeout('location fix', FIX_MS + ms, () =>
        plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_MS, maximumAge: 60000 }),
      )
      return { latitude: coords.latitude, longitude: coords.longitude }
    },
  }
}
