/*
 * Checks what the connect-power screen does on next(): with a radio switched off it shows a dialog
 * that leads to the system settings, otherwise it goes on to the pairing screen of the chosen
 * road. The simulated phone supplies the radio states and records the settings opened and the
 * permissions asked for. Timers are faked, so pending work moves only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from '../../shouye/provisioning/routes'
import type ConnectPowerScreen from './lianjiedianyuan'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('connect-power screen', () => {
  it.each([
    ['Wi-Fi off, Bluetooth road', 'android', 'ble', { wifi: false }, '请先前往设置打开WiFi', 'android.settings.SETTINGS'],
    ['Wi-Fi off, hotspot road, iOS', 'ios', 'wifi', { wifi: false }, '请先前往设置打开WiFi', 'app-settings'],
    ['Bluetooth off on Android', 'android', 'ble', { bluetooth: false }, '请先前往设置打开蓝牙', 'android.settings.SETTINGS'],
    ['Bluetooth off on iOS', 'ios', 'ble', { bluetooth: false }, '请先前往设置打开蓝牙', 'app-settings'],
  ] as const)('%s: the dialog; confirm opens the settings; the user stays', async (_, platform, type, phone, title, opened) => {
    const app = await provisioningApp({ platform })
    Object.assign(app.world.phone, phone)
    const screen = await app.open<ConnectPowerScreen>(PROVISIONING.connectPower, { type })
    // Not awaited here: next() settles only after the dialog is answered, so awaiting it before
    // answer(true) would hang.
    const next = screen.next()
    // Advancing by 0 ms lets the pending promises run, so the dialog is up when it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.ctx.ui.state.modal?.title).toBe(title)
    app.ctx.ui.state.modal!.answer(true)
    await next
    expect(app.world.opened).toEqual([opened])
    expect(app.routes()).toEqual([PROVISIONING.connectPower])
  })

  // A missing type takes the hotspot road, as '' shows. Location permission is asked for in one
  // combination only, the hotspot road on Android.
  it.each([
    ['ble', 'android', PROVISIONING.blePairing, []],
    ['ble', 'ios', PROVISIONING.blePairing, []],
    ['wifi', 'android', PROVISIONING.hotspotPairing, ['android.permission.ACCESS_FINE_LOCATION']],
    ['', 'android', PROVISIONING.hotspotPairing, ['android.permission.ACCESS_FINE_LOCATION']],
    ['wifi', 'ios', PROVISIONING.hotspotPairing, []],
  ] as const)('type %j on %s goes on to %s', async (type, platform, route, asked) => {
    const app = await provisioningApp({ platform })
    const screen = await app.open<ConnectPowerScreen>(PROVISIONING.connectPower, type ? { type } : {})
    expect(screen.bleRoad).toBe(type === 'ble')
    await screen.next()
    await vi.advanceTimersByTimeAsync(100)
    await app.ctx.router.idle()
    expect(app.ctx.router.top!.route).toBe(route)
    expect(app.world.permissionsAsked).toEqual(asked)
  })
})
