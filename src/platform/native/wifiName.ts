// The Wi-Fi-name boundary ("sand-plugin-wifi" to the screens): it sits on the maintained Wi-Fi
// plug-in through wifiNetwork.ts, so there is no native plug-in of that name.
import type { WifiNameModule } from '../types'

export interface WifiNamePlugin {
  getWIFIInfo(options: Record<string, never>): Promise<{ ssid?: string }>
}

export function createNativeWifiName(plugin: WifiNamePlugin): WifiNameModule {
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
