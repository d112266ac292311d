/*
 * Drives three guide screens of controller pairing through a test app, calling their methods
 * directly and reading the router's top entry to see where they lead. Every case starts its own
 * app, so no page stack carries over. The completion case walks a single stack forwards and back
 * again, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { provisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from '../provisioning/routes'
import type CompletionScreen from './wanchengpeizhishuomng'
import type BlePairingScreen from '../../lanya/kaiqishezhi/kaiqishezhi'
import type WifiGuideScreen from '../yindaojiem/yindaojiem'

describe('guide screens of the road', () => {
  it('completion: "我知道了" names the controller, the manual line opens the help list, back goes one', async () => {
    const app = await provisioningApp()
    // This page goes underneath first: the closing `back()` has to land on it.
    await app.open(PROVISIONING.configuration, { type: 'ap', macId: 'ne-A1B2C3' })
    const screen = await app.open<CompletionScreen>(PROVISIONING.completion, { macId: 'ne-A1B2C3' })
    await screen.understood()
    expect(app.ctx.router.top).toMatchObject({ route: PROVISIONING.naming, query: { macId: 'ne-A1B2C3' } })
    // Returning here puts the completion screen on top again, so `openManual` starts from it and
    // not from the naming page.
    await app.ctx.router.navigateBack()
    await screen.openManual()
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.help)
    await app.ctx.router.navigateBack()
    await screen.back()
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.configuration)
  })

  it.each([
    ['zh-Hans', '中文 (简体)', 'pairing-ble-zh-Hans.png'],
    ['en', 'English', 'pairing-ble-en.png'],
    ['it', 'Italiano', 'pairing-ble-it.png'],
  ] as const)('pairing mode in %s shows its picture and scans on', async (value, name, picture) => {
    const app = await provisioningApp()
    // The language is set before the screen opens, and the expected file name ends in its code, so
    // `it` gives pairing-ble-it.png.
    await app.ctx.store.setLocale({ locale: { name, value } })
    const screen = await app.open<BlePairingScreen>(PROVISIONING.blePairing)
    expect(screen.picture).toBe(`/static/images/${picture}`)
    await screen.scan()
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.search)
  })

  it('the unlinked Wi-Fi guide leads to the hotspot screen without parameters', async () => {
    const app = await provisioningApp()
    const screen = await app.open<WifiGuideScreen>('/pages/shouye/yindaojiem/yindaojiem')
    expect(screen.slides).toHaveLength(1)
    await screen.next()
    expect(app.ctx.router.top).toMatchObject({ route: PROVISIONING.hotspot, query: {} })
  })
})
