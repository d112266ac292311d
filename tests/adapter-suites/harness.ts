import { afterEach, beforeEach, describe, vi } from 'vitest'

// One suite per platform interface, run against every adapter: each adapter comes with a probe, the
// suite's view of the phone underneath (the simulator's state, or a plug-in replaced at its own
// JavaScript boundary), so the same cases act on and look at the same things whatever the adapter.

export interface Rig<A, P> {
  adapter: A
  probe: P
}

export type BrokenMode = 'rejects' | 'hangs'

export interface AdapterUnderTest<A, P, O = void> {
  name: string
  make(options: O): Rig<A, P> | Promise<Rig<A, P>>
  /**
   * The same adapter over a plug-in whose every call rejects or never answers. Only adapters with a
   * plug-in below have one; the suite's failure cases run for those.
   */
  broken?(mode: BrokenMode, options: O): A | Promise<A>
}

export interface SuiteContext<A, P, O> {
  make(options: O): Promise<Rig<A, P>>
  broken: ((mode: BrokenMode, options: O) => Promise<A>) | undefined
}

/** Runs `cases` once per adapter, each in its own describe block named after the facility and the adapter. */
export function adapterSuite<A, P, O = void>(
  facility: string,
  adapters: AdapterUnderTest<A, P, O>[],
  cases: (ctx: SuiteContext<A, P, O>) => void,
): void {
  for (const under of adapters) {
    describe(`${facility} (${under.name})`, () => {
      cases({
        make: async (options) => under.make(options),
        broken: under.broken && (async (mode, options) => under.broken!(mode, options)),
      })
    })
  }
}

/** Wraps a plug-in so that every method (or only those named) rejects, or never settles. */
export function breakPlugin<T extends object>(plugin: T, mode: BrokenMode, only?: readonly (keyof T)[]): T {
  return new Proxy(plugin, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function' || (only && !only.includes(key as keyof T))) return value
      return () => (mode === 'rejects' ? Promise.reject(new Error(`native ${String(key)} failed`)) : new Promise(() => undefined))
    },
  })
}

/** Fake timers for the cases where a plug-in never answers: the time-outs are then run on demand. */
export function useFakeClock(): void {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
}
