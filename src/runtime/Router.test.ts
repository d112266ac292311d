/*
 * Drives a real Router, and the Operations on top of it, against a simulated shell and screens
 * that only record what is called on them. Each test builds its own world with the setup function,
 * moves through screens the way the app would, and then compares the stack, the lifecycle events,
 * the received parameters or what the shell was told. Most tests start by switching to the home
 * tab, because that puts a root on the empty stack. Navigations are awaited one by one, so the
 * recorded order is the order in which the router called the screens.
 */
import { describe, expect, it } from 'vitest'
import { Router } from './Router'
import { Operations } from './operations'
import type { RouteEntry, ScreenModel } from './routes'
import { createSimShell } from '../platform/sim'

const HOME = '/pages/tabBar/shebleib/shebleib'
const ME = '/pages/tabBar/gerenzhongxin/gerenzhongxin'
const LOGIN = '/pages/tabBar/denglu/denglu'
const CONTROL = '/pages/shouye/kongz/kongz'
const ABOUT = '/pages/wode/aboutUs/aboutUs'
const SYSTEM = '/pages/wode/system/system'
const WEB = '/pages/tolva-built-in/web-view/web-view'
const FAILED = '/pages/loadFailed/loadFailed'

/** A router over recording screens: every lifecycle call lands in `events` as "route:handler". */
function setup({ loggedIn = true } = {}) {
  /** Routes whose code cannot be fetched, as when the network is gone. */
  const unreachable = new Set<string>()
  // Stands in for the open dialogs: a test pushes a name to open one, and the router's dismiss
  // call pops it, answering true only if there was one.
  const overlays: string[] = []
  const events: string[] = []
  // Grows only when a screen loads, not when it is shown again, so the last element belongs to the
  // screen loaded most recently.
  const queries: Record<string, unknown>[] = []
  const shell = createSimShell()
  const entry = (route: string, tab = false, whiteStatusBar?: string): RouteEntry => ({
    route,
    title: '',
    tab,
    whiteStatusBar,
    // The set is consulted at each load, so a test can cut a route off or bring it back after the
    // router has been built.
    async load() {
      if (unreachable.has(route)) throw new TypeError('Failed to fetch dynamically imported module')
      // Made anew on every load, so a handler that a test puts on one open screen doesn't carry
      // over to a later opening of the same route.
      const model: ScreenModel = {
        onLoad: (q) => void (events.push(`${route}:load`), queries.push(q)),
        onShow: () => void events.push(`${route}:show`),
        onHide: () => void events.push(`${route}:hide`),
        onUnload: () => void events.push(`${route}:unload`),
      }
      return { createModel: () => model, view: {} }
    },
  })
  // Kept in an object that the router's callback reads at each navigation, so a test can log in
  // halfway through.
  const state = { loggedIn }
  // The login and load-failed routes have to be among the registered routes too: the router looks
  // them up like any other, and an unknown route opens nothing.
  const router = new Router({
    routes: [entry(HOME, true), entry(LOGIN), entry(ME, true, '#4781f5'), entry(CONTROL, false, '#3b7cf5'), entry(ABOUT), entry(SYSTEM), entry(WEB), entry(FAILED)],
    shell,
    isLoggedIn: () => state.loggedIn,
    loginRoute: LOGIN,
    needLogin: [SYSTEM],
    homeRoute: HOME,
    loadFailedRoute: FAILED,
    overlays: { dismiss: () => overlays.pop() !== undefined },
  })
  const ops = new Operations(router, { home: HOME, login: LOGIN }, { platform: 'android', androidApiLevel: 33, statusBarHeight: 25, screenWidth: 375, screenHeight: 812, language: 'en', timeZone: 'UTC' })
  const routes = () => router.stack.map((p) => p.route)
  return { router, ops, events, queries, shell, routes, state, unreachable, overlays }
}

describe('Router', () => {
  it('hands parameters over as text', async () => {
    const { router, queries } = setup()
    await router.switchTab(HOME)
    await router.navigateTo({ url: CONTROL, params: { id: 12, on: true } })
    expect(queries.at(-1)).toEqual({ id: '12', on: 'true' })
    await router.navigateTo(`${ABOUT}?name=a%26b&empty=`)
    expect(queries.at(-1)).toEqual({ name: 'a&b', empty: '' })
  })

  it('re-shows the screen below on back without loading it again', async () => {
    const { router, ops, events } = setup()
    await router.switchTab(HOME)
    await router.navigateTo({ url: CONTROL, params: { id: 1 } })
    // Empties the array in place, since the screens hold on to this same array; from here on only
    // the events of the step under test are recorded.
    events.length = 0
    await ops.handleJumpDiy({ type: 'back', target: '1' })
    expect(events).toEqual([`${CONTROL}:unload`, `${HOME}:show`])
  })

  it('switching tabs closes every other screen and keeps tabs alive', async () => {
    const { router, events, routes } = setup()
    await router.switchTab(HOME)
    await router.navigateTo(CONTROL)
    await router.navigateTo(ABOUT)
    await router.switchTab(ME)
    expect(routes()).toEqual([ME])
    // Sorted because screens close from the top down, ABOUT before CONTROL, and this test is not
    // about that order. HOME is absent: a tab under other screens stays alive.
    expect(events.filter((e) => e.endsWith(':unload')).sort()).toEqual([`${CONTROL}:unload`, `${ABOUT}:unload`])
    events.length = 0
    await router.switchTab(HOME)
    expect(events).toEqual([`${ME}:hide`, `${HOME}:show`])
  })

  it('close-all-and-open leaves one screen, and the home tab loads anew afterwards', async () => {
    const { router, ops, events, routes, shell } = setup()
    await router.switchTab(HOME)
    await router.navigateTo(CONTROL)
    await ops.toLaunchLogin()
    expect(routes()).toEqual([LOGIN])
    // HOME was closed along with the rest, and LOGIN carries no tab flag, so no living tab is
    // left.
    expect(router.tabs.size).toBe(0)
    // The back key on the only screen leaves the app rather than returning.
    await router.backKey()
    expect(routes()).toEqual([LOGIN])
    expect(shell.exited).toBe(true)
    events.length = 0
    await ops.toHomeDiy()
    // A load comes before the show because the relaunch dropped the old HOME; a tab still alive
    // would only be shown.
    expect(events).toEqual([`${LOGIN}:unload`, `${HOME}:load`, `${HOME}:show`])
  })

  it('opens the login screen instead of a route that needs a login', async () => {
    const { router, routes, state } = setup({ loggedIn: false })
    await router.switchTab(HOME)
    await router.navigateTo(SYSTEM)
    // The wanted route is dropped, not remembered: after logging in, the test has to ask for
    // SYSTEM again, and it opens above LOGIN.
    expect(routes()).toEqual([HOME, LOGIN])
    state.loggedIn = true
    await router.navigateTo(SYSTEM)
    expect(routes()).toEqual([HOME, LOGIN, SYSTEM])
  })

  it('the login route lies under tabBar but is not a tab', async () => {
    const { router } = setup()
    expect(router.isTab(LOGIN)).toBe(false)
    expect(router.isTab(HOME)).toBe(true)
  })

  it('lets the top screen take the back key', async () => {
    const { router, routes } = setup()
    await router.switchTab(HOME)
    await router.navigateTo(CONTROL)
    // The handler is looked up when the key is pressed, so it can be added to a screen that is
    // already open. Answering true ends the key press there, and CONTROL stays.
    router.top!.model.onBackPress = () => true
    await router.backKey()
    expect(routes()).toEqual([HOME, CONTROL])
  })

  it('the back key closes a dialog first, goes from the other tab to home, and leaves from home only', async () => {
    const { router, routes, shell, overlays } = setup()
    await router.switchTab(HOME)
    await router.switchTab(ME)
    overlays.push('dialog')
    await router.backKey()
    expect([routes(), overlays, shell.exited]).toEqual([[ME], [], false])
    await router.backKey()
    expect([routes(), shell.exited]).toEqual([[HOME], false])
    await router.navigateTo(CONTROL)
    await router.backKey()
    expect([routes(), shell.exited]).toEqual([[HOME], false])
    await router.backKey()
    expect(shell.exited).toBe(true)
  })

  it('shows the load-failed screen, naming the screen, when a screen\'s code cannot be loaded', async () => {
    const { router, routes, queries, unreachable } = setup()
    await router.switchTab(HOME)
    unreachable.add(CONTROL).add(ME)
    await router.navigateTo({ url: CONTROL, params: { id: 3 } })
    // The failure screen receives the full address of the screen it replaces, parameters included,
    // so the same address can be opened again.
    expect([routes(), queries.at(-1)]).toEqual([[HOME, FAILED], { url: `${CONTROL}?id=3` }])
    await router.backKey()
    expect(routes()).toEqual([HOME])

    // a tab: the failure goes on top, a second one takes its place, and the tab opens once it loads
    await router.switchTab(ME)
    // Redirecting to a tab is handled as a tab switch. It fails again, and the new failure screen
    // replaces the one on top instead of piling up as a third entry.
    await router.redirectTo(ME)
    expect([routes(), router.tabs.has(ME)]).toEqual([[HOME, FAILED], false])
    unreachable.clear()
    await router.redirectTo(ME)
    // Once ME loads, the switch clears the stack down to it; HOME leaves the stack but stays alive
    // as a tab.
    expect([routes(), router.tabs.has(ME)]).toEqual([[ME], true])
    await router.navigateTo(`${CONTROL}?id=3`)
    expect(routes()).toEqual([ME, CONTROL])
  })

  it('mirrors the top screen in the address', async () => {
    const { router, shell } = setup()
    await router.switchTab(HOME)
    await router.navigateTo({ url: CONTROL, params: { id: 7 } })
    await router.navigateBack()
    expect(shell.routes).toEqual([HOME, `${CONTROL}?id=7`, HOME])
  })

  it("gives the phone the top screen's status bar: white text over a coloured header, else black on white", async () => {
    const { router, shell } = setup()
    await router.switchTab(HOME)
    await router.navigateTo({ url: CONTROL })
    await router.navigateBack()
    await router.switchTab(ME)
    // One entry for each time a screen comes to the top, going back included, so HOME's black on
    // white appears again after CONTROL.
    expect(shell.statusBars.map((s) => `${s.text} on ${s.background}`)).toEqual(['black on #ffffff', 'white on #3b7cf5', 'black on #ffffff', 'white on #4781f5'])
  })
})

describe('dynamicJump', () => {
  it.each([
    ['an app route opens on top', `${ABOUT}?x=1`, [HOME, ABOUT], { x: '1' }],
    ['a web address opens the web-page screen', 'https://example.com/a?b=1', [HOME, WEB], { webPath: 'https://example.com/a?b=1' }],
    ['javascript: is ignored', 'javascript:alert(1)', [HOME], undefined],
    ['an unknown route is ignored', '/pages/nope/nope/nope', [HOME], undefined],
    ['a non-text link is ignored', 42, [HOME], undefined],
  ])('%s', async (_name, link, stack, query) => {
    const { router, ops, routes, queries } = setup()
    await router.switchTab(HOME)
    // HOME's own load is already recorded, so an ignored link is recognised by this count not
    // growing; the last query alone would be HOME's.
    const before = queries.length
    await ops.dynamicJump(link)
    expect(routes()).toEqual(stack)
    expect(queries.length > before ? queries.at(-1) : undefined).toEqual(query)
  })
})

describe('StatusBarRpx', () => {
  it('converts the status bar height to layout units', () => {
    // 25 px on a 375 px wide screen: 25 * 750 / 375 = 50.
    expect(setup().ops.StatusBarRpx).toBe(50)
  })
})
