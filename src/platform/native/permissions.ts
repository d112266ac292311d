import type { PermissionRequestListener } from '../types'
import { createPermissionEvents } from '../permissionEvents'
import { DIALOG_MS, withTimeout } from './timeout'

export interface PermissionGate extends PermissionRequestListener {
  /**
   * Runs one request of Android permissions, announced as the system would: request made, dialog
   * about to show (with the names), request done, even when the request fails.
   */
  around<T>(names: string[], request: () => Promise<T>): Promise<T>
}

/** A request whose dialog waits for the person: a long time-out, so that only a plug-in that never answers fails it. */
export const askPerson = <T>(gate: PermissionGate, names: string[], request: () => Promise<T>, ms = DIALOG_MS) =>
  gate.around(names, () => withTimeout(`${names.join(', ')} request`, ms, request))

/** Capacitor has no system-wide permission listener: the native adapters announce their own requests. */
export function createPermissionGate(): PermissionGate {
  const events = createPermissionEvents()
  return {
    onRequest: events.onRequest,
    onConfirm: events.onConfirm,
    onComplete: events.onComplete,
    async around(names, run) {
      events.raiseRequest()
      events.raiseConfirm(names)
      try {
        return await run()
      } finally {
        events.raiseComplete()
      }
    },
  }
}
