import type { SoftApCallback, SoftApModule } from '../types'

const unavailable = (cb: SoftApCallback) => cb({ code: -1, msg: 'no soft-AP module in a browser' })

/** A plain browser cannot join a controller's hotspot: every call fails. */
export const noSoftAp: SoftApModule = {
  onDestroy: () => undefined,
  initBle: (_options, cb) => unavailable(cb),
  getScanWifiList: unavailable,
  startSoftAp: unavailable,
  setNet: (_credentials, cb) => unavailable(cb),
}
