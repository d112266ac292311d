// The last network name and password entered for provisioning, kept in protected storage.
import type { SecretStorage } from '../../../platform/types'

export interface WifiInfo {
  ssid: string
  password: string
}

const KEY = 'wifiInfo'

export async function readWifiInfo(secrets: SecretStorage): Promise<WifiInfo | null> {
  try {
    const value = JSON.parse((await secrets.get(KEY)) ?? 'null') as Partial<WifiInfo> | null
    if (!value || typeof value !== 'object') return null
    return { ssid: typeof value.ssid === 'string' ? value.ssid : '', password: typeof value.password === 'string' ? value.password : '' }
  } catch {
    return null // unreadable: as if none were stored
  }
}

export function saveWifiInfo(secrets: SecretStorage, info: WifiInfo): Promise<void> {
  return secrets.set(KEY, JSON.stringify({ ssid: info.ssid, password: info.password }))
}
