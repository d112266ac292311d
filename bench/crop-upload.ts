// Profile picture: from "确定" on the cropping screen, with a 4000x3000 JPEG in the cropper, to the
// upload request at the service, and the page's heap once the upload is done. Builds the app against
// a cloud it starts itself on free ports. Run: npx tsx bench/crop-upload.ts
import { generateKeyPairSync } from 'node:crypto'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { createCloud } from '../cloud/server'
import { loginAs } from '../tests/support/cloud/test-cloud'
// @ts-expect-error plain JavaScript helper shared with the start script
import { buildApp } from '../scripts/build-app.mjs'
// @ts-expect-error plain JavaScript helper shared with the start script
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain JavaScript helper
import { freePort } from '../scripts/free-port.mjs'

/**
 * Changes the profile picture six times in one Chromium page, against a cloud in this process, and
 * leaves the first round out of the figures. A round starts on the profile, passes the file
 * chooser and the cropper, and must end on the profile with a new avatar, because the next round
 * starts there. The tap is stamped by a listener in the page and the arrival by a listener on the
 * cloud's HTTP server. Both add performance.timeOrigin, which puts them on one epoch clock and
 * lets them be subtracted. Heap use is read before and after the round, outside the throttled
 * stretch.
 */
const PROFILE = '/pages/wode/myInformation/myInformation'
const CROP = '/pages/tolva-built-in/image-cropping/image-cropping'
const [WIDTH, HEIGHT] = [4000, 3000]
const RUNS = 5
const THROTTLE = 4
/**
 * Four bytes per pixel: 4000 x 3000 x 4 is 48,000,000 bytes, or 45.8 MB as mb prints it. The heap
 * limit in the report is three times that, 137.3 MB.
 */
const DECODED_BYTES = WIDTH * HEIGHT * 4

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const mb = (bytes: number) => (bytes / 1048576).toFixed(1)

function report(label: string, value: string, aim: string): void {
  console.log(`${label.padEnd(56)} ${value.padStart(12)}   (aim: ${aim})`)
}

/**
 * Collects twice, so that objects which become unreachable only through the first pass can go as
 * well. usedSize covers the JavaScript heap, not bitmaps the browser keeps outside it.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** A camera-like JPEG drawn in the page: gradients and shapes, so it compresses like a photo rather than a flat colour. */
async function photo(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialised, so the JPEG travels as base64 text and becomes a
  // Buffer again in Node.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      Object.assign(canvas, { width: w, height: h })
      const g = canvas.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, w, h)
      sky.addColorStop(0, '#2b6cb0')
      sky.addColorStop(1, '#f6ad55')
      g.fillStyle = sky
      g.fillRect(0, 0, w, h)
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`
        g.beginPath()
        // Fixed arithmetic instead of random numbers draws the same shapes each time. For i = 1
        // the centre is 7919 % 4000 = 3919 and 104729 % 3000 = 2729, with radius 11.
        g.arc((i * 7919) % w, (i * 104729) % h, 10 + (i % 60), 0, Math.PI * 2)
        g.fill()
      }
      const blob: Blob = await new Promise((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
      // Shrinking the canvas lets the browser release its pixels before the heap is measured.
      Object.assign(canvas, { width: 0, height: 0 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Converted in slices of 32768 bytes, because spreading a whole photo into one call would
      // exceed the engine's argument limit. 70,000 bytes would go as 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [WIDTH, HEIGHT],
  )
  return Buffer.from(base64, 'base64')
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
  const appDir = join(tmpdir(), `crop-upload-bench-${process.pid}`)
  console.log('building the app ...')
  await buildApp({ outDir: appDir, host: `http://127.0.0.1:${httpPort}`, websocket: `ws://127.0.0.1:${mqttPort}/mqtt`, rsaPublicKey: keys.publicKey, testHandle: true })
  const cloud = await createCloud(
    { httpPort, mqttPort, deviceMqttPort: 0, dataDir: ':memory:', exposeCodes: true, rsaPrivateKey: keys.privateKey, appDir, uploadsPerHour: 100 },
    { log: () => {} },
  )
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  try {
    const user = await loginAs(cloud)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript("localStorage.setItem('app:privacyAgreed', '1')") // past the first-launch prompt
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(cloud.httpUrl + '/')
    await page.waitForFunction(() => (window as any).__app?.router.top)
    // Drawn once, ahead of the first heap reading, and reused in all rounds.
    const picture = await photo(page)
    await page.evaluate(
      async ({ token, profile }) => {
        const app = (window as any).__app
        app.store.saveToken(`Bearer ${token}`)
        await app.router.reLaunch(profile)
      },
      { token: user.token, profile: PROFILE },
    )
    // A locator is resolved at each use, so this one follows whichever screen is visible at that
    // moment.
    const screen = page.locator('main.page:visible')
    const topRoute = () => screen.getAttribute('data-route')
    const arrivals: number[] = []
    // Node emits this event once the request headers are parsed, so the figure ends when the
    // upload request arrives, not when its body has been received.
    cloud.app.server.on('request', (req) => {
      if (req.url?.startsWith('/api/app/uploadImg')) arrivals.push(performance.timeOrigin + performance.now())
    })
    await page.evaluate(() => {
      const w = window as any
      w.__taps = []
      // The capture phase records the click before handlers on the button run, and e.timeStamp is
      // the time of the event itself, so a delay in dispatching it counts towards the result.
      document.addEventListener('click', (e) => w.__taps.push(performance.timeOrigin + e.timeStamp), true)
    })

    const toWire: number[] = []
    const held: number[] = []
    for (let run = 0; run <= RUNS; run++) {
      const before = await heapUsed(cdp)
      // Waiting begins before the clicks; started after them, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await screen.getByRole('button', { name: '修改头像' }).click()
      await page.getByRole('button', { name: '从手机相册选择' }).click()
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture })
      await page.waitForFunction((crop) => document.querySelector(`main.page[data-route="${crop}"] .cropper-crop-box`), CROP)
      await page.waitForTimeout(300) // the cropper has drawn the picture
      // Remembers how many uploads have arrived, so the loop below reacts only to a new one.
      const sent = arrivals.length
      // The old address lets the later wait tell the new avatar from the previous one; null stands
      // for no readable picture.
      const avatar = await screen.getByRole('img', { name: '头像' }).getAttribute('src').catch(() => null)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      await screen.getByRole('button', { name: '确定', exact: true }).click()
      // The server shares this event loop, so the wait must yield for the request to be handled.
      // The 2 ms step does not blur the figure, as the listener stamps the arrival.
      while (arrivals.length === sent) await new Promise((r) => setTimeout(r, 2))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // The last recorded click is the confirmation; the clicks that opened the chooser come
      // before it.
      const tap = (await page.evaluate(() => (window as any).__taps as number[])).at(-1)!
      await page.waitForFunction((profile) => document.querySelector(`main.page[data-route="${profile}"]:not([aria-hidden="true"])`), PROFILE)
      // The heap is read only after the new avatar has loaded, so the whole round is behind it.
      await page.waitForFunction(
        (old) => {
          const img = document.querySelector('main.page:not([aria-hidden="true"]) img.avatar') as HTMLImageElement | null
          return img && img.src.includes('/upload/') && img.src !== old && img.complete
        },
        avatar,
      )
      if ((await topRoute()) !== PROFILE) throw new Error('the upload did not come back to the profile')
      if (run === 0) continue // warm-up
      toWire.push(arrivals.at(-1)! - tap)
      // Growth within this round alone: 30 MB before and 42 MB after count as 12 MB, whatever
      // earlier rounds left behind.
      held.push((await heapUsed(cdp)) - before)
    }

    console.log(`\nprofile picture, ${WIDTH}x${HEIGHT} JPEG of ${mb(picture.length)} MB, headless Chromium, ${THROTTLE}x CPU throttling`)
    report(`"确定" to the upload request at the service (median of ${RUNS})`, `${median(toWire).toFixed(0)} ms`, '< 800 ms')
    report(`"确定" to the upload request at the service (max)`, `${Math.max(...toWire).toFixed(0)} ms`, '< 800 ms')
    report(`JS heap held after each upload (median, MB)`, mb(median(held)), `< ${mb(3 * DECODED_BYTES)} (3x decoded)`)
    report(`JS heap held after each upload (max, MB)`, mb(Math.max(...held)), `< ${mb(3 * DECODED_BYTES)}`)
  } finally {
    await browser.close()
    await cloud.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}

// A rejection here ends the process with a failure status, after main's finally block has run if
// the browser had started.
await main()
