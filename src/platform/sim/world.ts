// The simulated phone's surroundings: its switches and authorisations, the home network, and the
// virtual controllers in radio range. Tests and the simulator panel change it; the sim adapters read it.
import type { LocationAuthorisation } from '../types'
import { VirtualController, type ControllerHost, type ControllerOptions, type Credentials } from './controller'

export interface SimWorldOptions {
  /** Base address of the service the controllers announce themselves to; none: they announce nowhere. */
  serviceUrl?: string
  /** Milliseconds between two advertisements of a controller. */
  advertiseMs?: number
  /** Milliseconds a controller takes to join the home network. */
  joinMs?: number
}

type Listener = () => void

/**
 * A new controller's identity: "Quorvane_" and six hex digits, the same digits ending its address.
 * Random, so two simulated phones on one service do not make the same controller.
 */
export function freshIdentity(prefix = 'Quorvane_'): Pick<ControllerOptions, 'localName' | 'deviceId' | 'deviceid'> {
  const six = Array.from(crypto.getRandomValues(new Uint8Array(3)), (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()
  const address = `A4CF12${six}`
  return { localName: `${prefix}${six}`, deviceId: address.match(/../g)!.join(':'), deviceid: address }
}

export class SimWorld {
  readonly phone = {
    bluetooth: true,
    wifi: true,
    location: true,
    locationAuthorisation: 'authorized' as LocationAuthorisation,
    /** Android's "nearby devices" permission; refused for good, its request answers false at once. */
    bluetoothPermission: true,
    /** The network the phone is joined to; empty when none. */
    joinedSsid: 'Home-WiFi',
  }
  readonly home: Credentials = { ssid: 'Home-WiFi', password: 'home1234' }
  readonly controllers: VirtualController[] = []
  /** System screens and requests the app opened, newest last ("android.settings.SETTINGS", "app-settings", ...). */
  readonly opened: string[] = []
  readonly permissionsAsked: string[] = []
  readonly timers: { advertiseMs: number; joinMs: number }
  private readonly listeners = new Set<Listener>()
  readonly host: ControllerHost

  constructor(private readonly options: SimWorldOptions = {}) {
    this.timers = { advertiseMs: options.advertiseMs ?? 200, joinMs: options.joinMs ?? 600 }
    this.host = {
      network: () => this.home,
      announce: (deviceid) => this.announce(deviceid),
      notify: () => undefined,
      dropLink: () => undefined,
      changed: () => this.changed(),
      timers: this.timers,
    }
  }

  addController(options: Partial<ControllerOptions> = {}): VirtualController {
    const controller = new VirtualController({ ...freshIdentity(), ...options }, this.host)
    this.controllers.push(controller)
    this.changed()
    return controller
  }

  setBluetooth(on: boolean): void {
    this.phone.bluetooth = on
    this.changed()
  }

  /** Something the panel or a test changed; the sim adapters listen. */
  changed(): void {
    for (const listener of [...this.listeners]) listener()
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  private async announce(deviceid: string): Promise<void> {
    if (!this.options.serviceUrl) return
    const response = await fetch(`${this.options.serviceUrl}/api/sim/announce`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ devMac: deviceid }),
    })
    if (!response.ok) throw new Error(`announce answered HTTP ${response.status}`)
  }
}
