/*
 * Exercises the text configuration screen: its input checks, the write to a linked controller, and
 * the two ways its busy indicator ends. The simulated world holds the home network and the
 * controllers, and faked timers stand in for the controller's joining time and the indicator's
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provisioningApp } from '../../../../tests/support/provisioning-app'
import type TextConfigurationScreen from './wificonfig'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const ROUTE = '/pages/lanya/wificonfig/wificonfig'

describe('text configuration screen', () => {
  // Each row passes the checks before the one it stops at; 1234567 has seven characters, one short
  // of the minimum.
  it.each([
    ['', '', '请输入wifi账号'],
    ['Home', '', '请输入wifi密码'],
    ['Home', '1234567', '密码最少8个字符'],
  ])('name %j, password %j: Toast %s', async (ssid, password, toast) => {
    const app = await provisioningApp()
    const screen = await app.open<TextConfigurationScreen>(ROUTE)
    screen.setSsid(ssid)
    screen.setPassword(password)
    await screen.start()
    expect(app.ctx.ui.state.toast?.text).toBe(toast)
  })

  it('writes the trimmed text form to the first writable characteristic; the indicator gives way to the reply', async () => {
    const app = await provisioningApp()
    const controller = await app.link()
    const screen = await app.open<TextConfigurationScreen>(ROUTE)
    screen.setSsid(` ${app.world.home.ssid} `)
    screen.setPassword(app.world.home.password)
    await screen.start()
    // The name was typed with a blank on either side, so equality with the home network shows that
    // the trimming happened before the write.
    expect(controller.received).toEqual([app.world.home])
    expect(app.ctx.ui.state.busy).toEqual({ text: '开始配网中...' })
    // Once the joining time is over the controller answers; the change of backMsg ends the
    // indicator long before its limit.
    await vi.advanceTimersByTimeAsync(app.world.timers.joinMs)
    expect(app.ctx.ui.state.busy).toBeNull()
  })

  it('a failed write shows nothing; with no reply the indicator still ends', async () => {
    const app = await provisioningApp()
    const screen = await app.open<TextConfigurationScreen>(ROUTE)
    screen.setSsid('Home')
    screen.setPassword('12345678')
    // No controller is linked yet, so the write fails and start() returns before showing the
    // indicator.
    await screen.start()
    expect(app.ctx.ui.state.busy).toBeNull()
    expect(app.ctx.ui.state.toast).toBeNull()
    // A silent controller takes the write but sends no answer, which leaves only the 30000 ms
    // limit to end the indicator.
    app.world.addController({ behaviour: 'silent' })
    await app.link(app.world.controllers[0])
    await screen.start()
    expect(app.ctx.ui.state.busy).not.toBeNull()
    await vi.advanceTimersByTimeAsync(30000)
    expect(app.ctx.ui.state.busy).toBeNull()
  })
})
