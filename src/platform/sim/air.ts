import type { SimWorld } from './world'
import type { VirtualController } from './controller'
import { SoftApController } from './softApController'
import type { ProtocolReply, ProtocolRequest } from './softApProtocol'
import { macIdOfHotspot } from '../../../contract/hotspotName'

/** A controller's hotspot as the phone sees it: its name and the controller answering on it. */
export interface Hotspot {
  ssid: string
  exchange(request: ProtocolRequest): Promise<ProtocolReply>
}

export type JoinOutcome = 'ok' | 'password' | 'not-found'

/**
 * The Wi-Fi side of the simulated world: the hotspots that controllers open in hotspot pairing mode,
 * beside the home network, and the phone joining one of them.
 */
export class SimAir {
  private readonly open = new Map<string, Hotspot>()
  private readonly hotspotSides = new Map<VirtualController, SoftApController>()

  constructor(readonly world: SimWorld) {}

  /** Names of the open controller hotspots. */
  get hotspots(): string[] {
    return [...this.open.keys()]
  }

  openHotspot(hotspot: Hotspot): void {
    this.open.set(hotspot.ssid, hotspot)
    this.world.changed()
  }

  /** A phone on a hotspot that closes falls back to the home network, as phones do. */
  closeHotspot(ssid: string): void {
    if (!this.open.delete(ssid)) return
    const { phone, home } = this.world
    if (phone.joinedSsid === ssid) phone.joinedSsid = phone.wifi ? home.ssid : ''
    this.world.changed()
  }

  /** Networks the phone's Wi-Fi settings list: the home network, then the controllers' hotspots. */
  networks(): string[] {
    return this.world.phone.wifi ? [this.world.home.ssid, ...this.hotspots] : []
  }

  join(ssid: string): void {
    if (!this.networks().includes(ssid)) return
    this.world.phone.joinedSsid = ssid
    this.world.changed()
  }

  /** The controller answering at the gateway address of the network the phone is on. */
  gateway(): Hotspot | undefined {
    return this.open.get(this.world.phone.joinedSsid)
  }

  /** What a controller meets when it tries to join a network with these credentials. */
  tryJoin(ssid: string, password: string): JoinOutcome {
    const { home } = this.world
    if (ssid !== home.ssid) return 'not-found'
    return password === home.password ? 'ok' : 'password'
  }

  /**
   * The hotspot side of a virtual controller: its hotspot is "Quorvane-" and the six characters that
   * end its advertised name; once it has joined the home network it announces itself under the
   * identifier the app derives from that hotspot name.
   */
  hotspotOf(controller: VirtualController): SoftApController {
    let side = this.hotspotSides.get(controller)
    if (!side) {
      side = new SoftApController({
        air: this,
        suffix: controller.localName.slice(-6),
        refuses: () => controller.behaviour === 'refuses',
        silent: () => controller.behaviour === 'silent',
        onJoined: () => void this.world.host.announce(macIdOfHotspot(side!.ssid)).catch(() => undefined),
        joinMs: this.world.timers.joinMs,
      })
      this.hotspotSides.set(controller, side)
    }
    return side
  }
}
