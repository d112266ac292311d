// The exchange between the soft-AP module and a controller on its hotspot (docs/soft-ap-protocol.md).

export const HOTSPOT_PREFIX = 'Quorvane-'
export const CONTROLLER_ADDRESS = '192.168.4.1'
export const MAX_BODY_BYTES = 512
export const MAX_SSID_BYTES = 32
export const MAX_PASSWORD_BYTES = 64
export const STATUS_POLL_MS = 500
export const INFO_TIMEOUT_MS = 3000
export const OUTCOME_TIMEOUT_MS = 30000

/** Answer codes of the module's operations. */
export const SoftApCode = {
  ok: 0,
  notOnHotspot: 1,
  noRun: 2,
  refused: 3,
  timedOut: 4,
  badArguments: 5,
  unavailable: -1,
} as const

export interface ProtocolRequest {
  method: 'GET' | 'POST'
  path: '/qv/info' | '/qv/scan' | '/qv/provision' | '/qv/status'
  /** JSON text, UTF-8 on the wire. */
  body?: string
}

export interface ProtocolReply {
  status: number
  body: string
}

export type ProvisionState = 'Idle' | 'Connecting' | 'Connection succeeded' | 'Connection failed'

export const utf8Length = (text: string) => new TextEncoder().encode(text).length
