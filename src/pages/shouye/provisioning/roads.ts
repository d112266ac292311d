// Where the two provisioning roads part on the shared screens. The road travels in the `type` route
// parameter: "lanya" for Bluetooth; every other value is the hotspot road.
import { watch } from 'vue'
import type { AppContext } from '../../../context/AppContext'
import { PROVISIONING } from './routes'
import { parseReply, provisioningFrame } from './payload'
import type { WifiInfo } from './wifiInfo'
import { log } from '../../../platform/log'
import { macIdOfHotspot } from '../../../../contract/hotspotName'

export type Progress = 0 | 1 | 2

/** What the configuration screen offers a road to move it. */
export interface ConfigurationControl {
  /** Delay that the screen cancels when it is left. */
  later(ms: number, fn: () => void): () => void
  /** Clean-up run when the screen is left. */
  onLeave(dispose: () => void): void
  setProgress(step: Progress): void
  succeed(macId?: string): void
  fail(): void
}

export interface Road {
  /** The credentials screen's `macId` once it has loaded, from the phone's current network name. */
  macIdFromNetwork(ssid: string | undefined, current: string): string
  /** The credentials screen's `macId` from the road's own source, at once. */
  macIdOnLoad?(ctx: AppContext): string
  /** Extra work of the credentials screen when it loads (route parameter as received). */
  credentialsLoaded?(ctx: AppContext, routeType: string | undefined): void
  /** The credentials screen's next hop: opened on top, or in its place. */
  afterCredentials: { route: string; replace: boolean }
  /** Starts the configuration screen's exchange with the controller; gives what a success cancels. */
  configure(ctx: AppContext, screen: ConfigurationControl, credentials: WifiInfo): (() => void) | void
  /** Whether a refusal by the soft-AP module ends the run: not where the road has its own exchange. */
  softApRefusalFails: boolean
}

const bluetooth: Road = {
  macIdFromNetwork: (_ssid, current) => current,
  macIdOnLoad: (ctx) => (ctx.ble.connectDeviceInfo?.deviceId ?? '').replace(/:/g, ''),
  afterCredentials: { route: PROVISIONING.configuration, replace: false },
  // The module answers "no open run" here while the controller's own replies may still succeed.
  softApRefusalFails: false,
  configure(ctx, screen, { ssid, password }) {
    // Each change of the manager's last notification is one reply; a text that is not JSON is none.
    const stop = watch(
      () => ctx.ble.backMsg,
      (text) => {
        const reply = parseReply(text)
        if (!reply) return
        if (reply.state === 'Connecting') screen.setProgress(1)
        else if (reply.state === 'Connection succeeded') screen.succeed(typeof reply.deviceid === 'string' ? reply.deviceid : undefined)
        else screen.fail()
      },
    )
    screen.onLeave(stop)
    const index = ctx.store.state.appSystemIdentification === 'IOS' ? 0 : 1
    // The outcome is not shown: the replies move the screen, and its failure sheet is the way out.
    ctx.ble.writeBleNew(provisioningFrame(ssid, password), index, 'stringToBuffer').catch(() => undefined)
  },
}

const HOTSPOT_CONNECTING_MS = 1000

const SCAN_DELAY_MS = 200

const hotspot: Road = {
  // The phone is still on the home network here; the hotspot screen derives it again later.
  macIdFromNetwork: (ssid, current) => (ssid ? macIdOfHotspot(ssid) : current),
  credentialsLoaded(ctx, routeType) {
    // Asked for, not read: only the module's own run uses the controller's scan.
    if (routeType !== 'ap') return
    setTimeout(() => void ctx.espNet.module?.getScanWifiList().then(({ code }) => log('controller scan', code)), SCAN_DELAY_MS)
  },
  afterCredentials: { route: PROVISIONING.hotspot, replace: true },
  softApRefusalFails: true,
  configure(_ctx, screen) {
    // The module tells no progress of its own; the step shows while it works.
    return screen.later(HOTSPOT_CONNECTING_MS, () => screen.setProgress(1))
  },
}

/**
 * Whenever a hotspot pairing screen has set the soft-AP reference, whatever the road, the module gets
 * the credentials too; its answer moves the screen: success cancels what the road had pending.
 */
export function handOverToSoftAp(ctx: AppContext, screen: ConfigurationControl, road: Road, { ssid, password }: WifiInfo, cancelPending?: () => void): void {
  const module = ctx.espNet.module
  if (!module) return
  void module.setNet(ssid, password).then(({ code }) => {
    if (code !== 0) return road.softApRefusalFails ? screen.fail() : log('soft-AP module refused the hand-over', code)
    cancelPending?.()
    screen.succeed()
    module.onDestroy()
  })
}

export function roadOf(type: string | undefined): Road {
  return type === 'lanya' ? bluetooth : hotspot
}
