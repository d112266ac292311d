/*
 * Plays the soft-AP module by exchanging requests with the controller whose hotspot the phone has
 * joined. startSoftAp opens a run once that controller has identified itself; setNet needs the
 * open run, hands over the credentials and polls for the outcome. initBle and onDestroy end the
 * run and raise a shared counter, which tells a setNet still polling to stop. Results reach the
 * callbacks through one function, which drops them while the module is silenced.
 */
import { reactive } from 'vue'
import type { SoftApAnswer, SoftApCallback, SoftApModule } from '../types'
import type { Hotspot, SimAir } from './air'
import {
  HOTSPOT_PREFIX,
  INFO_TIMEOUT_MS,
  OUTCOME_TIMEOUT_MS,
  STATUS_POLL_MS,
  SoftApCode,
  type ProtocolRequest,
} from './softApProtocol'

export interface SimSoftAp extends SoftApModule {
  /** Simulator switches: `silent` makes the module never answer. */
  readonly settings: { silent: boolean }
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * Broken JSON and bare values become an empty object, so callers read missing fields as undefined
 * instead of handling an exception.
 */
function parse(body: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * The soft-AP module of the simulated phone: the same exchange with a controller on its hotspot as
 * the native module's (docs/soft-ap-protocol.md), over the simulated radio.
 */
export function createSimSoftAp(air: SimAir): SimSoftAp {
  const settings = reactive({ silent: false })
  // The controller the open run talks to; null while no run is open.
  let run: { hotspot: Hotspot } | null = null
  // Goes up whenever a run is ended from outside; setNet compares it with the value it started
  // with.
  let generation = 0

  function answer(cb: SoftApCallback, result: SoftApAnswer): void {
    // Silence is judged when the result is ready, and the timer keeps a callback from running
    // inside the call that asked for it.
    if (!settings.silent) setTimeout(() => cb(result), 0)
  }

  /** One request to the controller, as long as the phone is still on its hotspot. */
  async function send(hotspot: Hotspot, request: ProtocolRequest) {
    // Compared by identity before each request, so null means the phone is on another network or
    // the hotspot has closed.
    if (air.gateway() !== hotspot) return null
    return hotspot.exchange(request)
  }

  async function startSoftAp(): Promise<SoftApAnswer> {
    const hotspot = air.gateway()
    if (!air.world.phone.joinedSsid.startsWith(HOTSPOT_PREFIX) || !hotspot) {
      return { code: SoftApCode.notOnHotspot, msg: 'not joined to a controller hotspot' }
    }
    // A controller that never replies loses the race to a null, which the next line treats like a
    // wrong answer.
    const info = await Promise.race([send(hotspot, { method: 'GET', path: '/qv/info' }), wait(INFO_TIMEOUT_MS).then(() => null)])
    if (info?.status !== 200 || parse(info.body).proto !== 1) return { code: SoftApCode.notOnHotspot, msg: 'no controller answered' }
    run = { hotspot }
    return { code: SoftApCode.ok }
  }

  async function setNet(ssid: string, password: string): Promise<SoftApAnswer> {
    // Run and counter are taken before the first wait, so the polling stays with one hotspot and
    // can notice that its run has ended.
    const opened = run
    const mine = generation
    if (!opened) return { code: SoftApCode.noRun, msg: 'no open run' }
    const accepted = await send(opened.hotspot, { method: 'POST', path: '/qv/provision', body: JSON.stringify({ ssid, password }) })
    if (accepted?.status === 400) return { code: SoftApCode.badArguments, msg: 'name or password refused' }
    // Also covers null from send, when the phone has left the hotspot. The run stays open after a
    // failure, so setNet can be called again.
    if (accepted?.status !== 202) return { code: SoftApCode.notOnHotspot, msg: 'controller did not take the request' }
    // Adds up only the pauses, not the time the exchanges take, so the real limit can be somewhat
    // longer.
    for (let waited = 0; waited < OUTCOME_TIMEOUT_MS; waited += STATUS_POLL_MS) {
      await wait(STATUS_POLL_MS)
      if (generation !== mine) return { code: SoftApCode.noRun, msg: 'run ended' }
      const status = await send(opened.hotspot, { method: 'GET', path: '/qv/status' })
      if (!status) return { code: SoftApCode.notOnHotspot, msg: 'left the controller hotspot' }
      // Any state other than the two final ones, such as 'Connecting', means another round.
      const { state, reason } = parse(status.body)
      if (state === 'Connection succeeded') return { code: SoftApCode.ok }
      if (state === 'Connection failed') return { code: SoftApCode.refused, msg: `controller could not join: ${String(reason)}` }
    }
    return { code: SoftApCode.timedOut, msg: 'no outcome' }
  }

  // Turns a rejected exchange into an ordinary answer, so the caller's callback still hears of it.
  const fail = (error: unknown): SoftApAnswer => ({ code: SoftApCode.unavailable, msg: String(error) })

  return {
    settings,
    onDestroy() {
      run = null
      generation++
    },
    initBle(_options, cb) {
      run = null
      generation++
      answer(cb, { code: SoftApCode.ok })
    },
    getScanWifiList(cb) {
      // Scanning needs the hotspot but no open run, and the answer carries only a code, not the
      // networks found.
      const hotspot = air.gateway()
      if (!hotspot) return answer(cb, { code: SoftApCode.notOnHotspot })
      void send(hotspot, { method: 'GET', path: '/qv/scan' }).then(
        (reply) => answer(cb, { code: reply?.status === 200 ? SoftApCode.ok : SoftApCode.notOnHotspot }),
        (error: unknown) => answer(cb, fail(error)),
      )
    },
    startSoftAp(cb) {
      void startSoftAp().then((result) => answer(cb, result), (error: unknown) => answer(cb, fail(error)))
    },
    setNet({ ssid, password }, cb) {
      void setNet(ssid, password).then((result) => answer(cb, result), (error: unknown) => answer(cb, fail(error)))
    },
  }
}
