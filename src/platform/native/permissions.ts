import type { PermissionRequestListener } from '../types'
import { createPermissionEvents } from '../permissionEvents'

export interface PermissionGate extends PermissionRequestListener {
  /**
   * Runs one request of Android permissions, announced as the system would: request made, dialog
   * about to show (with the names), request done, even when the request fails.
   */
  around<T>(names: string[], request: () => Promise<T>): Promise<T>
}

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
