import { log } from '../log'

/** A plug-in call that gave no answer in time. */
export class PluginTimeoutError extends Error {
  constructor(readonly call: string, readonly ms: number) {
    super(`${call} gave no answer within ${ms} ms`)
  }
}

/** How long a plug-in call that only reads or writes on the phone may take. */
export const LOCAL_CALL_MS = 3000

/** How long a call that may show a system dialog may take: the person reads and decides meanwhile. */
export const DIALOG_MS = 120000

/** Every plug-in call goes through here: a native side that never answers becomes a rejection. */
export function withTimeout<T>(call: string, ms: number, run: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PluginTimeoutError(call, ms)), ms)
    // run() may throw at once (a plug-in missing from the shell): that is a rejection too.
    Promise.resolve()
      .then(run)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

/** Adds a plug-in listener; one that cannot be added is logged, since the app runs on without it. */
export function listen(what: string, ms: number, add: () => Promise<unknown>): Promise<void> {
  return withTimeout(`${what} listener`, ms, add).then(
    () => undefined,
    (error: unknown) => log(what, 'not heard', error),
  )
}
