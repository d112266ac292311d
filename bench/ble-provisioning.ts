// Bluetooth road: the simulated road from the tap on a found controller to "Connection succeeded",
// beside the floor its own timers set; and the search list under 200 advertisers, 4x CPU throttling.
// Run: npx tsx bench/ble-provisioning.ts
import { generateKeyPairSync } from 'node:crypto'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { createCloud } from '../cloud/server'
// @ts-expect-error plain JavaScript helper shared with the start script
import { buildApp } from '../scripts/build-app.mjs'
// @ts-expect-error plain JavaScript helper shared with the start script
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain JavaScript helper
import { freePort } from '../scripts/free-port.mjs'

/**
 * Builds the app, starts a cloud in this process and drives one Chromium page through the globals
 * __app and __world. The page is loaded afresh for each provisioning run, which roadOnce times
 * inside the page. One more load then fills the simulated world with advertisers, while the
 * wrappers from instrumentRounds collect durations in window.__rounds. Those wrappers are
 * registered as an init script before the first navigation, so they are in place when the app's
 * own scripts start. The arrays come back to Node, where main reduces them to medians, percentiles
 * and the share over the floor.
 */
const SEARCH = '/pages/lanya/lanyasousuoshebei/lanyasousuoshebei'
const CREDENTIALS = '/pages/shouye/shurmiam/shurmiam'
const ROAD_RUNS = 5
/**
 * Used for the report only and never handed to the page, so it must be kept equal to the settle
 * wait inside the app. A median of 2100 ms is reported as 5.0 % over it.
 */
const SETTLE_MS = 2000
const ADVERTISERS = 200
const ADVERTISE_MS = 100
const SEARCH_MS = 10000
const THROTTLE = 4

/**
 * Sorts a copy, so the caller's order survives. Five values give index 2, the true middle; an even
 * count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * The index is clamped to the last element: 200 values at 0.99 give index 198, while p = 1 would
 * give 200 and is held at 199.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]
const ms = (n: number) => `${n.toFixed(1)} ms`

function report(label: string, value: string, aim: string): void {
  console.log(`${label.padEnd(56)} ${value.padStart(12)}   (aim: ${aim})`)
}

/** In the page, through the screens' models: tap, link, credentials, write, replies; the controller joins at once. */
async function roadOnce(page: import('playwright-core').Page): Promise<number> {
  // The callback runs in the page and cannot see this module's constants, so the two routes travel
  // as its argument.
  return page.evaluate(
    async ({ search, credentials }) => {
      const app = (window as any).__app
      const world = (window as any).__world
      world.timers.joinMs = 0
      world.addController()
      const until = async (test: () => boolean) => {
        while (!test()) await new Promise((r) => setTimeout(r, 1))
      }
      await app.router.navigateTo(search)
      const screen = app.router.top.model
      await until(() => screen.rows.length > 0)
      // The clock starts once a row is there to tap, which keeps the search itself out of the
      // figure.
      const started = performance.now()
      screen.connect(screen.rows[0])
      await until(() => app.router.top?.route === credentials)
      await app.router.idle()
      const form = app.router.top.model
      form.setAccount(world.home.ssid)
      form.setPassword(world.home.password)
      await form.next()
      // The top screen is read again after next(), because the state polled below belongs to the
      // model on top by then, not to the form.
      const configuration = app.router.top.model
      await until(() => configuration.state.isConnectSuccess === 2)
      return performance.now() - started
    },
    { search: SEARCH, credentials: CREDENTIALS },
  )
}

// In the page: the work of every advertising round and every animation frame callback, from its
// start through the framework's update to the style and layout of what it changed.
function instrumentRounds(): void {
  const w = window as any
  w.__rounds = [] as number[]
  const timed =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      const t0 = performance.now()
      fn(...args)
      // Queued after fn returns, so microtasks that fn queued itself run first and count towards
      // the sample. With 3 ms in fn, 5 ms in such an update and 4 ms of layout, 12 ms is recorded.
      void Promise.resolve().then(() => {
        // Reading geometry forces pending style and layout to happen now; otherwise the browser
        // would do them after the sample was taken.
        document.body.getBoundingClientRect()
        void document.querySelector('main.page:not([aria-hidden="true"])')?.scrollHeight
        w.__rounds.push(performance.now() - t0)
      })
    }
  // The originals are bound to window, which native timer functions need as their receiver, and
  // are saved first so that the wrappers do not call themselves.
  const setIntervalOriginal = window.setInterval.bind(window)
  const frameOriginal = window.requestAnimationFrame.bind(window)
  ;(window as any).setInterval = (fn: () => void, delay: number) => setIntervalOriginal(timed(fn), delay)
  window.requestAnimationFrame = (fn: FrameRequestCallback) => frameOriginal(timed(fn))
}

async function measure(): Promise<{ times: number[]; rounds: number[]; rows: number; reports: number }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
  // The ports are chosen before the build because their addresses go into the app, and the cloud
  // must then listen on the same ones.
  const [httpPort, mqttPort] = [await freePort(), await freePort()]
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
  const appDir = join(tmpdir(), `ble-bench-${process.pid}`)
  console.log('building the app ...')
  await buildApp({ outDir: appDir, host: `http://127.0.0.1:${httpPort}`, websocket: `ws://127.0.0.1:${mqttPort}/mqtt`, rsaPublicKey: keys.publicKey, testHandle: true })
  const cloud = await createCloud({ httpPort, mqttPort, deviceMqttPort: 0, dataDir: ':memory:', rsaPrivateKey: keys.privateKey, appDir, simulatedControllers: true }, { log: () => {} })
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    // Functions sent to the page as source text can contain calls to __name, a helper tsx puts
    // around named functions. The page lacks it, so an identity function is defined there, given
    // as a string so that it needs no such helper itself.
    await context.addInitScript('globalThis.__name = (fn) => fn')
    await context.addInitScript(instrumentRounds)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const times: number[] = []
    for (let run = 0; run < ROAD_RUNS; run++) {
      await page.goto(cloud.httpUrl + '/')
      await page.waitForFunction(() => (window as any).__app?.router.top)
      times.push(await roadOnce(page))
    }
    await page.goto(cloud.httpUrl + '/')
    await page.waitForFunction(() => (window as any).__app?.router.top)
    await page.evaluate(
      ({ count, every }) => {
        const world = (window as any).__world
        // Set before the controllers are added. Nominally, 200 advertisers at 100 ms make about
        // 2000 reports a second.
        world.timers.advertiseMs = every
        for (let i = 0; i < count; i++) world.addController()
      },
      { count: ADVERTISERS, every: ADVERTISE_MS },
    )
    // Throttling starts after the setup, so loading the page and adding controllers run at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.evaluate(async (search) => {
      const app = (window as any).__app
      await app.router.navigateTo(search)
      // every advertisement reported again, as on iOS: the heaviest case
      app.ble.allowDuplicatesKey = true
      ;(window as any).__rounds.length = 0
    }, SEARCH)
    // The extra half second lets work still queued at the end of the window reach __rounds.
    await page.waitForTimeout(SEARCH_MS + 500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const result = await page.evaluate(() => ({
      times: [] as number[],
      rounds: (window as any).__rounds as number[],
      rows: document.querySelectorAll('main.page:not([aria-hidden="true"]) li.device').length,
      reports: (window as any).__app.ble.list.length as number,
    }))
    // The spread comes first, so the times measured on the road replace the empty array returned
    // by the page.
    return { ...result, times }
  } finally {
    // The browser goes first, then the cloud that serves the build directory, and the directory
    // last.
    await browser.close()
    await cloud.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const list = await measure()
  const times = list.times
  console.log(`\nBluetooth road, simulated phone and controller`)
  report(`tap on a found controller to "Connection succeeded" (median of ${ROAD_RUNS})`, ms(median(times)), `within 10 % of ${SETTLE_MS} ms`)
  report(`  slowest of ${ROAD_RUNS}`, ms(Math.max(...times)), '-')
  report(`  floor: 2000 ms settle (the 500 ms MTU delay runs beside the road)`, ms(SETTLE_MS), '-')
  report(`  over the floor (median)`, `${(((median(times) - SETTLE_MS) / SETTLE_MS) * 100).toFixed(1)} %`, '< 10 %')
  console.log(`search list, ${ADVERTISERS} advertisers every ${ADVERTISE_MS} ms for ${SEARCH_MS / 1000} s, ${THROTTLE}x CPU throttling`)
  report(`  reports taken / rows shown`, `${list.reports} / ${list.rows}`, `- / ${ADVERTISERS}`)
  report(`  work per round or frame, to laid-out rows (median)`, ms(median(list.rounds)), '< 16 ms')
  report(`  the same, 99th percentile of ${list.rounds.length}`, ms(percentile(list.rounds, 0.99)), '< 16 ms')
  report(`  the same, worst`, ms(Math.max(...list.rounds)), '< 16 ms')
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
