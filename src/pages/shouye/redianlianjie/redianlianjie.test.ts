/*
 * Drives the hotspot screen through a simulated phone: open it, visit the Wi-Fi settings, come
 * back, and see whether the configuration screen opens and with which parameters. Most cases open
 * the pairing screen first, because the soft-AP module reference is set there. Some cases use the
 * simulated controller's own module, others a scripted one whose answers and recorded calls are
 * under the test's control. The last group covers the pairing screen itself. Timers are real here,
 * so the tests wait short spans for pending work.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../tests/support/app'
import type { SimPlatform } from '../../../platform/sim'
import type { SoftApCallback, SoftApModule } from '../../../platform/types'
import { scriptedModule } from '../../../../tests/support/soft-ap-module'
import { SoftApController } from '../../../platform/sim/softApController'
import type { AppContext } from '../../../context/AppContext'
import type HotspotScreen from './redianlianjie'

const PAIRING = '/pages/lanya/wifikaiqishezhi/wifikaiqishezhi'
const HOTSPOT = '/pages/shouye/redianlianjie/redianlianjie'
const CONFIGURATION = '/pages/shouye/peiwangshezhi/peiwangshezhi'
const ROAD = { ssid: 'Home-2.4G', password: 'home1234', macId: '', type: 'ap' }

/**
 * Waits in real time so that promise chains started without await, such as the run begun in
 * onShow, can finish before the assertions.
 */
const settle = (ms = 30) => new Promise((done) => setTimeout(done, ms))

/** A phone on its home network, one controller in hotspot pairing mode, the app on the hotspot screen. */
async function onHotspotScreen(options: { query?: Record<string, string>; platform?: 'android' | 'ios'; viaPairing?: boolean; module?: SoftApModule } = {}) {
  const ctx = await testApp('http://127.0.0.1:9', '', { platform: options.platform })
  const phone = ctx.platform as SimPlatform
  // Has to be in place before the pairing screen opens below, since that is where the module
  // reference is taken.
  if (options.module) phone.loadSoftAp = () => options.module!
  new SoftApController({ air: phone.air, suffix: 'A1B2C3', onJoined: () => undefined }).open()
  // Leaving this out keeps ctx.espNet.module null, which one case needs.
  if (options.viaPairing !== false) await ctx.router.navigateTo(PAIRING)
  await ctx.router.navigateTo({ url: HOTSPOT, params: options.query ?? ROAD })
  await ctx.router.idle()
  await settle()
  return { ctx, phone, screen: ctx.router.top!.model as unknown as HotspotScreen }
}

/** The person taps "下一步", perhaps joins a network in the settings sheet, and comes back with the back key. */
async function visitSettings(ctx: AppContext, phone: SimPlatform, join?: string) {
  ;(ctx.router.top!.model as unknown as HotspotScreen).next()
  // next() sets its flag and opens the settings synchronously, so the sheet is already open here.
  expect(phone.wifiSettings.state.open).toBe(true)
  if (join) phone.wifiSettings.join(join)
  // Coming back shows the hotspot screen again, and that showing starts the run.
  phone.pressBack()
  await settle()
  await ctx.router.idle()
}

describe('hotspot screen', () => {
  it('joins the controller hotspot through the settings and hands over its identifier', async () => {
    const { ctx, phone } = await onHotspotScreen()
    await visitSettings(ctx, phone, 'Quorvane-A1B2C3')
    expect(phone.world.opened).toEqual(['android.settings.WIFI_SETTINGS'])
    // The hand-over is a redirect: the configuration screen takes the hotspot screen's place, so
    // the pairing screen lies directly beneath it.
    expect(ctx.router.stack.map((p) => p.route).slice(-2)).toEqual([PAIRING, CONFIGURATION])
    // The identifier is what follows the sixth character of the joined name: "Quorvane-A1B2C3"
    // loses "Quorva" and leaves "ne-A1B2C3". The other parameters pass through unchanged.
    expect(ctx.router.top?.query).toEqual({ ...ROAD, macId: 'ne-A1B2C3' })
    // Both screens have the password; the address, and so the browser's history, never does.
    expect(phone.shell.routes.filter((r) => r.includes('redianlianjie') || r.includes('peiwangshezhi'))).toEqual([
      `${HOTSPOT}?ssid=Home-2.4G&macId=&type=ap`,
      `${CONFIGURATION}?ssid=Home-2.4G&macId=ne-A1B2C3&type=ap`,
    ])
  })

  it('opens the Wi-Fi settings by their address on iOS', async () => {
    const { ctx, phone } = await onHotspotScreen({ platform: 'ios' })
    await visitSettings(ctx, phone, 'Quorvane-A1B2C3')
    expect(phone.world.opened).toEqual(['App-Prefs:root=WIFI'])
    expect(ctx.router.top?.route).toBe(CONFIGURATION)
  })

  it('stays with the Toast when the person comes back without joining the hotspot', async () => {
    const { ctx, phone, screen } = await onHotspotScreen()
    await visitSettings(ctx, phone)
    expect(ctx.router.top?.route).toBe(HOTSPOT)
    expect(ctx.ui.state.toast?.text).toBe('请确认是否链接到设备热点')
    // "Home-WiFi" without its first six characters. A failed run leaves this value in the state;
    // the next showing derives it anew.
    expect(screen.state.macId).toBe('iFi') // from the network the phone is on, Home-WiFi
    // and tries again, this time joining it
    await visitSettings(ctx, phone, 'Quorvane-A1B2C3')
    // The second visit works because next() sets the flag again after the first return cleared it.
    expect(ctx.router.top?.query).toMatchObject({ macId: 'ne-A1B2C3' })
  })

  it('does not start the run when shown again without a visit to the settings', async () => {
    const { module, calls } = scriptedModule({ startSoftAp: (cb) => cb({ code: 1 }) })
    const { ctx, screen } = await onHotspotScreen({ module })
    // Called once directly and once through the router. Neither follows next(), so the flag is
    // false and both showings only refresh the network name and the location request.
    screen.onShow()
    await ctx.router.resume()
    await settle()
    expect(calls).not.toContain('startSoftAp')
    expect(ctx.router.top?.route).toBe(HOTSPOT)
  })

  // Without a type no identifier is derived, however long the name. On the "ap" road a name of six
  // characters or fewer gives an empty identifier, which replaces the "iFi" found at the first
  // showing.
  it.each([
    ['opened without parameters', {}, 'Quorvane-A1B2C3', { ssid: '', password: '', macId: '', type: '' }],
    ['a network name shorter than six characters', ROAD, 'Cafe', { ...ROAD, macId: '' }],
    ['a network name of exactly six characters', ROAD, 'Cafe-1', { ...ROAD, macId: '' }],
  ])('%s', async (_case, query, network, handedOver) => {
    const { module } = scriptedModule()
    const { ctx, phone } = await onHotspotScreen({ query, module })
    phone.world.home.ssid = network
    phone.air.join(network)
    await visitSettings(ctx, phone)
    expect(ctx.router.top?.route).toBe(CONFIGURATION)
    expect(ctx.router.top?.query).toEqual(handedOver)
  })

  it('keeps the identifier when the Wi-Fi plug-in names no network', async () => {
    const { module } = scriptedModule()
    const { ctx, phone, screen } = await onHotspotScreen({ module })
    expect(screen.state.macId).toBe('iFi') // shown first on the home network
    // An empty name counts as unknown, so the showing after the settings leaves the earlier
    // identifier alone instead of clearing it.
    phone.world.phone.joinedSsid = ''
    await visitSettings(ctx, phone)
    expect(ctx.router.top?.query).toMatchObject({ macId: 'iFi' })
  })

  // With no answer the screen stays waiting without a Toast; as the flag was cleared before the
  // run, another tap can start a new one. A thrown error ends like a refusal, with the Toast.
  it.each([
    ['answers twice: the first answer counts', (cb: SoftApCallback) => (cb({ code: 0 }), cb({ code: 1 })), CONFIGURATION, undefined],
    ['never answers: the person may try again', () => undefined, HOTSPOT, undefined],
    ['throws', () => { throw new Error('bridge gone') }, HOTSPOT, '请确认是否链接到设备热点'],
  ])('a module that %s', async (_case, answer, route, toast) => {
    const { module } = scriptedModule({ startSoftAp: answer })
    const { ctx, phone } = await onHotspotScreen({ module })
    await visitSettings(ctx, phone)
    expect(ctx.router.top?.route).toBe(route)
    expect(ctx.ui.state.toast?.text).toBe(toast)
  })

  // With no module the screen uses code -1 and takes the same path as a refusal, even though the
  // phone did join the hotspot.
  it('without a set module reference (never through a pairing screen) shows the Toast', async () => {
    const { ctx, phone } = await onHotspotScreen({ viaPairing: false })
    expect(ctx.espNet.module).toBeNull()
    await visitSettings(ctx, phone, 'Quorvane-A1B2C3')
    expect(ctx.router.top?.route).toBe(HOTSPOT)
    expect(ctx.ui.state.toast?.text).toBe('请确认是否链接到设备热点')
  })

  it('does not move on when the person left the screen before the module answered', async () => {
    // Holds the module's callback so that the test decides when the answer arrives.
    let answerNow: SoftApCallback = () => undefined
    const { module } = scriptedModule({ startSoftAp: (cb) => (answerNow = cb) })
    const { ctx, phone } = await onHotspotScreen({ module })
    // Deliberately not awaited: the person must leave while the run is still open. The 5 ms wait
    // lets the return from the settings reach startSoftAp, then the back navigation unloads the
    // screen before the answer is given. Without the screen's check after its await, the late
    // success would replace the pairing screen with the configuration screen.
    const settling = visitSettings(ctx, phone)
    await settle(5)
    await ctx.router.navigateBack(1)
    answerNow({ code: 0 })
    await settling
    expect(ctx.router.top?.route).toBe(PAIRING)
  })
})

describe('hotspot pairing-mode screen', () => {
  it('sets the module reference and prepares a new run 200 ms after ending the old one, on every showing', async () => {
    const { module, calls } = scriptedModule()
    const ctx = await testApp('http://127.0.0.1:9')
    ;(ctx.platform as SimPlatform).loadSoftAp = () => module
    await ctx.router.navigateTo(PAIRING)
    await ctx.router.idle()
    expect(calls).toEqual(['onDestroy'])
    // At 100 ms the new run must not have been prepared; the further 150 ms passes the 200 ms mark
    // with some margin.
    await settle(100)
    expect(calls).toEqual(['onDestroy'])
    await settle(150)
    expect(calls).toEqual(['onDestroy', 'initBle'])
    await ctx.router.navigateTo({ url: '/pages/shouye/shurmiam/shurmiam', params: { type: 'ap' } })
    // Going back shows the pairing screen a second time, so the whole pair of calls is expected
    // again.
    await ctx.router.navigateBack(1)
    await settle(250)
    // (the credentials screen between asks for the controller's scan meanwhile)
    expect(calls.filter((c) => c !== 'getScanWifiList')).toEqual(['onDestroy', 'initBle', 'onDestroy', 'initBle'])
  })

  it('goes on to the credentials screen on the hotspot road', async () => {
    const ctx = await testApp('http://127.0.0.1:9')
    await ctx.router.navigateTo(PAIRING)
    await ctx.router.idle()
    await (ctx.router.top!.model as unknown as { next(): Promise<void> }).next()
    expect(ctx.router.top?.route).toBe('/pages/shouye/shurmiam/shurmiam')
    // This type makes the credentials screen pick the hotspot road and ask for the controller's
    // scan.
    expect(ctx.router.top?.query).toEqual({ type: 'ap' })
  })
})
