// Home list and control screen: drawing 200 controllers, a plus tap to the wire, and the heap over
// 50 openings of the control screen. Builds the app against a cloud it starts itself on free ports.
// Run: npx tsx bench/home-and-control.ts
import { generateKeyPairSync } from 'node:crypto'
import { rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { createCloud } from '../cloud/server'
import { loginAs } from '../tests/support/cloud/test-cloud'
import { bindDevice } from '../cloud/devices/binding'
import { connectControllers } from './lib/controllers'
// @ts-expect-error plain JavaScript helper shared with the start script
import { buildApp } from '../scripts/build-app.mjs'
// @ts-expect-error plain JavaScript helper shared with the start script
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain JavaScript helper
import { freePort } from '../scripts/free-port.mjs'

const HOME = '/pages/tabBar/shebleib/shebleib'
const CONTROL = '/pages/shouye/kongz/kongz'
const CONTROLLERS = 200
const DRAW_RUNS = 7
const TAPS = 21
const OPENINGS = 50
const REFRESHES = 100
const THROTTLE = 4
const SLOW_THROTTLE = 6 // a slower phone, for the tap

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const max = (values: number[]) => Math.max(...values)
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1]
const ms = (n: number) => `${n.toFixed(1)} ms`

function report(label: string, value: string, aim: string): void {
  console.log(`${label.padEnd(52)} ${value.padStart(12)}   (aim: ${aim})`)
}

// In the page: the time each answer of a watched path reaches the app, and a count of requests in flight.
function instrument(): void {
  const w = window as any
  w.__bench = { answers: {} as Record<string, number[]>, calls: {} as Record<string, number[]>, inFlight: 0 }
  const original = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname
    ;(w.__bench.calls[path] ??= []).push(performance.timeOrigin + performance.now())
    w.__bench.inFlight++
    try {
      const response = await original(input, init)
      const text = response.text.bind(response)
      response.text = async () => {
        const body = await text()
        ;(w.__bench.answers[path] ??= []).push(performance.now())
        return body
      }
      return response
    } finally {
      w.__bench.inFlight--
    }
  }
}

/**
 * Empties the open home list, then reloads it and answers, from the list's answer, the time to the
 * frame that shows the first rows and the time to the frame that holds every row.
 */
async function drawHome(page: Page): Promise<{ first: number; all: number }> {
  return page.evaluate(
    async ({ home, count }) => {
      const w = window as any
      const screen = w.__app.router.top.model
      const nextFrame = () => new Promise((done) => requestAnimationFrame(done))
      screen.state.devices = []
      await nextFrame()
      await nextFrame()
      w.__bench.answers['/api/app/qryUserDevInfos'] = []
      // Checked at the start of each frame; once the rows are in, forcing style and layout there is
      // what that frame does before it paints them.
      const framed = (rows: number) =>
        new Promise<number>((done) => {
          const check = () => {
            const top = document.querySelector(`main.page[data-route="${home}"]`)
            if (top && top.querySelectorAll('button.row').length >= rows) {
              void (top as HTMLElement).offsetHeight
              done(performance.now())
            } else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        })
      const [firstAt, allAt] = await Promise.all([framed(1), framed(count), screen.loadList(false)])
      const answer = w.__bench.answers['/api/app/qryUserDevInfos'][0]
      return { first: firstAt - answer, all: allAt - answer }
    },
    { home: HOME, count: CONTROLLERS },
  )
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** One opening of the control screen, `REFRESHES` "refresh" events with their reloads settled, then closing. */
async function controlCycle(page: Page, id: number): Promise<void> {
  await page.evaluate(
    async ({ url, id, refreshes }) => {
      const w = window as any
      const app = w.__app
      await app.router.navigateTo({ url, params: { id } })
      await app.router.idle()
      for (let i = 0; i < refreshes; i++) app.bus.emit('refresh', { devId: id })
      while (w.__bench.inFlight > 0) await new Promise((r) => setTimeout(r, 5))
      await app.router.navigateBack(1)
      await app.router.idle()
    },
    { url: CONTROL, id, refreshes: REFRESHES },
  )
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
  const [httpPort, mqttPort] = [await freePort(), await freePort()]
  const keys = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  const appDir = join(tmpdir(), `home-and-control-bench-${process.pid}`)
  console.log('building the app ...')
  await buildApp({ outDir: appDir, host: `http://127.0.0.1:${httpPort}`, websocket: `ws://127.0.0.1:${mqttPort}/mqtt`, rsaPublicKey: keys.publicKey, testHandle: true })
  const cloud = await createCloud(
    { httpPort, mqttPort, deviceMqttPort: 0, dataDir: ':memory:', exposeCodes: true, rsaPrivateKey: keys.privateKey, appDir, simulatedControllers: true },
    { log: () => {} },
  )
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  try {
    const user = await loginAs(cloud)
    const ids: number[] = []
    for (let i = 0; i < CONTROLLERS; i++) {
      const state = { power: 1, work_mode: i % 5, setting_temp: 16 + (i % 15), ambient_temp: 20 + (i % 10), sleep: i % 2, efficient: i % 3 === 0 ? 1 : 0 }
      ids.push((await bindDevice(cloud.ctx, user.userId, `BENCH${i}`, `AC ${i}`, state)).id)
    }
    // The tapped one answers its control requests; the others are only listed and read.
    await connectControllers(cloud.ctx, ['BENCH0'])

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    // tsx keeps function names through a helper that the page lacks
    await context.addInitScript('globalThis.__name = (fn) => fn')
    await context.addInitScript("localStorage.setItem('app:privacyAgreed', '1')") // past the first-launch prompt
    await context.addInitScript(instrument)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(cloud.httpUrl + '/')
    await page.waitForFunction(() => (window as any).__app?.router.top)
    await page.evaluate(
      ({ token, id }) => {
        const app = (window as any).__app
        app.store.saveToken(`Bearer ${token}`)
        app.store.updateUserInfo({ id })
        return app.ops.toHomeDiy()
      },
      { token: user.token, id: user.userId },
    )

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.waitForFunction((home) => document.querySelector(`main.page[data-route="${home}"] button.row`), HOME)
    await drawHome(page) // warm-up
    const draws: { first: number; all: number }[] = []
    for (let i = 0; i < DRAW_RUNS; i++) draws.push(await drawHome(page))
    const firsts = draws.map((d) => d.first)
    const alls = draws.map((d) => d.all)

    // A tap on plus, from the click event in the page to the request arriving at the service.
    const arrivals: number[] = []
    cloud.app.server.on('request', (req) => {
      if (req.url?.startsWith('/api/app/remoteCtrlDev')) arrivals.push(performance.timeOrigin + performance.now())
    })
    await page.evaluate(() => {
      const w = window as any
      w.__bench.taps = []
      document.addEventListener('click', (e) => w.__bench.taps.push(performance.timeOrigin + e.timeStamp), true)
    })
    await page.evaluate(({ url, id }) => (window as any).__app.router.navigateTo({ url, params: { id } }), { url: CONTROL, id: ids[0] })
    const screen = page.locator('main.page:visible')
    await screen.locator('[data-test="setting-temp"]').filter({ hasText: /\d/ }).waitFor()
    const tapsToWire = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (let i = 0; i < TAPS; i++) {
        // a tap of a person: the previous one's push and reload have settled
        await page.waitForTimeout(400)
        const before = arrivals.length
        await screen.getByRole('button', { name: i % 2 ? '-' : '+', exact: true }).click()
        while (arrivals.length === before) await new Promise((r) => setTimeout(r, 2))
      }
      const { taps, calls } = await page.evaluate(() => {
        const bench = (window as any).__bench
        return { taps: bench.taps as number[], calls: bench.calls['/api/app/remoteCtrlDev'] as number[] }
      })
      const tapped = taps.slice(-TAPS)
      // the page's part: the tap to the app's call of fetch; the rest is the browser's network and the service
      console.log(`${rate}x: tap to fetch, median ${ms(median(calls.slice(-TAPS).map((at, i) => at - tapped[i])))}`)
      return arrivals.slice(-TAPS).map((at, i) => at - tapped[i])
    }
    // one after the other in the same page, so that the machine's load weighs on both alike
    const tapToWire = await tapsToWire(THROTTLE)
    const tapToWireSlow = await tapsToWire(SLOW_THROTTLE)
    await page.evaluate(() => (window as any).__app.router.navigateBack(1))

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await controlCycle(page, ids[0])
    const heapFirst = await heapUsed(cdp)
    for (let i = 1; i < OPENINGS; i++) await controlCycle(page, ids[i % ids.length])
    const heapLast = await heapUsed(cdp)
    const leftovers = await page.evaluate(() => {
      const app = (window as any).__app
      return { listeners: app.bus.count('refresh') as number, pages: app.router.pages.length as number }
    })
    const growth = ((heapLast - heapFirst) / heapFirst) * 100

    console.log(`\nhome and control screens, headless Chromium, ${THROTTLE}x CPU throttling where stated; load average ${loadavg().map((n) => n.toFixed(1)).join(', ')}`)
    report(`home: ${CONTROLLERS} rows, answer to first screen of rows (median)`, ms(median(firsts)), '< 100 ms')
    report(`home: ${CONTROLLERS} rows, answer to first screen of rows (max of ${DRAW_RUNS})`, ms(max(firsts)), '< 100 ms')
    report(`home: ${CONTROLLERS} rows, answer to every row drawn (median)`, ms(median(alls)), '-')
    for (const [rate, times] of [[THROTTLE, tapToWire], [SLOW_THROTTLE, tapToWireSlow]] as const) {
      report(`control: plus tap to request at the service, ${rate}x (median)`, ms(median(times)), '< 16 ms')
      report(`control: the same, ${rate}x (p90 / max of ${TAPS})`, `${ms(p90(times))} / ${ms(max(times))}`, 'p90 < 16 ms')
    }
    report(`heap after 1 opening (MB, no throttling)`, (heapFirst / 1048576).toFixed(2), '-')
    report(`heap after ${OPENINGS} openings x ${REFRESHES} refreshes (MB)`, (heapLast / 1048576).toFixed(2), '-')
    report(`heap growth`, `${growth.toFixed(1)} %`, '< 10 %')
    report(`"refresh" listeners / pages left after the last closing`, `${leftovers.listeners} / ${leftovers.pages}`, '0 / 1')
  } finally {
    await browser.close()
    await cloud.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
