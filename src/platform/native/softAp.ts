import { registerPlugin } from '@capacitor/core'
import type { SoftApAnswer, SoftApCallback, SoftApModule } from '../types'

/** The JavaScript face of our own native plug-in "ESPNetModule": each call settles once. */
export interface EspNetPlugin {
  onDestroy(): Promise<void>
  initBle(options: { deviceType: number; securityMode: number }): Promise<SoftApAnswer>
  getScanWifiList(): Promise<SoftApAnswer>
  startSoftAp(): Promise<SoftApAnswer>
  setNet(options: { ssid: string; password: string }): Promise<SoftApAnswer>
}

const UNAVAILABLE = -1

/** A plug-in answer without a numeric code is a failure, never a success. */
function normalise(answer: unknown): SoftApAnswer {
  const { code, msg } = (answer ?? {}) as Partial<SoftApAnswer>
  if (typeof code !== 'number' || !Number.isFinite(code)) return { code: UNAVAILABLE, msg: 'answer without a code' }
  return typeof msg === 'string' ? { code, msg } : { code }
}

function deliver(call: () => Promise<SoftApAnswer>, cb: SoftApCallback): void {
  let settled: Promise<SoftApAnswer>
  try {
    settled = call()
  } catch (error) {
    settled = Promise.reject(error)
  }
  settled.then(
    (answer) => cb(normalise(answer)),
    // a missing plug-in (a browser, an old shell) rejects as "not implemented"
    (error: unknown) => cb({ code: UNAVAILABLE, msg: error instanceof Error ? error.message : String(error) }),
  )
}

/** The soft-AP module over the native plug-in; its native code speaks docs/soft-ap-protocol.md. */
export function createNativeSoftAp(plugin: EspNetPlugin = registerPlugin<EspNetPlugin>('ESPNetModule')): SoftApModule {
  return {
    onDestroy: () => deliver(() => plugin.onDestroy().then(() => ({ code: 0 })), () => undefined),
    initBle: (options, cb) => deliver(() => plugin.initBle({ deviceType: options.deviceType, securityMode: options.securityMode }), cb),
    getScanWifiList: (cb) => deliver(() => plugin.getScanWifiList(), cb),
    startSoftAp: (cb) => deliver(() => plugin.startSoftAp(), cb),
    setNet: ({ ssid, password }, cb) => deliver(() => plugin.setNet({ ssid, password }), cb),
  }
}
