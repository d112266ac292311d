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

/** A reply that is not a JSON object is no reply. */
export function parseReply(text: string): ControllerReply | null {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ControllerReply) : null
  } catch {
    return null
  }
}
