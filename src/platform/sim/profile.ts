// Which phone the browser build simulates: its platform and Android API level. Kept in the
// browser's storage; changing it starts the app again, as on another phone.
import type { OsName } from '../types'

export interface PhoneProfile {
  platform: Extract<OsName, 'android' | 'ios'>
  androidApiLevel: number
}

const KEY = 'sim-phone-profile'
const DEFAULT: PhoneProfile = { platform: 'android', androidApiLevel: 33 }

export function readProfile(): PhoneProfile {
  try {
    const saved = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<PhoneProfile> | null
    return {
      platform: saved?.platform === 'ios' ? 'ios' : 'android',
      androidApiLevel: Number.isInteger(saved?.androidApiLevel) ? saved!.androidApiLevel! : DEFAULT.androidApiLevel,
    }
  } catch {
    return { ...DEFAULT }
  }
}

export function saveProfile(change: Partial<PhoneProfile>): void {
  localStorage.setItem(KEY, JSON.stringify({ ...readProfile(), ...change }))
  location.reload()
}
