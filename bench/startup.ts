// Cold start in headless Chromium to each of the three first screens (the privacy prompt of a first
// start, the login screen, the home list of a logged-in start), on the simulated-phone build and on the
// native build, side by side with a reference page of Vue and the same kit components: time to the
// screen drawn, the requests made until then and the gzip size of the script and styles they brought,
// without and with 4x CPU throttling. Every start fetches every file afresh (the HTTP cache is off);
// only a logged-in start keeps what a phone keeps between runs, its storage.
//
// Run: npx tsx bench/startup.ts (BENCH_VERBOSE=1 lists the requests of each screen)
import { generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { loadavg } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { coldStart, findWebStandIns, logInOnce, STORAGE_KEYS } from '../tests/e2e/startRequests'
import { createCloud, type Cloud } from '../cloud/server'
import { seedDemo } from '../cloud/seed'
import { median } from './lib/stats'
// @ts-expect-error plain JavaScript helper shared with the start script
import { buildApp } from '../scripts/build-app.mjs'
// @ts-expect-error plain JavaScript helper
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain JavaScript helper
import { freePort } from '../scripts/free-port.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const CPU_RATES = [1, 4]
const LOGIN = '/pages/tabBar/denglu/denglu'
const HOME = '/pages/tabBar/shebleib/shebleib'
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/** The reference page, served as plainly as a static server can. */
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

interface Build {
  name: 'sim' | 'native'
  cloud: Cloud
  url: string
  /** Where each build keeps the privacy consent in the page's storage. */
  consentKey: string
  /** A context holding a login, made once: its pages start as a phone that was logged in before. */
  loggedIn: BrowserContext | null
  /** Chunks that only hold plug-ins' web implementations: a browser fetches them, a phone never does. */
  webStandIns: Set<string>
}

/** The reference cloud serving one build of the app and its API, with the demo account. */
async function startBuild(name: Build['name'], keys: { publicKey: string; privateKey: string }): Promise<Build> {
  const [httpPort, mqttPort] = [await freePort(), await freePort()]
  const appDir = resolve(`.bench/app-${name}`)
  const webStandIns = new Set<string>()
  const host = `http://127.0.0.1:${httpPort}`
  await buildApp({ outDir: appDir, host, websocket: `ws://127.0.0.1:${mqttPort}/mqtt`, rsaPublicKey: keys.publicKey, platform: name, plugins: [findWebStandIns(webStandIns)] })
  const cloud = await createCloud({ httpPort, mqttPort, deviceMqttPort: 0, dataDir: ':memory:', rsaPrivateKey: keys.privateKey, appDir }, { log: () => {} })
  await seedDemo(cloud.ctx)
  const consentKey = STORAGE_KEYS[name].consent
  return { name, cloud, url: `${cloud.httpUrl}/`, consentKey, loggedIn: null, webStandIns }
}

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })

interface Screen {
  label: string
  /** Drawn once an element matching this holds text. */
  drawn: string
  /** The context a start of this screen runs in. */
  context(browser: Browser, b: Build): Promise<{ context: BrowserContext; fresh: boolean }>
}

const SCREENS: Screen[] = [
  {
    label: 'privacy prompt, first start',
    drawn: '.privacy-cover [role=dialog]',
    context: async (browser) => ({ context: await newContext(browser), fresh: true }),
  },
  {
    label: 'login screen',
    drawn: `main.page[data-route="${LOGIN}"]`,
    async context(browser, b) {
      const context = await newContext(browser)
      await context.addInitScript(`localStorage.setItem(${JSON.stringify(b.consentKey)}, '1')`)
      return { context, fresh: true }
    },
  },
  {
    label: 'home list, logged in',
    drawn: `main.page[data-route="${HOME}"] button.row`,
    async context(browser, b) {
      if (!b.loggedIn) {
        b.loggedIn = await newContext(browser)
        await b.loggedIn.addInitScript(`localStorage.setItem(${JSON.stringify(b.consentKey)}, '1')`)
        const { demoPhone: phone, demoPassword: password } = b.cloud.ctx.settings
        await logInOnce(b.loggedIn, b.url, { phone, password }, STORAGE_KEYS[b.name].token)
      }
      return { context: b.loggedIn, fresh: false }
    },
  },
]
const REFERENCE_DRAWN = 'main.page'

interface Start {
  ms: number
  files: string[]
  webStandIns: string[]
  service: string[]
  /** Gzip bytes of the scripts and styles among the files. */
  gzip: number
}

/** One cold start: ms to the screen drawn, what was fetched until then, and its size. */
async function measureStart(context: BrowserContext, url: string, drawn: string, cpuRate: number, webStandIns: Set<string>): Promise<Start> {
  const bodies = new Map<string, Promise<Buffer | null>>()
  const start = await coldStart(context, url, drawn, {
    webStandIns,
    async prepare(page) {
      if (cpuRate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname
        if (/\.(js|css)$/.test(path)) bodies.set(path, r.body().catch(() => null))
      })
    },
  })
  // Only what was asked for before the screen was drawn: later chunks (the kit's dialogs, the other
  // languages, the simulator panel, the push channel) don't count. Compressed once the start is over:
  // the service answering the page runs in this process.
  const sizes = await Promise.all(
    start.files.map(async (path) => {
      const body = await bodies.get(path)
      return body ? gzipSync(body).length : 0
    }),
  )
  await start.page.close()
  return { ms: start.ms, files: start.files, webStandIns: start.webStandIns, service: start.service, gzip: sizes.reduce((a, b) => a + b, 0) }
}

interface Figures {
  app: Start[]
  reference: Start[]
}

/** Each start of the app is followed by one of the reference page, so a busy moment weighs on both alike. */
async function measure(builds: Build[], referenceUrl: string, cpuRate: number): Promise<Map<string, Figures>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  const figures = new Map<string, Figures>()
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const b of builds) {
        for (const screen of SCREENS) {
          const key = `${screen.label}|${b.name}`
          const f = figures.get(key) ?? figures.set(key, { app: [], reference: [] }).get(key)!
          const { context, fresh } = await screen.context(browser, b)
          f.app.push(await measureStart(context, b.url, screen.drawn, cpuRate, b.webStandIns))
          if (fresh) await context.close()
          const ref = await newContext(browser)
          f.reference.push(await measureStart(ref, referenceUrl, REFERENCE_DRAWN, cpuRate, new Set()))
          await ref.close()
        }
      }
    }
  } finally {
    for (const b of builds) b.loggedIn = null
    await browser.close()
  }
  return figures
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const timeOf = (starts: Start[]) => median(starts.map((s) => s.ms))

const out = resolve('.bench')
await build({ root: resolve('bench/reference'), plugins: [vue()], logLevel: 'warn', build: { outDir: join(out, 'reference'), emptyOutDir: true } })
const keys = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const builds = [await startBuild('sim', keys), await startBuild('native', keys)]
const reference = await serve(join(out, 'reference'))
try {
  const byRate = new Map<number, Map<string, Figures>>()
  for (const rate of CPU_RATES) {
    const before = load()
    byRate.set(rate, await measure(builds, reference.url, rate))
    console.log(`measured at ${rate}x CPU: machine load (1, 5, 15 min) ${before} before, ${load()} after`)
  }
  console.log(`\ncold start to the first screen drawn, median of ${RUNS}, app / reference page (aim: ratio ≤ 1.3, ≤ 4 requests)`)
  console.log(`${'screen'.padEnd(30)} ${'build'.padEnd(7)} ${CPU_RATES.map((r) => `${r}x CPU`.padEnd(24)).join(' ')} ${'requests'.padEnd(10)} gzip script + styles`)
  for (const key of byRate.get(CPU_RATES[0])!.keys()) {
    const [label, build] = key.split('|')
    const times = CPU_RATES.map((rate) => {
      const f = byRate.get(rate)!.get(key)!
      const [a, r] = [timeOf(f.app), timeOf(f.reference)]
      return `${a.toFixed(0)} / ${r.toFixed(0)} ms, ${(a / r).toFixed(2)}`.padEnd(24)
    })
    const f = byRate.get(CPU_RATES[0])!.get(key)!
    const [app, ref] = [f.app.at(-1)!, f.reference.at(-1)!]
    const standIns = app.webStandIns.length ? `; +${app.webStandIns.length} plug-ins' web stand-ins` : ''
    const service = app.service.length ? `; +${app.service.length} of the service` : ''
    console.log(`${label.padEnd(30)} ${build.padEnd(7)} ${times.join(' ')} ${`${app.files.length} / ${ref.files.length}`.padEnd(10)} ${kb(app.gzip)} / ${kb(ref.gzip)}${standIns}${service}`)
    if (process.env.BENCH_VERBOSE) console.log(`  fetched: ${[...app.files, ...app.webStandIns, ...app.service].join(' ')}`)
  }
} finally {
  reference.server.close()
  for (const b of builds) await b.cloud.close()
}
