// Test support: the soft-AP plug-in replaced at its JavaScript boundary by one that does what its
// native side does (docs/soft-ap-protocol.md, as the Android exchange does it) over real HTTP to a
// controller's server: it reads the joined network's name from the phone, sends the requests, polls,
// and answers with the plug-in's shape ({ code, msg?, networks? }).
import { request as httpRequest } from 'node:http'
import type { SimAir } from '../../src/platform/sim/air'
import { HOTSPOT_PREFIX, MAX_BODY_BYTES, OUTCOME_TIMEOUT_MS, STATUS_POLL_MS, utf8Length } from '../../src/platform/sim/softApProtocol'
import type { SoftApAnswer } from '../../src/platform/types'
import type { EspNetPlugin } from '../../src/platform/native/softAp'

const REQUEST_MS = 3000
// The test's clock may be fake; waiting for the sockets needs the real event loop.
const realImmediate = setImmediate

export interface FakeSoftApPlugin extends EspNetPlugin {
  /** Resolves once every request out is answered or held by a controller that stopped answering. */
  settled(holding: () => number): Promise<void>
}

export function createFakeSoftApPlugin(air: SimAir, controllerUrl: string): FakeSoftApPlugin {
  let runOpen = false
  let pending = 0
  const onHotspot = () => air.world.phone.joinedSsid.startsWith(HOTSPOT_PREFIX)
  const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

  function request(method: 'GET' | 'POST', path: string, body?: string): Promise<{ status: number; json: Record<string, unknown> }> {
    pending++
    return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      const outgoing = httpRequest(`${controllerUrl}${path}`, { method, headers: body ? { 'Content-Type': 'application/json' } : {} }, (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('end', () => {
          try {
            resolve({ status: incoming.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> })
          } catch (error) {
            reject(error)
          }
        })
        incoming.on('error', reject)
      })
      const limit = setTimeout(() => outgoing.destroy(new Error('read timed out')), REQUEST_MS)
      outgoing.on('error', reject)
      outgoing.on('close', () => clearTimeout(limit))
      outgoing.end(body)
    }).finally(() => pending--)
  }
  const unreachable = (error: unknown): SoftApAnswer => ({ code: 1, msg: `controller not reached: ${String(error)}` })

  return {
    async settled(holding) {
      // Twice in a row, so that an answer on its way through the event loop is not missed.
      for (let quiet = 0; quiet < 2; ) {
        await new Promise((done) => realImmediate(done))
        quiet = pending === holding() ? quiet + 1 : 0
      }
    },
    onDestroy: async () => void (runOpen = false),
    initBle: async () => ((runOpen = false), { code: 0 }),
    async getScanWifiList() {
      if (!onHotspot()) return { code: 1, msg: "not on a controller's hotspot" }
      try {
        const { status, json } = await request('GET', '/qv/scan')
        return status === 200 ? ({ code: 0, networks: json.networks } as SoftApAnswer) : { code: 1, msg: `scan answered ${status}` }
      } catch (error) {
        return unreachable(error)
      }
    },
    async startSoftAp() {
      if (!onHotspot()) return { code: 1, msg: "not on a controller's hotspot" }
      try {
        const { status, json } = await request('GET', '/qv/info')
        if (status !== 200 || json.proto !== 1) return { code: 1, msg: `info answered ${status}` }
        runOpen = true
        return { code: 0 }
      } catch (error) {
        return unreachable(error)
      }
    },
    async setNet({ ssid, password }) {
      if (!runOpen) return { code: 2, msg: 'no open run' }
      const body = JSON.stringify({ ssid, password })
      if (!ssid || utf8Length(body) > MAX_BODY_BYTES) return { code: 5, msg: 'name or password too long' }
      let accepted
      try {
        accepted = await request('POST', '/qv/provision', body)
      } catch (error) {
        return unreachable(error)
      }
      if (accepted.status === 400) return { code: 5, msg: 'name or password refused' }
      if (accepted.status !== 202) return { code: 1, msg: `provision answered ${accepted.status}` }
      for (let waited = 0; waited < OUTCOME_TIMEOUT_MS; waited += STATUS_POLL_MS) {
        await sleep(STATUS_POLL_MS)
        if (!runOpen) return { code: 2, msg: 'run ended' }
        if (!onHotspot()) return { code: 1, msg: 'the phone left the hotspot' }
        // A controller busy joining may miss one poll: ask again until the deadline.
        const status = await request('GET', '/qv/status').catch(() => null)
        if (status?.json.state === 'Connection succeeded') return { code: 0 }
        if (status?.json.state === 'Connection failed') return { code: 3, msg: String(status.json.reason) }
      }
      return { code: 4, msg: 'no outcome in time' }
    },
  }
}
