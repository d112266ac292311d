// The Android plug-in's exchange (plain Java) compiled with the JDK and Debian's org.json, and run
// against the simulated controller's protocol server over real HTTP: the codes the app relies on.
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SimAir } from '../../src/platform/sim/air'
import { SimWorld } from '../../src/platform/sim/world'
import { SoftApController } from '../../src/platform/sim/softApController'
import type { ProtocolReply, ProtocolRequest } from '../../src/platform/sim/softApProtocol'
import { serveSoftApController, type SoftApServer } from '../support/fake-soft-ap-server'

const ORG_JSON = '/usr/share/java/json-android.jar'
const SOURCES = ['native-plugins/soft-ap/android/src/main/java/com/quorvane/softap/SoftApExchange.java', 'native-plugins/soft-ap/android/check/ExchangeDriver.java']
const HOTSPOT = 'Quorvane-A1B2C3'

/**
 * The codes as the tests below pin them: 0 done, 1 hotspot or controller not reachable, 2 not
 * started, 3 the network was not joined, 4 the joining never finished, 5 name or password too
 * long.
 */
type Answer = { code: number; msg?: string; networks?: { ssid: string }[] }

describe('the Android soft-AP exchange, compiled and run here', () => {
  const built = mkdtempSync(join(tmpdir(), 'soft-ap-exchange-'))
  const world = new SimWorld()
  const air = new SimAir(world)
  // The controller asks for these through callbacks, so a test can change them midway. They are
  // changed in place; a new object would not be seen by the callbacks.
  const flags = { refuses: false, stuck: false }
  const joined: string[] = []
  const controller = new SoftApController({ air, suffix: 'A1B2C3', joinMs: 100, lingerMs: 200, onJoined: () => joined.push(HOTSPOT), refuses: () => flags.refuses, silent: () => flags.stuck })
  // The real exchange, kept before beforeEach and one test replace the method. Wrapping
  // controller.exchange itself each time would stack the wrappers and record a request more than
  // once.
  const answering = controller.exchange.bind(controller)
  const received: ProtocolRequest[] = []
  let server: SoftApServer
  let java: ChildProcessWithoutNullStreams
  // Room for one waiting command: a second send before the answer would take the place of the
  // first, whose promise would then never settle.
  let answered: ((answer: Answer) => void) | null = null

  beforeAll(async () => {
    if (!existsSync(ORG_JSON)) throw new Error(`org.json is missing: npm test installs it (Debian: apt-get install libandroid-json-org-java)`)
    // With -Werror a compiler warning in the plug-in's source fails the whole suite.
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', built, '-cp', ORG_JSON, ...SOURCES], { stdio: 'pipe' })
    server = await serveSoftApController(air, controller)
    // Started last, as it needs the compiled classes and the server's address.
    java = spawn('java', ['-cp', `${built}:${ORG_JSON}`, 'ExchangeDriver', server.url])
    createInterface({ input: java.stdout }).on('line', (line) => {
      const message = JSON.parse(line) as { ask?: string; answer?: Answer }
      // The driver asks back in the middle of a command which network the phone is on. Without an
      // answer it could not go on, so this is served here, apart from the tests; null means no
      // network.
      if (message.ask === 'joined') java.stdin.write(`${JSON.stringify({ joined: world.phone.joinedSsid || null })}\n`)
      else if (message.answer) answered?.(message.answer)
    })
  }, 60_000)
  // The optional calls let the temporary folder be removed even if the setup stopped half-way.
  afterAll(async () => {
    java?.kill()
    await server?.close()
    rmSync(built, { recursive: true, force: true })
  })
  // One Java process, controller and world serve all tests, so what a test may have changed is put
  // back here. The hotspot must be open before the phone joins it, and "forget" comes last to drop
  // a start left over from the test before.
  beforeEach(async () => {
    Object.assign(flags, { refuses: false, stuck: false })
    Object.assign(world.home, { ssid: 'Home-WiFi', password: 'home1234' })
    joined.length = 0
    received.length = 0
    // Notes the request, then hands it to the real exchange; it also replaces the stub that never
    // answers.
    controller.exchange = (request: ProtocolRequest): Promise<ProtocolReply> => (received.push(request), answering(request))
    controller.open()
    air.join(HOTSPOT)
    await send({ op: 'forget' })
  })

  function send(command: Record<string, string>): Promise<Answer> {
    return new Promise((resolve) => {
      answered = resolve
      java.stdin.write(`${JSON.stringify(command)}\n`)
    })
  }
  const provision = (ssid: string, password: string) => send({ op: 'provision', ssid, password })
  async function opened() {
    expect(await send({ op: 'start' })).toEqual({ code: 0 })
  }

  it.each([
    ['on the home network', 1, () => air.join('Home-WiFi')],
    ['on the controller hotspot', 0, () => undefined],
    ['on a hotspot that closed', 1, () => controller.close()],
    ['with a controller that does not answer', 1, () => void (controller.exchange = () => new Promise(() => undefined))],
  ])('start %s answers %i', async (_, code, place) => {
    // The phone is already on the open hotspot here, so a row that does nothing tests the good
    // case. With the stub that never settles, the exchange has to give up by itself.
    place()
    expect((await send({ op: 'start' })).code).toBe(code)
  })

  // The limits count UTF-8 bytes, not characters: the long name has 15 characters of 3 bytes each,
  // 45 in all, and so exceeds 32. The password of 65 letters is one byte over.
  it.each([
    ['the home network', 0, 'Home-WiFi', 'home1234', () => undefined],
    ['a refused password', 3, 'Home-WiFi', 'wrong-pass', () => undefined],
    ['an unknown network', 3, 'Neighbour', 'home1234', () => undefined],
    ['a controller refusing every password', 3, 'Home-WiFi', 'home1234', () => void (flags.refuses = true)],
    ['a name over 32 bytes', 5, '客厅的网络客厅的网络客厅的网络', 'home1234', () => undefined],
    ['a password over 64 bytes', 5, 'Home-WiFi', 'p'.repeat(65), () => undefined],
    ['a body over 512 bytes', 5, 'Home-WiFi', '"'.repeat(300), () => undefined],
    ['a controller that never finishes joining', 4, 'Home-WiFi', 'home1234', () => void (flags.stuck = true)],
  ])('provision with %s answers %i', async (_, code, ssid, password, before) => {
    await opened()
    // After the start, so that the flag affects the provisioning and not the opening.
    before()
    expect((await provision(ssid, password)).code).toBe(code)
    // Also proves that a failure code never hides a controller that did join.
    expect(joined).toEqual(code === 0 ? [HOTSPOT] : [])
  }, 20_000)

  it('carries a name and password with emoji, quotation marks and backslashes to the controller as written', async () => {
    Object.assign(world.home, { ssid: '🏠 "Casa" \\ 家', password: 'pa"ss\\wörd' })
    await opened()
    expect(await provision(world.home.ssid, world.home.password)).toEqual({ code: 0 })
    const post = received.find((r) => r.method === 'POST')
    // Compares the parsed body, so the way the characters are escaped is left open.
    expect(JSON.parse(post?.body ?? '')).toEqual({ ssid: '🏠 "Casa" \\ 家', password: 'pa"ss\\wörd' })
  })

  it.each([
    ['before start', 2, async () => undefined],
    ['after forget', 2, async () => (await opened(), await send({ op: 'forget' }))],
  ])('provision %s answers %i and sends nothing', async (_, code, before) => {
    await before()
    // Cleared after the preparation, because a start sends requests of its own.
    received.length = 0
    expect((await provision('Home-WiFi', 'home1234')).code).toBe(code)
    expect(received).toEqual([])
  })

  it('a phone that leaves the hotspot while the controller joins gets 1', async () => {
    await opened()
    // Keeps the controller joining, so that no success can arrive before the phone leaves 100 ms
    // later. The answer must then be 1 and not the 4 of a joining that never ends.
    flags.stuck = true
    const answer = provision('Home-WiFi', 'home1234')
    setTimeout(() => air.join('Home-WiFi'), 100)
    expect((await answer).code).toBe(1)
  })

  it("scan gives the networks the controller hears on its hotspot, and 1 away from it", async () => {
    // Works without a start: beforeEach has just sent "forget".
    const answer = await send({ op: 'scan' })
    expect(answer.code).toBe(0)
    expect(answer.networks?.map((n) => n.ssid)).toEqual(['Home-WiFi'])
    air.join('Home-WiFi')
    expect((await send({ op: 'scan' })).code).toBe(1)
  })
})
