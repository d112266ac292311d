import { registerPlugin } from '@capacitor/core'
import type { SoftApAnswer, SoftApCallback, SoftApModule } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

/** The JavaScript face of our own native plug-in "ESPNetModule": each call settles once. */
export interface EspNetPlugin {
  onDestroy(): Promise<void>
  initBle(options: { deviceType: number; securityMode: number }): Promise<SoftApAnswer>
  getScanWifiList(): Promise<SoftApAnswer>
  startSoftAp(): Promise<SoftApAnswer>
  setNet(options: { ssid: string; password: string }): Promise<SoftApAnswer>
}

const UNAVAILABLE = -1

// How long each call may take: the plug-in's own limits (docs/soft-ap-protocol.md: 3 s for connecting
// and for reading each request, 30 s for an outcome), and a margin, so that a plug-in that never
// answers ends in a failure instead of a screen waiting for ever.
const REQUEST_MS = 2 * 3000
const MARGIN_MS = 4000
const SOFT_AP_LIMITS = {
  initBle: LOCAL_CALL_MS,
  getScanWifiList: REQUEST_MS + MARGIN_MS,
  startSoftAp: REQUEST_MS + MARGIN_MS,
  // the request, 30 s of polls, and the last poll that may have started just before the deadline
  setNet: REQUEST_MS + 30000 + REQUEST_MS + MARGIN_MS,
}

/** A plug-in answer without a numeric code is a failure, never a success. */
function normalise(answer: unknown): SoftApAnswer {
  const { code, msg } = (answer ?? {}) as Partial<SoftApAnswer>
  if (typeof code !== 'number' || !Number.isFinite(code)) return { code: UNAVAILABLE, msg: 'answer without a code' }
  return typeof msg === 'string' ? { code, msg } : { code }
}

/** Answers once: with the plug-in's answer, or a failure when it rejects or gives none in time. */
function deliver(name: keyof typeof SOFT_AP_LIMITS, call: () => Promise<SoftApAnswer>, cb: SoftApCallback): void {
  withTimeout(`soft-AP ${name}`, SOFT_AP_LIMITS[name], call).then(
    (answer) => cb(normalise(answer)),
    // a missing plug-in (a browser, an old shell) rejects as "not implemented"
    (error: unknown) => cb({ code: UNAVAILABLE, msg: error instanceof Error ? error.message : String(error) }),
  )
}

/** The soft-AP module over the native plug-in; its native code speaks docs/soft-ap-protocol.md. */
export function createNativeSoftAp(plugin: EspNetPlugin = registerPlugin<EspNetPlugin>('ESPNetModule')): SoftApModule {
  return {
    onDestroy: () =>
      void withTimeout('soft-AP onDestroy', LOCAL_CALL_MS, () => plugin.onDestroy()).catch((error: unknown) => log('soft-AP onDestroy failed', error)),
    initBle: (options, cb) => deliver('initBle', () => plugin.initBle({ deviceType: options.deviceType, securityMode: options.securityMode }), cb),
    getScanWifiList: (cb) => deliver('getScanWifiList', () => plugin.getScanWifiList(), cb),
    startSoftAp: (cb) => deliver('startSoftAp', () => plugin.startSoftAp(), cb),
    setNet: ({ ssid, password }, cb) => deliver('setNet', () => plugin.setNet({ ssid, password }), cb),
  }
}
