/*
 * Runs the location adapter over a fake geolocation plug-in and a real permission gate, checking
 * when a dialog is announced and that a refusal, a rejecting plug-in or a silent one ends in a
 * rejected promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeLocation } from './location'
import { createPermissionGate } from './permissions'
import { fakeGeolocation, fakePhone } from '../../../tests/support/plugin-fakes'
import { breakPlugin, useFakeClock } from '../../../tests/adapter-suites/harness'

describe('native location', () => {
  useFakeClock()

  it('asks for the permission once, announcing the dialog, and fails when it is refused', async () => {
    const gate = createPermissionGate()
    const dialogs: string[][] = []
    gate.onConfirm((names) => dialogs.push(names))
    const granting = fakeGeolocation(fakePhone({ permission: 'prompt', answer: 'granted' }))
    const location = createNativeLocation(granting, gate)
    expect(await location.locate()).toEqual({ latitude: 45.4642, longitude: 9.19 })
    // The second call must find the permission granted: both the count of requests and the list of
    // announced dialogs stay at one.
    await location.locate()
    expect(granting.asked).toBe(1)
    expect(dialogs).toEqual([['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']])
    await expect(createNativeLocation(fakeGeolocation(fakePhone({ permission: 'prompt', answer: 'denied' })), gate).locate()).rejects.toThrow('refused')
  })

  it.each(['rejects', 'hangs'] as const)('a plug-in that %s fails the request', async (mode) => {
    const located = createNativeLocation(breakPlugin(fakeGeolocation(), mode), createPermissionGate()).locate()
    // The rejection falls while the timers run, before the expectation below listens for it;
    // without this handler it would count as unhandled.
    located.catch(() => undefined)
    await vi.runAllTimersAsync()
    await expect(located).rejects.toThrow()
  })
})
