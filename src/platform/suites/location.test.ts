/*
 * Checks the position answer of both adapters, then the native one alone for its permission dialog
 * and for a plug-in that fails. The native adapter takes a geolocation plug-in and a permission
 * gate, and the gate reports each dialog to its listener.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Location } from '../types'
import { createSimPlatform } from '../sim'
import { createNativeLocation } from '../native/location'
import { createPermissionGate } from '../native/permissions'
import { fakeGeolocation, fakePhone } from '../native/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

adapterSuite<Location, void>(
  'location',
  [
    { name: 'sim', make: () => ({ adapter: createSimPlatform().location, probe: undefined }) },
    { name: 'native', make: () => ({ adapter: createNativeLocation(fakeGeolocation(), createPermissionGate()), probe: undefined }) },
  ],
  ({ make }) => {
    it('answers one position in degrees', async () => {
      const { adapter } = await make()
      const { latitude, longitude } = await adapter.locate()
      expect(Math.abs(latitude)).toBeLessThanOrEqual(90)
      expect(Math.abs(longitude)).toBeLessThanOrEqual(180)
    })
  },
)

describe('native location', () => {
  useFakeClock()

  it('asks for the permission once, announcing the dialog, and fails when it is refused', async () => {
    const gate = createPermissionGate()
    const dialogs: string[][] = []
    gate.onConfirm((names) => dialogs.push(names))
    const granting = fakeGeolocation(fakePhone({ permission: 'prompt', answer: 'granted' }))
    const location = createNativeLocation(granting, gate)
    await location.locate()
    // The second request finds the permission granted, so the counts below stay at one question
    // and one dialog.
    await location.locate()
    expect(granting.asked).toBe(1)
    expect(dialogs).toEqual([['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']])
    // Runs after the check on dialogs because it shares the gate, whose listener is still
    // recording.
    await expect(createNativeLocation(fakeGeolocation(fakePhone({ permission: 'prompt', answer: 'denied' })), gate).locate()).rejects.toThrow('refused')
  })

  it.each(['rejects', 'hangs'] as const)('a plug-in that %s fails the request', async (mode) => {
    const located = createNativeLocation(breakPlugin(fakeGeolocation(), mode), createPermissionGate()).locate()
    // Attaches a handler before the timers run, so the rejection is not reported as unhandled; the
    // original promise still rejects for the check below.
    located.catch(() => undefined)
    await vi.runAllTimersAsync()
    await expect(located).rejects.toThrow()
  })
})
