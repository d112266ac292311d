// What a cold start of the app fetches until its first screen is drawn; shared by the request-count
// journey and the start-up benchmark.
import type { Plugin } from 'vite'
import type { BrowserContext, Page } from 'playwright-core'

/**
 * Run in the page before its own script: notes, in the page's clock, the end of the frame that first
 * paints an element matching the selector with text (its style, layout and paint included).
 */
function noteDrawn(selector: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)?.textContent?.trim()) return
    observer.disconnect()
    // a task queued in the frame's callback runs once that frame is laid out and painted
    requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __drawnAt: number }).__drawnAt = performance.now())))
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

export interface ColdStart {
  page: Page
  /** When the screen was drawn, in ms of the page's clock. */
  ms: number
  /** The app's own files fetched until then, the document first. */
  files: string[]
  /** In the native build in a browser: the plug-ins' web implementations it fetched, which a phone does not. */
  webStandIns: string[]
  /** Calls to the service and its pictures until then. */
  service: string[]
}

/**
 * Opens the address in a new page of the context with the HTTP cache off, so every file is fetched
 * as on a first start; resolves once an element matching `drawn` holds text. `prepare` runs on the
 * page before it opens (throttling, listeners).
 */
export async function coldStart(
  context: BrowserContext,
  url: string,
  drawn: string,
  { webStandIns = new Set<string>(), prepare }: { webStandIns?: Set<string>; prepare?: (page: Page) => Promise<void> } = {},
): Promise<ColdStart> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await prepare?.(page)
  await page.addInitScript(noteDrawn, drawn)
  await page.goto(url, { waitUntil: 'commit' })
  const ms = Number(await (await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt)).jsonValue())
  const fetched = await page.evaluate(
    (until) => performance.getEntriesByType('resource').filter((e) => e.startTime <= until).map((e) => new URL(e.name).pathname),
    ms,
  )
  const own = [new URL(url).pathname, ...fetched.filter((p) => p.startsWith('/assets/'))]
  return {
    page,
    ms,
    files: own.filter((p) => !webStandIns.has(p)),
    webStandIns: own.filter((p) => webStandIns.has(p)),
    service: fetched.filter((p) => !p.startsWith('/assets/')),
  }
}

/** Where each build keeps the privacy consent and the login token in the page's storage. */
export const STORAGE_KEYS = {
  sim: { consent: 'app:privacyAgreed', token: 'app-sealed:token' },
  native: { consent: 'CapacitorStorage.privacyAgreed', token: 'capacitor-storage_token' },
}

/**
 * Logs in by password in a page of the context, as a person would, and waits until the login is
 * saved: the context's later pages start as a phone that was logged in before.
 */
export async function logInOnce(context: BrowserContext, url: string, account: { phone: string; password: string }, tokenKey: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  const top = page.locator('main.page:visible')
  await top.getByRole('button', { name: '密码登录', exact: true }).click()
  await page.locator('main.page[data-route="/pages/denglu/mimadenglu/mimadenglu"]:visible').waitFor()
  await top.getByPlaceholder('手机号', { exact: true }).fill(account.phone)
  await top.getByPlaceholder('密码', { exact: true }).fill(account.password)
  await top.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, tokenKey)
  await page.close()
}

/** A build's look at its chunks: notes those made only of Capacitor plug-ins' web implementations. */
export function findWebStandIns(found: Set<string>): Plugin {
  return {
    name: 'web-stand-ins',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const ids = chunk.type === 'chunk' ? Object.keys(chunk.modules) : []
        if (ids.length && ids.every((id) => /node_modules\/.*capacitor.*\/dist\/esm\//.test(id))) found.add(`/${chunk.fileName}`)
      }
    },
  }
}
