// A virtual remote controller: advertises while in pairing mode, offers a small GATT table, takes the
// provisioning frame (whole or in pieces) and answers it by notification, one reply each.
import type { BleCharacteristicRecord, BleServiceRecord } from '../types'

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`
export const PROVISION_SERVICE = uuid('FFF0')
export const INFO_SERVICE = uuid('180A')

const WRITE = { read: false, write: true, writeNoResponse: true, notify: false, indicate: false }
const GATT: { service: BleServiceRecord; characteristics: BleCharacteristicRecord[] }[] = [
  { service: { uuid: INFO_SERVICE, isPrimary: true }, characteristics: [{ uuid: uuid('2A29'), properties: { ...WRITE, write: false, writeNoResponse: false, read: true } }] },
  {
    service: { uuid: PROVISION_SERVICE, isPrimary: true },
    characteristics: [
      { uuid: uuid('FFF1'), properties: WRITE },
      { uuid: uuid('FFF2'), properties: WRITE },
      { uuid: uuid('FFF3'), properties: { read: true, write: false, writeNoResponse: false, notify: true, indicate: false } },
    ],
  },
]
export const REPLY_CHARACTERISTIC = uuid('FFF3')

/** What the controller does with credentials: join the network, refuse them, or never answer. */
export type ControllerBehaviour = 'joins' | 'refuses' | 'silent' | 'dropsLink'

export interface ControllerOptions {
  localName: string
  /** The Bluetooth address, colon-separated. */
  deviceId: string
  /** The identifier it reports with success and announces to the service: 12 hex digits. */
  deviceid: string
  pairing?: boolean
  behaviour?: ControllerBehaviour
  /** Connection attempts that fail before one succeeds. */
  failConnects?: number
  /** A custom GATT table, for tests of odd devices. */
  gatt?: typeof GATT
  /** Advertises no local name at all. */
  nameless?: boolean
}

export interface Credentials {
  ssid: string
  password: string
}

export interface ControllerHost {
  /** The home network the controller would join. */
  network(): Credentials
  /** Tells the service the controller is on the network; resolves once it is told. */
  announce(deviceid: string): Promise<void>
  notify(controller: VirtualController, characteristicId: string, value: Uint8Array): void
  dropLink(controller: VirtualController): void
  /** The controller changed by itself (left pairing mode). */
  changed(): void
  timers: { joinMs: number }
}

const MAX_FRAME = 2048

function parseFrame(text: string): Credentials | null {
  if (text.startsWith('{')) {
    try {
      const frame = JSON.parse(text) as Record<string, unknown>
      return typeof frame.ssid === 'string' && typeof frame.password === 'string' ? { ssid: frame.ssid, password: frame.password } : null
    } catch {
      return null // not complete yet
    }
  }
  const plain = /^!%!%:ssid([\s\S]*),pwd:([\s\S]*),$/.exec(text)
  return plain ? { ssid: plain[1], password: plain[2] } : null
}

export class VirtualController {
  readonly localName: string
  readonly deviceId: string
  readonly deviceid: string
  pairing: boolean
  behaviour: ControllerBehaviour
  failConnects: number
  readonly nameless: boolean
  readonly gatt: typeof GATT
  /** Bytes of a frame still arriving. */
  private pending: number[] = []
  lastReply = ''
  /** Every frame it took, in order, as the controller read it. */
  readonly received: Credentials[] = []

  constructor(options: ControllerOptions, private readonly host: ControllerHost) {
    this.localName = options.localName
    this.deviceId = options.deviceId
    this.deviceid = options.deviceid
    this.pairing = options.pairing ?? true
    this.behaviour = options.behaviour ?? 'joins'
    this.failConnects = options.failConnects ?? 0
    this.nameless = options.nameless ?? false
    this.gatt = options.gatt ?? GATT
  }

  /** One write piece arrives; a complete frame is acted on. */
  receive(value: Uint8Array): void {
    if (this.behaviour === 'dropsLink') {
      this.host.dropLink(this)
      return
    }
    this.pending.push(...value)
    if (this.pending.length > MAX_FRAME) this.pending = []
    const frame = parseFrame(new TextDecoder().decode(new Uint8Array(this.pending)))
    if (!frame) return
    this.pending = []
    this.received.push(frame)
    void this.provision(frame)
  }

  private async provision(frame: Credentials): Promise<void> {
    if (this.behaviour === 'silent') return
    this.reply({ state: 'Connecting' })
    await new Promise((resolve) => setTimeout(resolve, this.host.timers.joinMs))
    const home = this.host.network()
    if (this.behaviour === 'refuses' || frame.ssid !== home.ssid || frame.password !== home.password) {
      this.reply({ state: 'Connection failed' })
      return
    }
    try {
      await this.host.announce(this.deviceid)
    } catch {
      // The service cannot be reached: the controller still joined the network.
    }
    this.pairing = false
    this.host.changed()
    this.reply({ state: 'Connection succeeded', deviceid: this.deviceid })
  }

  private reply(message: object): void {
    this.lastReply = JSON.stringify(message)
    this.host.notify(this, REPLY_CHARACTERISTIC, new TextEncoder().encode(this.lastReply))
  }

  /** A value read from one of its characteristics. */
  read(characteristicId: string): Uint8Array {
    return new TextEncoder().encode(characteristicId === REPLY_CHARACTERISTIC ? this.lastReply : 'Quorvane')
  }
}
