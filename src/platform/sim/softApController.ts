/*
 * Plays a controller's hotspot on the simulated air. Requests come in through exchange; a valid
 * provisioning request starts a timed join, and later status requests read the state which that
 * join leaves behind. open, close and provision share the attempt counter and the timer list, so a
 * newer attempt or a closing makes older callbacks harmless.
 */
import type { Hotspot, SimAir } from './air'
import {
  HOTSPOT_PREFIX,
  MAX_BODY_BYTES,
  MAX_PASSWORD_BYTES,
  MAX_SSID_BYTES,
  utf8Length,
  type ProtocolReply,
  type ProtocolRequest,
  type ProvisionState,
} from './softApProtocol'

export interface SoftApControllerOptions {
  air: SimAir
  /** The six characters after "Quorvane-" in the hotspot's name. */
  suffix: string
  /** The controller has joined the home network (it announces itself then). */
  onJoined(): void
  /** Set to refuse every password. */
  refuses?: () => boolean
  /** Set to never finish joining. */
  silent?: () => boolean
  /** How long joining the home network takes. */
  joinMs?: number
  /** How long the hotspot stays open after a success. */
  lingerMs?: number
}

const reply = (status: number, body: unknown): ProtocolReply => ({ status, body: JSON.stringify(body) })

/**
 * Returns the credentials, or a string saying why the body was rejected; provision tells the two
 * apart by typeof. Size is checked before parsing, so an oversized body never reaches JSON.parse.
 */
function credentialsOf(body: string | undefined): { ssid: string; password: string } | string {
  if (body === undefined || utf8Length(body) > MAX_BODY_BYTES) return 'body too large or missing'
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return 'body is not JSON'
  }
  // The JSON text "null" parses to null, which cannot be destructured; the empty object sends it
  // on to the type check below instead of throwing.
  const { ssid, password } = (value ?? {}) as Record<string, unknown>
  if (typeof ssid !== 'string' || typeof password !== 'string') return 'ssid and password must be strings'
  // Limits count UTF-8 bytes, not characters: eleven Chinese characters of three bytes make 33 and
  // are refused.
  if (ssid === '' || utf8Length(ssid) > MAX_SSID_BYTES) return 'ssid must be 1 to 32 bytes'
  if (utf8Length(password) > MAX_PASSWORD_BYTES) return 'password must be at most 64 bytes'
  return { ssid, password }
}

/** The hotspot side of a virtual controller: it answers the provisioning exchange on its hotspot. */
export class SoftApController implements Hotspot {
  readonly ssid: string
  private state: ProvisionState = 'Idle'
  private reason = ''
  /**
   * Raised by close and by each accepted provision. A timer callback keeps the number it started
   * with and acts only while that is still the current one.
   */
  private attempt = 0
  private timers: ReturnType<typeof setTimeout>[] = []

  constructor(private readonly options: SoftApControllerOptions) {
    this.ssid = HOTSPOT_PREFIX + options.suffix
  }

  get isOpen(): boolean {
    return this.options.air.hotspots.includes(this.ssid)
  }

  /** Hotspot pairing mode: the hotspot opens and a fresh exchange begins. */
  open(): void {
    this.close()
    this.state = 'Idle'
    this.options.air.openHotspot(this)
  }

  close(): void {
    this.attempt++
    this.timers.splice(0).forEach(clearTimeout)
    this.options.air.closeHotspot(this.ssid)
  }

  async exchange(request: ProtocolRequest): Promise<ProtocolReply> {
    switch (`${request.method} ${request.path}`) {
      case 'GET /qv/info':
        return reply(200, { proto: 1, name: this.ssid })
      case 'GET /qv/scan':
        return reply(200, { networks: this.options.air.networks().filter((n) => n !== this.ssid).map((ssid) => ({ ssid, rssi: -48 })) })
      case 'POST /qv/provision':
        return this.provision(request.body)
      case 'GET /qv/status':
        return reply(200, this.reason ? { state: this.state, reason: this.reason } : { state: this.state })
      default:
        return reply(404, { error: 'no such request' })
    }
  }

  private provision(body: string | undefined): ProtocolReply {
    const credentials = credentialsOf(body)
    if (typeof credentials === 'string') return reply(400, { error: credentials })
    // Raised only after the body was accepted, so a malformed request leaves a running join
    // undisturbed.
    const attempt = ++this.attempt
    this.state = 'Connecting'
    this.reason = ''
    const { air, joinMs = 1500, lingerMs = 5000 } = this.options
    this.timers.push(
      setTimeout(() => {
        // A silent controller stops here, so its status stays "Connecting".
        if (attempt !== this.attempt || this.options.silent?.()) return
        const outcome = this.options.refuses?.() ? 'password' : air.tryJoin(credentials.ssid, credentials.password)
        if (outcome !== 'ok') {
          this.state = 'Connection failed'
          this.reason = outcome
          return
        }
        this.state = 'Connection succeeded'
        this.options.onJoined()
        // The hotspot outlives the join so the outcome can still be fetched: with the defaults it
        // joins after 1500 ms and closes at 6500 ms. The attempt check spares a hotspot reopened
        // in between.
        this.timers.push(setTimeout(() => attempt === this.attempt && air.closeHotspot(this.ssid), lingerMs))
      }, joinMs),
    )
    return reply(202, { state: 'Connecting' })
  }
}
