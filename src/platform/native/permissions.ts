import type { PermissionRequestListener } from '../types'

export interface PermissionGate extends PermissionRequestListener {
  /**
   * Runs one request of Android permissions, announced as the system would: request made, dialog
   * about to show (with the names), request done, even when the request fails.
   */
  around<T>(names: string[], request: () => Promise<T>): Promise<T>
}

/** Capacitor has no system-wide permission listener: the native adapters announce their own requests. */
export function createPermissionGate(): PermissionGate {
  const request: (() => void)[] = []
  const confirm: ((names: string[]) => void)[] = []
  const complete: (() => void)[] = []
  return {
    onRequest: (cb) => void request.push(cb),
    onConfirm: (cb) => void confirm.push(cb),
    onComplete: (cb) => void complete.push(cb),
    async around(names, run) {
      request.forEach((cb) => cb())
      confirm.forEach((cb) => cb(names))
      try {
        return await run()
      } finally {
        complete.forEach((cb) => cb())
      }
    },
  }
}
