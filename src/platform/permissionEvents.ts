import type { PermissionRequestListener } from './types'

export interface PermissionEvents extends PermissionRequestListener {
  /** Raise the three notifications as Android does around a permission request. */
  raiseRequest(): void
  raiseConfirm(permissions: string[]): void
  raiseComplete(): void
}

/** The listener's three notifications, for the adapters that raise them themselves. */
export function createPermissionEvents(): PermissionEvents {
  const request: (() => void)[] = []
  const confirm: ((p: string[]) => void)[] = []
  const complete: (() => void)[] = []
  return {
    onRequest: (cb) => void request.push(cb),
    onConfirm: (cb) => void confirm.push(cb),
    onComplete: (cb) => void complete.push(cb),
    raiseRequest: () => request.forEach((cb) => cb()),
    raiseConfirm: (p) => confirm.forEach((cb) => cb(p)),
    raiseComplete: () => complete.forEach((cb) => cb()),
  }
}
