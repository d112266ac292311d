import { afterAll, beforeAll, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { LANGUAGES, type LanguageEntry } from '../../src/config/languages'
import { callOk, loginAs } from '../support/cloud/test-cloud'
import { listDevices } from '../../cloud/devices/store'
import type { CloudSettings } from '../../cloud/settings'
import { onTopScreen, startJourney, type Journey } from './harness'

export { LANGUAGES }

type Login = Record<string, unknown> & { token: string }

/** A page of the app and a login of the demo account, for opening screens directly. */
export interface Session {
  page: Page
  /** The demo account's login answer: the user record with its token. */
  login: Login
  /** A login of an account of its own, without controllers. */
  newUser: Login
  /** An online controller of the demo account. */
  deviceId: number | string
  /** Taps the tab at that position on the screen on top. */
  tab(index: number): Promise<void>
  /** Waits until the screen on top draws an element. */
  drawn(selector: string): Promise<void>
}

/**
 * Opens a screen as the only one (no dialog left open), logged in or out, in a language, through the
 * test build's handle on the app; settles once the screen is on top.
 */
export async function openScreen(
  session: Session,
  target: { route: string; login: boolean; as?: 'new user'; query?: Record<string, unknown> },
  language: LanguageEntry,
): Promise<void> {
  const { page } = session
  const login = target.as === 'new user' ? session.newUser : session.login
  await page.evaluate(
    async ({ route, query, loggedIn, login, language }) => {
      const app = (window as any).__app
      // nothing left over from the screen before: no dialog or action sheet open
      app.ui.state.modal?.answer(false)
      app.ui.state.sheet?.answer(null)
      if (loggedIn) {
        app.store.saveToken(`Bearer ${login.token}`)
        app.store.updateUserInfo(login)
      } else {
        // out without a logout, which would revoke the session's login at the service
        app.store.saveToken('')
      }
      await app.store.setLocale({ locale: language })
      await app.router.reLaunch({ url: route, params: query })
      await app.router.idle()
    },
    { route: target.route, query: target.query ?? {}, loggedIn: target.login, login, language },
  )
  await expect.poll(onTopScreen(() => page).topRoute).toBe(target.route)
}

/** A fresh cloud and page with the app started, and a login of the demo account to open screens with. */
export async function startSession(cloudSettings: Partial<CloudSettings> = {}): Promise<{ journey: Journey; session: Session }> {
  const journey = await startJourney(cloudSettings)
  const { cloud, page } = journey
  const { demoPhone, demoPassword } = cloud.ctx.settings
  const login = await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: demoPhone, areaCode: '+86', password: demoPassword }, { method: 'GET' })
  const online = (await listDevices(cloud.ctx.db, journey.demoUserId)).find((d) => d.on_line_state === 1)!
  const fresh = await loginAs(cloud)
  const newUser = { id: fresh.userId, telPhone: fresh.telPhone, areaCode: fresh.areaCode, token: fresh.token }
  await journey.open('/')
  await page.waitForFunction(() => (window as any).__app?.router.top)
  const { screen } = onTopScreen(() => page)
  const session: Session = {
    page,
    login,
    newUser,
    deviceId: online.id,
    tab: (index) => screen().getByRole('tab').nth(index).click(),
    drawn: (selector) => screen().locator(selector).first().waitFor(),
  }
  return { journey, session }
}

/** One session for the tests of a file: started before them, closed after them. */
export function sessionForThisFile(cloudSettings: Partial<CloudSettings> = {}): { journey: Journey; session: Session } {
  const live = {} as { journey: Journey; session: Session }
  beforeAll(async () => void Object.assign(live, await startSession(cloudSettings)))
  afterAll(async () => live.journey?.close())
  return live
}
