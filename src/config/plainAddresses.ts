// Which addresses a build may reach without TLS: the phone's own loopback, private networks and the
// controller's hotspot. Everything else (a public cloud, the broker that carries the login token)
// must be https:// or wss://. Imports nothing, so the build tools and tests share it.

/** A controller on its own hotspot answers plain HTTP (docs/soft-ap-protocol.md). */
export const CONTROLLER_HOST = '192.168.4.1'

const PRIVATE_V4: [number, number][] = [
  [0x7f000000, 8], // 127.0.0.0/8 loopback
  [0x0a000000, 8], // 10.0.0.0/8
  [0xac100000, 12], // 172.16.0.0/12
  [0xc0a80000, 16], // 192.168.0.0/16, the controller's hotspot among them
  [0xa9fe0000, 16], // 169.254.0.0/16 link-local
]

function v4(host: string): number | null {
  const parts = host.split('.')
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null
  return parts.reduce((n, p) => n * 256 + Number(p), 0)
}

/** True for loopback, private and link-local hosts: IPv4, IPv6 (::1, fc00::/7, fe80::/10) and "localhost". */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (host === 'localhost') return true
  const address = v4(host)
  if (address !== null) return PRIVATE_V4.some(([base, bits]) => address >>> (32 - bits) === base >>> (32 - bits))
  if (!host.includes(':')) return false
  return host === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host)
}

export const isPlain = (url: URL) => url.protocol === 'http:' || url.protocol === 'ws:'

/** The plain addresses among a build's, each checked: a public one is refused with the reason. */
export function plainAddresses(addresses: Record<string, string>): { plain: string[]; refused: string[] } {
  const plain: string[] = []
  const refused: string[] = []
  for (const [name, address] of Object.entries(addresses)) {
    const url = new URL(address)
    if (!isPlain(url)) continue
    if (isLocalHost(url.hostname)) plain.push(`${name} ${address}`)
    else refused.push(`${name} ${address}: a public address needs ${url.protocol === 'ws:' ? 'wss://' : 'https://'}`)
  }
  return { plain, refused }
}
