/*
 * Checks that a permission listener hears of a request, then of its dialog with the permission
 * names, then of its completion, whether the request succeeds or fails. The simulator raises the
 * three notices by hand, while the native gate raises them around a task it is given.
 */
import { expect, it } from 'vitest'
import type { PermissionRequestListener } from '../../src/platform/types'
import { createSimPermissions } from '../../src/platform/sim/permissions'
import { createPermissionGate } from '../../src/platform/native/permissions'
import { adapterSuite } from './harness'

const BLE = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']

/** One permission request of the phone, whose dialog the user answers, or which fails. */
interface PermissionProbe {
  /**
   * Resolves for a failed request too, so a case can await it and then look at the notices.
   */
  request(names: string[], outcome: 'answered' | 'failed'): Promise<void>
}

adapterSuite<PermissionRequestListener, PermissionProbe>(
  'permission-request listener',
  [
    {
      name: 'sim',
      make() {
        const sim = createSimPermissions()
        return {
          adapter: sim,
          probe: {
            // The outcome is not taken here: the simulator raises the same three notices for
            // either one.
            async request(names) {
              sim.raiseRequest()
              sim.raiseConfirm(names)
              sim.raiseComplete()
            },
          },
        }
      },
    },
    {
      name: 'native',
      make() {
        const gate = createPermissionGate()
        return {
          adapter: gate,
          probe: {
            request: (names, outcome) =>
              gate.around(names, async () => (outcome === 'failed' ? Promise.reject(new Error('denied by the system')) : undefined)).catch(() => undefined),
          },
        }
      },
    },
  ],
  ({ make }) => {
    it.each(['answered', 'failed'] as const)('tells request, dialog with the names, and completion, in order, for a request %s', async (outcome) => {
      const { adapter, probe } = await make()
      const seen: string[] = []
      adapter.onRequest(() => seen.push('request'))
      adapter.onConfirm((names) => seen.push(`dialog ${names.join(' ')}`))
      adapter.onComplete(() => seen.push('complete'))
      await probe.request(BLE, outcome)
      // Compares the whole list, so a missing, repeated or misplaced notice fails; completion
      // after a failure is what lets a listener take its tip down.
      expect(seen).toEqual(['request', `dialog ${BLE.join(' ')}`, 'complete'])
    })
  },
)
