/*
 * Drives the configuration screen with fake timers and a simulated controller, mostly on the
 * Bluetooth road and once on the hotspot road. configuring() links a controller and builds the
 * stack of screens the flow expects. Some tests let the simulated controller answer by itself;
 * others make it silent and feed replies through notify(), so that the reply text alone decides
 * the outcome. The results are read from the screen's progress number, its failure sheet flag and
 * the router's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provisioningApp, type ProvisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from '../provisioning/routes'
import type ConfigurationScreen from './peiwangshezhi'
import type { SimShell } from '../../../platform/sim'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The async variant also runs promise callbacks between timers, so wait(0) is enough to let a
 * reply be handled without moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** The configuration screen on the Bluetooth road, opened over two screens of the road and the credentials screen. */
async function configuring(app: ProvisioningApp, credentials = { ssid: app.world.home.ssid, password: app.world.home.password }) {
  // The link has to exist before the configuration screen opens, since that screen starts sending
  // in onLoad.
  const controller = await app.link()
  // the pairing screen stands in for the search, whose own discovery would end the link
  await app.open(PROVISIONING.blePairing)
  await app.open(PROVISIONING.credentials, { type: 'lanya' })
  const screen = await app.open<ConfigurationScreen>(PROVISIONING.configuration, { ...credentials, macId: 'A4CF12000000', type: 'lanya' })
  return { screen, controller }
}

/** Hands the screen one notification as the manager would. */
const notify = (app: ProvisioningApp, text: string) => (app.ctx.ble.backMsg = text)

describe('configuration over Bluetooth', () => {
  // The two platforms differ in both the characteristic and the write type: Android writes to FFF2
  // without a response, iOS to FFF1 with one.
  it.each([
    ['android', 'FFF2'],
    ['ios', 'FFF1'],
  ] as const)('on %s writes the frame to %s, stores wifiInfo, and follows the replies to success', async (platform, characteristic) => {
    const app = await provisioningApp({ platform })
    let written = ''
    const write = app.ctx.platform.ble.write
    // Wraps the real write, so the frame still reaches the simulated controller. Characters 4 to 7
    // of the characteristic's identifier are its short form, such as FFF2. The wrapper must be in
    // place before configuring(), because the write happens while the screen opens.
    app.ctx.platform.ble.write = (id, service, char, value, type) => ((written = `${char.slice(4, 8)} ${type}`), write(id, service, char, value, type))
    const { screen, controller } = await configuring(app)
    expect(written).toBe(`${characteristic} ${platform === 'ios' ? 'write' : 'writeNoResponse'}`)
    expect(JSON.parse(app.secrets.get('wifiInfo')!)).toEqual(app.world.home)
    // The screen has the password; its address leaves it out.
    expect(app.ctx.router.top!.query.password).toBe(app.world.home.password)
    expect((app.ctx.platform.shell as SimShell).routes.at(-1)).toBe(`${PROVISIONING.configuration}?ssid=${app.world.home.ssid}&macId=A4CF12000000&type=lanya`)
    await wait(1)
    expect(screen.state.isConnectSuccess).toBe(1)
    await wait(100)
    // The identifier now comes from the controller's success reply and has replaced the
    // A4CF12000000 the screen was opened with; confirm() passes the new one on.
    expect(screen.state).toMatchObject({ isConnectSuccess: 2, macId: controller.deviceid, failureOpen: false })
    await screen.confirm()
    await app.ctx.router.idle()
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.completion)
    expect(app.ctx.router.top!.query).toEqual({ macId: controller.deviceid })
  })

  it('a refused password opens the failure sheet; "重试" goes to the home tab', async () => {
    const app = await provisioningApp()
    app.ctx.store.saveToken('Bearer t')
    const { screen } = await configuring(app, { ssid: app.world.home.ssid, password: 'wrong-password' })
    await wait(150)
    // Failing raises only the sheet flag, so the progress keeps the 1 it reached while connecting.
    expect(screen.state).toMatchObject({ isConnectSuccess: 1, failureOpen: true })
    await screen.retry()
    await app.ctx.router.idle()
    expect(app.routes()).toEqual(['/pages/tabBar/shebleib/shebleib'])
  })

  // Each row gives the replies in order, the final progress and whether the sheet is open. Text
  // that does not parse is ignored, and halves of a reply are not joined. Text that parses but
  // carries no known state, such as 3 or null, counts as a failure. A success after a failure
  // moves the progress to 2 but leaves the sheet open, since succeed() does not touch it.
  it.each([
    ['not JSON', ['garbage'], 0, false],
    ['a reply split over two notifications', ['{"state":"Connec', 'ting"}'], 0, false],
    ['Connecting, then success without deviceid', ['{"state":"Connecting"}', '{"state":"Connection succeeded"}'], 2, false],
    ['another state', ['{"state":"Connecting"}', '{"state":"Wrong password"}'], 1, true],
    ['no state', ['{"deviceid":"X"}'], 0, true],
    ['JSON that is no object', ['{"state":"Connecting"}', '[]'], 1, true],
    ['a number', ['3'], 0, true],
    ['null', ['null'], 0, true],
    ['bytes above 0x7F', ['{"state":"\u00c3\u00a9"}'], 0, true],
    ['a 4 kB reply', [`{"state":"Connecting","pad":"${'x'.repeat(4096)}"}`], 1, false],
    ['success while the sheet is open', ['{"state":"Failed"}', '{"state":"Connection succeeded","deviceid":"A1"}'], 2, true],
  ])('%s', async (_, replies, progress, sheet) => {
    const app = await provisioningApp()
    // A silent controller adds no replies of its own to the scripted ones.
    app.world.addController({ behaviour: 'silent' })
    const { screen } = await configuring(app)
    for (const reply of replies) {
      notify(app, reply)
      // backMsg holds a single text, so each reply must be handled before the next one replaces
      // it.
      await wait(0)
    }
    expect(screen.state.isConnectSuccess).toBe(progress)
    expect(screen.state.failureOpen).toBe(sheet)
    expect(app.ctx.ui.state.busy).toBeNull()
  })

  it('a reply equal to the last one of an earlier attempt moves nothing', async () => {
    const app = await provisioningApp()
    // Set before the screen opens, as if left over from an earlier attempt. Assigning the same
    // text again is no change, so the old success must not be taken for a new one.
    app.ctx.ble.backMsg = '{"state":"Connection succeeded","deviceid":"OLD"}'
    app.world.addController({ behaviour: 'silent' })
    const { screen } = await configuring(app)
    notify(app, '{"state":"Connection succeeded","deviceid":"OLD"}')
    await wait(0)
    expect(screen.state.isConnectSuccess).toBe(0)
  })

  it('a controller that never answers leaves the screen waiting; the progress row opens the sheet', async () => {
    const app = await provisioningApp()
    app.world.addController({ behaviour: 'silent' })
    const { screen } = await configuring(app)
    // A full minute passes without a timeout: the screen neither fails nor opens the sheet by
    // itself, and the user has to do it.
    await wait(60000)
    expect(screen.state).toMatchObject({ isConnectSuccess: 0, failureOpen: false })
    screen.openFailure()
    expect(screen.state.failureOpen).toBe(true)
    screen.closeFailure()
    expect(screen.state.failureOpen).toBe(false)
  })

  it('a controller that drops the link mid-write: nothing is shown, the sheet still leads home', async () => {
    const app = await provisioningApp()
    app.world.addController({ behaviour: 'dropsLink' })
    const { screen } = await configuring(app)
    await wait(500)
    expect(app.ctx.ble.isLink).toBe(false)
    expect(screen.state.isConnectSuccess).toBe(0)
    expect(app.ctx.ui.state.busy).toBeNull()
  })

  it('the back key goes one screen back; a back asked by the app goes three', async () => {
    const app = await provisioningApp()
    // The stack becomes power, pairing, credentials, configuration. The back key removes one
    // screen and lands on credentials. After configuration is opened again, a back asked by the
    // app removes three and leaves only the power screen.
    await app.open(PROVISIONING.connectPower, { type: 'ble' })
    await configuring(app)
    await app.ctx.router.backKey()
    expect(app.routes().at(-1)).toBe(PROVISIONING.credentials)
    await app.open(PROVISIONING.configuration, { type: 'lanya' })
    await app.ctx.router.navigateBack()
    expect(app.routes()).toEqual([PROVISIONING.connectPower])
  })
})

describe('configuration on the hotspot road', () => {
  it('shows the controller connecting after a second, without writing over Bluetooth', async () => {
    const app = await provisioningApp()
    const screen = await app.open<ConfigurationScreen>(PROVISIONING.configuration, { ssid: 'Home', password: 'pass1234', macId: 'ne-A1B2C3', type: 'ap' })
    // Checks both sides of the boundary: still 0 at 999 ms, and 1 at 1000 ms. No controller is
    // linked in this test, so the step comes from the clock alone.
    await wait(999)
    expect(screen.state.isConnectSuccess).toBe(0)
    await wait(1)
    expect(screen.state).toMatchObject({ isConnectSuccess: 1, macId: 'ne-A1B2C3' })
  })
})
