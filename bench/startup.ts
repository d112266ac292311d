// Cold start in headless Chromium to the first screen drawn, the requests made until then and the gzip
// size of the JavaScript it loads, for the app and for a reference page of Vue with the same kit
// components, without and with 4x CPU throttling.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
// @ts-expect-error plain JavaScript helper
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const RUNS = 15
const CPU_RATES = [1, 4]
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' }

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = join(root, path === '/' ? 'index.html' : path)
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` })))
}

interface Start {
  ms: number
  jsGzip: number
  /** Addresses fetched before the first screen was drawn. */
  requests: string[]
}

/** One cold start in a fresh browser context: ms to the first screen with text, what it fetched until then. */
async function coldStart(browser: Browser, url: string, cpuRate: number): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript("localStorage.setItem('app:privacyAgreed', '1')") // a returning user's start
  const page = await context.newPage()
  if (cpuRate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  const scripts = new Map<string, Promise<number>>()
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.set(new URL(r.url()).pathname, r.body().then((b) => gzipSync(b).length, () => 0))
  })
  await page.goto(url)
  // the moment, in the page's own clock, that a screen holds text
  const drawn = await page.waitForFunction(() => document.querySelector('main.page')?.textContent?.trim() && performance.now())
  const ms = Number(await drawn.jsonValue())
  // Only what was asked for before that moment, in the page's clock: later chunks (language preload,
  // the simulator panel) don't count.
  const fetched = await page.evaluate(
    (until) => performance.getEntriesByType('resource').filter((e) => e.startTime <= until).map((e) => new URL(e.name).pathname),
    ms,
  )
  const firstRequests = [new URL(url).pathname, ...fetched]
  const jsGzip = (await Promise.all(fetched.filter((path) => scripts.has(path)).map((path) => scripts.get(path)!))).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, jsGzip, requests: firstRequests }
}

/** The two pages take turns in one browser, so a busy moment of the machine weighs on both alike. */
async function measure(urls: string[], cpuRate: number) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  const runs = urls.map(() => ({ times: [] as number[], last: null as Start | null }))
  for (let i = 0; i < RUNS; i++) {
    for (const [k, url] of urls.entries()) {
      const start = await coldStart(browser, url, cpuRate)
      runs[k].times.push(start.ms)
      runs[k].last = start
    }
  }
  await browser.close()
  return runs.map(({ times, last }) => ({ median: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], ...last! }))
}

const out = resolve('.bench')
await build({ logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } })
await build({ root: resolve('bench/reference'), plugins: [vue()], logLevel: 'warn', build: { outDir: join(out, 'reference'), emptyOutDir: true } })

const app = await serve(join(out, 'app'))
const ref = await serve(join(out, 'reference'))
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
for (const rate of CPU_RATES) {
  const [a, r] = await measure([app.url, ref.url], rate)
  const cpu = rate > 1 ? `${rate}x CPU throttling` : 'no throttling'
  console.log(`first screen drawn, ${cpu} (median of ${RUNS}): app ${a.median.toFixed(0)} ms, reference ${r.median.toFixed(0)} ms, ratio ${(a.median / r.median).toFixed(2)} (aim ≤ 1.3)`)
  console.log(`  requests before it: app ${a.requests.length} (aim ≤ 6), reference ${r.requests.length}`)
  if (process.env.BENCH_VERBOSE) console.log(`  app fetched: ${a.requests.join(' ')}`)
  if (rate === 1) console.log(`  JavaScript for the first screen, gzip: app ${kb(a.jsGzip)}, reference ${kb(r.jsGzip)} (aim < 100 KB)`)
}
app.server.close()
ref.server.close()
