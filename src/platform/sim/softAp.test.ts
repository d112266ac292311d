/*
 * Runs the shared soft-AP contract suite against the simulated module, moving time along with
 * vitest's fake timers.
 */
import { vi } from 'vitest'
import { softApContract } from '../../../tests/adapter-suites/softAp.suite'
import { createSimSoftAp } from './softAp'

softApContract('sim', ({ air }) => {
  const module = createSimSoftAp(air)
  return { module, silence: () => void (module.settings.silent = true), whenSilent: [], advance: async (ms) => void (await vi.advanceTimersByTimeAsync(ms)) }
})
