// What the controller is sent over Bluetooth: the JSON frame, and the text form of the unlinked screen.

/** The members in this order, no white space; `deviceid` is the four letters "null". */
export function provisioningFrame(ssid: string, password: string): string {
  return JSON.stringify({ ssid, password, state: 'ok', deviceid: 'null' })
}

/** Trimmed and unescaped. */
export function provisioningText(ssid: string, password: string): string {
  return `!%!%:ssid${ssid.trim()},pwd:${password.trim()},`
}

export interface ControllerReply {
  state?: unknown
  deviceid?: unknown
}

/**
 * Text that is not JSON is no reply (null). JSON that is no object is a reply without `state`, which
 * the configuration screen takes as a failure like any other.
 */
export function parseReply(text: string): ControllerReply | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as ControllerReply) : {}
}
