/*
 * Tests the hotspot road at two levels. The first groups replace the soft-AP module by a scripted
 * one, so a test chooses when and with which code setNet answers and can read the calls and
 * credentials the module received. The last group uses the simulated phone and controller and
 * walks through pairing, credentials, hotspot and configuration. Time is faked throughout, so the
 * delays in the expectations are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provisioningApp, type ProvisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from './routes'
import { scriptedModule, type ScriptedAnswers } from '../../../../tests/support/soft-ap-module'
import type { SoftApCallback } from '../../../platform/types'
import type { SimPlatform } from '../../../platform/sim'
import type ConfigurationScreen from '../peiwangshezhi/peiwangshezhi'
import type CredentialsScreen from '../shurmiam/shurmiam'
import type HotspotScreen from '../redianlianjie/redianlianjie'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const HOTSPOT_ROAD = { ssid: 'Home-WiFi', password: 'home1234', macId: 'ne-A1B2C3', type: 'ap' }
/**
 * Builds a setNet answer that arrives after the given time: later(300, 0) reports success at 300
 * ms, while a code other than 0 is a refusal.
 */
const later = (ms: number, code: number) => (cb: SoftApCallback) => setTimeout(() => cb({ code }), ms)

/** An app whose soft-AP module is scripted; `viaPairing` passes a hotspot pairing screen, which sets the reference. */
async function withModule(answers: ScriptedAnswers = {}, { viaPairing = true } = {}) {
  const app = await provisioningApp()
  // The loader is replaced before any screen opens, because the pairing screen is what loads the
  // module and sets the shared reference.
  const scripted = scriptedModule(answers)
  ;(app.ctx.platform as SimPlatform).loadSoftAp = () => scripted.module
  app.ctx.store.saveToken('Bearer t')
  if (viaPairing) {
    await app.open(PROVISIONING.hotspotPairing)
    await wait(250) // the pairing screen's preparation
    // Empties the list in place, so the tests see only calls made after the pairing screen's own.
    scripted.calls.splice(0)
  }
  return { app, ...scripted }
}

const configure = (app: ProvisioningApp, query: Record<string, string> = HOTSPOT_ROAD) => app.open<ConfigurationScreen>(PROVISIONING.configuration, query)

describe('configuration through the hotspot', () => {
  // The times in a timeline are waits that add up. In the first row the checks fall at 299, 301
  // and 2301 ms around an answer at 300 ms; the last one shows that the connecting step due at
  // 1000 ms was cancelled and did not pull the progress back from 2 to 1. In the refusal row, 1000
  // + 500 reaches the answer at 1500 ms.
  it.each([
    // case, setNet's answer, [time, progress, failure sheet open] along the way
    ['success within 1000 ms: done at once, never back to step 1', later(300, 0), [[299, 0, false], [2, 2, false], [2000, 2, false]]],
    ['success after the connecting step', later(2500, 0), [[1000, 1, false], [1500, 2, false]]],
    ['a refused password: the failure sheet', later(1500, 3), [[1000, 1, false], [500, 1, true]]],
    ['no answer at all: stays at connecting', () => undefined, [[60_000, 1, false]]],
    ['two answers: the first counts', (cb: SoftApCallback) => (cb({ code: 0 }), cb({ code: 3 })), [[1, 2, false], [2000, 2, false]]],
  ] as const)('%s', async (_case, setNet, timeline) => {
    const { app, calls, credentials } = await withModule({ setNet })
    const screen = await configure(app)
    for (const [ms, progress, failureOpen] of timeline) {
      await wait(ms)
      expect([screen.state.isConnectSuccess, screen.state.failureOpen]).toEqual([progress, failureOpen])
    }
    // Exactly one entry: the credentials are handed over once, also when the module answers twice.
    expect(credentials).toEqual([{ ssid: 'Home-WiFi', password: 'home1234' }])
    // a success ends the module's run; the screen stays until "确认"
    expect(calls.at(-1)).toBe(screen.state.isConnectSuccess === 2 ? 'onDestroy' : 'setNet')
    expect(app.ctx.router.top?.route).toBe(PROVISIONING.configuration)
  })

  it('opens the failure sheet from the progress row while the module says nothing', async () => {
    const { app } = await withModule({ setNet: () => undefined })
    const screen = await configure(app)
    // Nothing opens the sheet during these five seconds; the user's tap does.
    await wait(5000)
    screen.openFailure()
    expect(screen.state.failureOpen).toBe(true)
    await screen.retry()
    await app.ctx.router.idle()
    expect(app.routes().at(-1)).toBe('/pages/tabBar/shebleib/shebleib')
  })

  it('"确认" passes on the identifier the hotspot screen gave', async () => {
    const { app } = await withModule()
    const screen = await configure(app)
    await wait(10)
    await screen.confirm()
    await app.ctx.router.idle()
    // The identifier is still the one from the query, as the module's answer brought no other.
    expect(app.ctx.router.top?.query).toEqual({ macId: 'ne-A1B2C3' })
  })

  // The reference is set by the hotspot pairing screen, which is skipped here. Opening
  // configuration with either type must therefore neither load the module nor call it.
  it('without a set reference no screen calls setNet, on either road', async () => {
    const { app, calls } = await withModule({}, { viaPairing: false })
    await configure(app)
    await configure(app, { ...HOTSPOT_ROAD, type: 'lanya' })
    await wait(2000)
    expect(calls).toEqual([])
    expect(app.ctx.espNet.module).toBeNull()
  })

  // The hand-over depends on the reference, not on the road. No controller is linked here, so the
  // progress of 2 can only come from the module's answer.
  it('once the reference is set, the Bluetooth road hands the credentials to the module too', async () => {
    const { app, credentials } = await withModule({ setNet: later(10, 0) })
    const screen = await configure(app, { ...HOTSPOT_ROAD, type: 'lanya' })
    await wait(20)
    expect(credentials).toEqual([{ ssid: 'Home-WiFi', password: 'home1234' }])
    expect(screen.state.isConnectSuccess).toBe(2)
  })

  // The counterpart of the refused password above: on the hotspot road such an answer opens the
  // sheet, on this one it is ignored.
  it("on the Bluetooth road the module's refusal opens no failure sheet: the controller's replies decide", async () => {
    const { app } = await withModule({ setNet: later(10, 2) })
    const screen = await configure(app, { ...HOTSPOT_ROAD, type: 'lanya' })
    await wait(20)
    expect(screen.state.failureOpen).toBe(false)
  })
})

describe('credentials screen on the hotspot road', () => {
  // Only an explicit type of ap triggers the scan. Without a type the state still reads ap, but
  // the module is not asked.
  it.each([
    ['type "ap"', { type: 'ap' }, ['getScanWifiList']],
    ['no type (the road still counts as the hotspot road)', {}, []],
  ])('with %s asks the module for its scan 200 ms after loading, or not at all', async (_case, query, expected) => {
    const { app, calls } = await withModule()
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, query)
    // 199 ms and then 2 more put the two checks just before and just after the 200 ms mark.
    await wait(199)
    expect(calls).toEqual([])
    await wait(2)
    expect(calls).toEqual(expected)
    expect(screen.state.type).toBe('ap')
  })
})

describe('the hotspot road on the simulated phone', () => {
  // The second row mixes characters of several bytes in UTF-8 with quotation marks and
  // backslashes, so a step that cuts, escapes or re-encodes the text wrongly would keep the
  // controller from joining.
  it.each([
    ['the home network', { ssid: 'Home-WiFi', password: 'home1234' }],
    ['a name with emoji and quotation marks', { ssid: '🏠 "Casa" \\ 家', password: 'pa"ss\\wörd' }],
  ])('provisions a controller with %s, which then announces itself under the hotspot-derived identifier', async (_case, home) => {
    const app = await provisioningApp()
    // The home network takes the row's name and password before the controller tries to join, so
    // only credentials that arrive unchanged lead to success.
    Object.assign(app.world.home, home)
    app.world.timers.joinMs = 2000
    const phone = app.ctx.platform as SimPlatform
    const controller = app.world.addController({ pairing: false })
    const announced: string[] = []
    // Records the identifiers the controller announces once it is online, to compare them with the
    // one the app derived.
    app.world.host.announce = async (id) => void announced.push(id)
    const hotspot = phone.air.hotspotOf(controller)
    hotspot.open()

    await app.open(PROVISIONING.hotspotPairing)
    await wait(300)
    const credentials = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type: 'ap' })
    await wait(300)
    credentials.setAccount(home.ssid)
    credentials.setPassword(home.password)
    await credentials.next()
    await app.ctx.router.idle()
    expect(app.ctx.router.top?.route).toBe(PROVISIONING.hotspot)

    ;(app.ctx.router.top!.model as HotspotScreen).next()
    // Joining happens in the phone's Wi-Fi settings, outside the app. Pressing back returns to the
    // app, which then moves on to configuration by itself.
    phone.wifiSettings.join(hotspot.ssid)
    phone.pressBack()
    await wait(50)
    await app.ctx.router.idle()
    // The identifier is ne- followed by the last six characters of the controller's local name.
    const macId = `ne-${controller.localName.slice(-6)}`
    // The credentials and hotspot screens have left the stack, so configuration lies directly on
    // the pairing screen.
    expect(app.routes().slice(-2)).toEqual([PROVISIONING.hotspotPairing, PROVISIONING.configuration])
    expect(app.ctx.router.top?.query).toEqual({ ssid: home.ssid, password: home.password, macId, type: 'ap' })

    const screen = app.ctx.router.top!.model as ConfigurationScreen
    await wait(1000)
    expect(screen.state.isConnectSuccess).toBe(1)
    // Joining takes the 2000 ms set above; the extra second leaves room for the answer to come
    // back.
    await wait(app.world.timers.joinMs + 1000)
    expect(screen.state).toMatchObject({ isConnectSuccess: 2, failureOpen: false, macId })
    expect(announced).toEqual([macId])
    // the controller closes its hotspot a little later; the phone is back home
    await wait(6000)
    expect(app.world.phone.joinedSsid).toBe(home.ssid)
  })

  it('a controller that refuses the password opens the failure sheet', async () => {
    const app = await provisioningApp()
    const phone = app.ctx.platform as SimPlatform
    // The controller refuses whatever it is sent, so the password itself does not matter here.
    const controller = app.world.addController({ pairing: false, behaviour: 'refuses' })
    const hotspot = phone.air.hotspotOf(controller)
    hotspot.open()
    await app.open(PROVISIONING.hotspotPairing)
    await wait(300)
    // Opens the hotspot screen directly with a ready query; the credentials screen is not needed
    // to reach the refusal.
    const screen = await app.open<HotspotScreen>(PROVISIONING.hotspot, HOTSPOT_ROAD)
    screen.next()
    phone.wifiSettings.join(hotspot.ssid)
    phone.pressBack()
    await wait(50)
    await app.ctx.router.idle()
    const configuration = app.ctx.router.top!.model as ConfigurationScreen
    await wait(5000)
    // The progress stays at 1, the connecting step, with the sheet over it.
    expect(configuration.state).toMatchObject({ isConnectSuccess: 1, failureOpen: true })
  })
})
