// The Wi-Fi name plug-in of our own ("sand-plugin-wifi"): its JavaScript boundary. Its native code
// comes with the native shells.
import { registerPlugin } from '@capacitor/core'
import type { WifiNameModule } from '../types'

export interface WifiNamePlugin {
  getWIFIInfo(options: Record<string, never>): Promise<{ ssid?: string }>
}

export function createNativeWifiName(plugin: WifiNamePlugin = registerPlugin<WifiNamePlugin>('SandPluginWifi')): WifiNameModule {
  return {
    async getWIFIInfo() {
      try {
        const answer = await plugin.getWIFIInfo({})
        // Android answers "<unknown ssid>" without location rights; iOS may quote the name.
        const ssid = typeof answer?.ssid === 'string' ? answer.ssid.replace(/^"(.*)"$/, '$1') : ''
        return ssid && ssid !== '<unknown ssid>' ? { ssid } : {}
      } catch {
        return {}
      }
    },
  }
}
