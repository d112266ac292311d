import type { SoftApAnswer, SoftApCallback, SoftApModule } from '../../platform/types'
import { log } from '../../platform/log'

/** The soft-AP module's calls as the app makes them: each answer arrives once, as a promise. */
export interface SoftApCalls {
  onDestroy(): void
  initBle(): Promise<SoftApAnswer>
  getScanWifiList(): Promise<SoftApAnswer>
  startSoftAp(): Promise<SoftApAnswer>
  setNet(ssid: string, password: string): Promise<SoftApAnswer>
}

const FAILED = -1
const PREPARE_DELAY_MS = 200

/** Takes the first answer of a call; a second one is logged and ignored. */
function firstAnswer(name: string, start: (cb: SoftApCallback) => void): Promise<SoftApAnswer> {
  return new Promise((resolve) => {
    let answered = false
    const cb: SoftApCallback = (answer) => {
      if (answered) return log(`${name} answered again; ignored`)
      answered = true
      const code = typeof answer?.code === 'number' ? answer.code : FAILED
      resolve({ ...answer, code })
    }
    try {
      start(cb)
    } catch (error) {
      cb({ code: FAILED, msg: String(error) })
    }
  })
}

function callsOf(module: SoftApModule): SoftApCalls {
  return {
    onDestroy: () => {
      try {
        module.onDestroy()
      } catch (error) {
        log('onDestroy failed', error)
      }
    },
    initBle: () => firstAnswer('initBle', (cb) => module.initBle({ deviceType: 1, securityMode: 0 }, cb)),
    getScanWifiList: () => firstAnswer('getScanWifiList', (cb) => module.getScanWifiList(cb)),
    startSoftAp: () => firstAnswer('startSoftAp', (cb) => module.startSoftAp(cb)),
    setNet: (ssid, password) => firstAnswer('setNet', (cb) => module.setNet({ ssid, password }, cb)),
  }
}

/**
 * The app-wide reference to the soft-AP module ("ESPNetModule"). The hotspot pairing screens set it
 * the first time they need it; every other caller uses it only once it is set.
 */
export class EspNetReference {
  private calls: SoftApCalls | null = null

  constructor(private readonly load: () => SoftApModule) {}

  /** The module, or null while no screen has set the reference. */
  get module(): SoftApCalls | null {
    return this.calls
  }

  /** Sets the reference if it is not set yet, and gives the module. */
  ensure(): SoftApCalls {
    this.calls ??= callsOf(this.load())
    return this.calls
  }

  /** What a hotspot pairing screen does on every showing: end any run, and 200 ms later prepare a new one. */
  async prepare(): Promise<void> {
    const module = this.ensure()
    module.onDestroy()
    await new Promise((done) => setTimeout(done, PREPARE_DELAY_MS))
    const answer = await module.initBle()
    log('soft-AP module prepared', answer.code)
  }
}
