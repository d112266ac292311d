import { expect, inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createCloud, type Cloud } from '../../cloud/server'
import type { Clock } from '../../cloud/context'
import { seedDemo } from '../../cloud/seed'
import { lastCode } from '../support/cloud/test-cloud'
import type { CloudSettings } from '../../cloud/settings'
// @ts-expect-error plain JavaScript helper shared with the start script
import { chromiumArgs } from '../../scripts/chromium.mjs'

export interface Journey {
  cloud: Cloud
  demoUserId: number
  browser: Browser
  page: Page
  /** Errors the page threw or logged; a journey ends by checking it is empty. */
  pageErrors: string[]
  lastCode(contact: string): Promise<string>
  /** Opens the app at the given address (default: the start page). */
  open(path?: string): Promise<void>
  close(): Promise<void>
}

/** Run in the page before the app: the privacy prompt counts as agreed to. */
export const agreedToPrivacy = "localStorage.setItem('app:privacyAgreed', '1')"

/**
 * Locators on the screen on top. A tap that opens another screen leaves the one under it in the
 * page: wait for `topRoute` to name the new one before acting in it.
 */
export function onTopScreen(page: () => Page) {
  const screen = () => page().locator('main.page:visible')
  return {
    screen,
    topRoute: () => screen().getAttribute('data-route'),
    button: (name: string | RegExp) => screen().getByRole('button', { name, exact: typeof name === 'string' }),
    field: (placeholder: string) => screen().getByPlaceholder(placeholder, { exact: true }),
  }
}

const HOME = '/pages/tabBar/shebleib/shebleib'

/**
 * The app opened afresh (a fresh simulated phone) on the home list, logged in with the demo account;
 * a new login is sealed away before this returns, so that the next opening keeps it.
 */
export async function openLoggedIn(j: Journey, path = '/'): Promise<void> {
  const { topRoute, button, field } = onTopScreen(() => j.page)
  await j.open(path)
  await expect.poll(topRoute).not.toBe(null)
  if ((await topRoute()) === '/pages/tabBar/denglu/denglu') {
    await button('密码登录').click()
    await expect.poll(topRoute).toBe('/pages/denglu/mimadenglu/mimadenglu')
    await field('手机号').fill(j.cloud.ctx.settings.demoPhone)
    await field('密码').fill(j.cloud.ctx.settings.demoPassword)
    await button('登录').click()
    await expect.poll(topRoute).toBe(HOME)
    await j.page.waitForFunction(() => localStorage.getItem('app-sealed:token') !== null)
  }
}

export interface JourneyOptions {
  /** Whether the first-launch privacy prompt has been agreed to already (default: yes). */
  privacyAgreed?: boolean
  /** The phone's language, which the app starts in (default: zh-CN). */
  locale?: string
  /** The cloud's clock (default: the wall clock); a journey that moves time on gives its own. */
  clock?: Clock
}

/** A fresh reference cloud (seeded with the demo account) and a phone-sized page of the app. */
export async function startJourney(
  cloudSettings: Partial<CloudSettings> = {},
  { privacyAgreed = true, locale = 'zh-CN', clock }: JourneyOptions = {},
): Promise<Journey> {
  const e2e = inject('e2e')
  const cloud = await createCloud(
    {
      httpPort: e2e.httpPort,
      mqttPort: e2e.mqttPort,
      deviceMqttPort: 0,
      dataDir: ':memory:',
      exposeCodes: true,
      rsaPrivateKey: e2e.rsaPrivateKey,
      appDir: e2e.appDir,
      simulatedControllers: true, // the simulated phone's controllers announce themselves
      ...cloudSettings,
    },
    { log: () => {}, clock },
  )
  const demoUserId = await seedDemo(cloud.ctx)
  if (demoUserId === undefined) throw new Error('the journeys need the demo account')
  const browser = await chromium.launch({ executablePath: e2e.chromium, args: chromiumArgs() })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale })
  if (privacyAgreed) await context.addInitScript(agreedToPrivacy)
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text())
  })
  return {
    cloud,
    demoUserId,
    browser,
    page,
    pageErrors,
    lastCode: (contact) => lastCode(cloud, contact),
    async open(path = '/') {
      await page.goto(cloud.httpUrl + path)
    },
    async close() {
      await browser.close()
      await cloud.close()
    },
  }
}
