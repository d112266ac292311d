import { afterAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { coldStart, findWebStandIns, logInOnce, STORAGE_KEYS } from './startRequests'
import { buildNativeApp } from './nativeBuild'

// Each first screen comes with at most four requests of the app's own: the page, its script, its
// styles and the language's table. What none of them shows (the kit's dialogs, the push channel, the
// other languages, the simulator's panel) comes after it.
const MOST = 4
const LOGIN = '/pages/tabBar/denglu/denglu'
const HOME = '/pages/tabBar/shebleib/shebleib'

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })

describe.each(['sim', 'native'] as const)('the %s build', (build) => {
  const keys = STORAGE_KEYS[build]
  let j: Journey
  const webStandIns = new Set<string>()
  afterAll(async () => {
    await j?.close()
  })

  async function agreedContext(): Promise<BrowserContext> {
    const context = await newContext(j.browser)
    await context.addInitScript(`localStorage.setItem(${JSON.stringify(keys.consent)}, '1')`)
    return context
  }

  test('its three first screens each come with at most four requests', async () => {
    j = await startJourney(build === 'native' ? { appDir: await buildNativeApp('dist-native-requests', [findWebStandIns(webStandIns)]) } : {}, { privacyAgreed: false })
    const url = j.cloud.httpUrl + '/'
    const counted = async (context: BrowserContext, drawn: string) => {
      const start = await coldStart(context, url, drawn, { webStandIns })
      await start.page.close()
      return start.files
    }

    const first = await newContext(j.browser)
    const prompt = await counted(first, '.privacy-cover [role=dialog]')
    expect(prompt.length, prompt.join(' ')).toBeLessThanOrEqual(MOST)
    await first.close()

    const loggedOut = await agreedContext()
    const login = await counted(loggedOut, `main.page[data-route="${LOGIN}"]`)
    expect(login.length, login.join(' ')).toBeLessThanOrEqual(MOST)
    await loggedOut.close()

    // A phone that was logged in before: its storage holds the login, nothing else is kept.
    const loggedIn = await agreedContext()
    const { demoPhone: phone, demoPassword: password } = j.cloud.ctx.settings
    await logInOnce(loggedIn, url, { phone, password }, keys.token)
    const home = await counted(loggedIn, `main.page[data-route="${HOME}"] button.row`)
    // the same four files as the login screen's: the home list's code is in the start-up script
    expect(home).toEqual(login)
    await loggedIn.close()
  })
})
