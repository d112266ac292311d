// Test support: a soft-AP module that notes each call and answers as a case says.
import type { SoftApCallback, SoftApModule } from '../../src/platform/types'

/**
 * An answer left out falls back to code 0, given synchronously; a scripted one must call cb
 * itself, or the caller gets no reply.
 */
export interface ScriptedAnswers {
  startSoftAp?: (cb: SoftApCallback) => void
  setNet?: (cb: SoftApCallback) => void
}

const ok = (cb: SoftApCallback) => cb({ code: 0 })

export function scriptedModule(answers: ScriptedAnswers = {}) {
  const calls: string[] = []
  const credentials: { ssid: string; password: string }[] = []
  const module: SoftApModule = {
    onDestroy: () => void calls.push('onDestroy'),
    initBle: (_o, cb) => (calls.push('initBle'), ok(cb)),
    getScanWifiList: (cb) => (calls.push('getScanWifiList'), ok(cb)),
    startSoftAp: (cb) => (calls.push('startSoftAp'), (answers.startSoftAp ?? ok)(cb)),
    // The name and credentials are noted before the answer runs, so a failing setNet still leaves
    // both; the given object is kept by reference, not copied.
    setNet: (given, cb) => (calls.push('setNet'), credentials.push(given), (answers.setNet ?? ok)(cb)),
  }
  return { module, calls, credentials }
}
