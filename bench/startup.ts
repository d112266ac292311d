// Cold start in headless Chromium to the first screen drawn, and the gzip size of the JavaScript it loads,
// for the app and for a reference page of Vue with the same kit components.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
// @ts-expect-error plain JavaScript helper
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const RUNS = 21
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

/** One cold start in a fresh browser context: ms to the first screen with text, and gzip bytes of its scripts. */
async function coldStart(browser: Browser, url: string): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript("localStorage.setItem('app:privacyAgreed', '1')") // a returning user's start
  const page = await context.newPage()
  const scripts: Promise<number>[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.body().then((b) => gzipSync(b).length, () => 0))
  })
  await page.goto(url)
  // the moment, in the page's own clock, that a screen holds text
  const drawn = await page.waitForFunction(() => document.querySelector('main.page')?.textContent?.trim() && performance.now())
  // Only what the first screen needed: chunks fetched later (language preload) don't count.
  const firstScripts = scripts.slice()
  const ms = Number(await drawn.jsonValue())
  const jsGzip = (await Promise.all(firstScripts)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, jsGzip }
}

/** The two pages take turns in one browser, so a busy moment of the machine weighs on both alike. */
async function measure(urls: string[]) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  const runs = urls.map(() => ({ times: [] as number[], jsGzip: 0 }))
  for (let i = 0; i < RUNS; i++) {
    for (const [k, url] of urls.entries()) {
      const { ms, jsGzip } = await coldStart(browser, url)
      runs[k].times.push(ms)
      runs[k].jsGzip = jsGzip
    }
  }
  await browser.close()
  return runs.map(({ times, jsGzip }) => ({ median: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)], jsGzip }))
}

const out = resolve('.bench')
await build({ logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } })
await build({ root: resolve('bench/reference'), plugins: [vue()], logLevel: 'warn', build: { outDir: join(out, 'reference'), emptyOutDir: true } })

const app = await serve(join(out, 'app'))
const ref = await serve(join(out, 'reference'))
const [a, r] = await measure([app.url, ref.url])
app.server.close()
ref.server.close()

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`first screen drawn (median of ${RUNS}): app ${a.median.toFixed(0)} ms, reference ${r.median.toFixed(0)} ms, ratio ${(a.median / r.median).toFixed(2)} (aim ≤ 1.5)`)
console.log(`JavaScript for the first screen, gzip: app ${kb(a.jsGzip)}, reference ${kb(r.jsGzip)} (aim < 100 KB)`)
