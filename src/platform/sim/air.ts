import { reactive } from 'vue'
import type { ProtocolReply, ProtocolRequest } from './softApProtocol'

/** A controller's hotspot as the phone sees it: its name and the controller answering on it. */
export interface Hotspot {
  ssid: string
  exchange(request: ProtocolRequest): Promise<ProtocolReply>
}

export type JoinOutcome = 'ok' | 'password' | 'not-found'

/**
 * The simulated radio around the phone: the home network, the hotspots that controllers open, and
 * the network the phone is joined to.
 */
export class SimAir {
  readonly state = reactive({
    wifiOn: true,
    home: { ssid: 'Home-2.4G', password: 'home1234' },
    /** The network the phone is joined to, or null. */
    joined: 'Home-2.4G' as string | null,
    /** Names of the open controller hotspots. */
    hotspots: [] as string[],
  })
  private readonly open = new Map<string, Hotspot>()

  openHotspot(hotspot: Hotspot): void {
    this.open.set(hotspot.ssid, hotspot)
    if (!this.state.hotspots.includes(hotspot.ssid)) this.state.hotspots.push(hotspot.ssid)
  }

  /** A phone on a hotspot that closes falls back to the home network, as phones do. */
  closeHotspot(ssid: string): void {
    this.open.delete(ssid)
    this.state.hotspots = this.state.hotspots.filter((name) => name !== ssid)
    if (this.state.joined === ssid) this.state.joined = this.state.wifiOn ? this.state.home.ssid : null
  }

  /** Networks the phone's Wi-Fi settings list: the home network, then the controllers' hotspots. */
  networks(): string[] {
    return this.state.wifiOn ? [this.state.home.ssid, ...this.state.hotspots] : []
  }

  join(ssid: string): void {
    if (this.networks().includes(ssid)) this.state.joined = ssid
  }

  /** The controller answering at the gateway address of the network the phone is on. */
  gateway(): Hotspot | undefined {
    return this.state.joined === null ? undefined : this.open.get(this.state.joined)
  }

  /** What a controller meets when it tries to join a network with these credentials. */
  tryJoin(ssid: string, password: string): JoinOutcome {
    const { home } = this.state
    if (ssid !== home.ssid) return 'not-found'
    return password === home.password ? 'ok' : 'password'
  }
}
