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

/** A router over recording screens: every lifecycle call lands in `events` as "route:handler". */
function setup({ loggedIn = true } = {}) {
  const events: string[] = []
  const queries: Record<string, unknown>[] = []
  const shell = createSimShell()
  const entry = (route: string, tab = false): RouteEntry => ({
    route,
    title: '',
    tab,
    async load() {
      const model: ScreenModel = {
        onLoad: (q) => void (events.push(`${route}:load`), queries.push(q)),
        onShow: () => void events.push(`${route}:show`),
        onHide: () => void events.push(`${route}:hide`),
        onUnload: () => void events.push(`${route}:unload`),
      }
      return { createModel: () => model, view: {} }
    },
  })
  const state = { loggedIn }
  const router = new Router({
    routes: [entry(HOME, true), entry(LOGIN), entry(ME, true), entry(CONTROL), entry(ABOUT), entry(SYSTEM), entry(WEB)],
    shell,
    isLoggedIn: () => state.loggedIn,
    loginRoute: LOGIN,
    needLogin: [SYSTEM],
  })
  const ops = new Operations(router, { home: HOME, login: LOGIN }, { platform: 'android', androidApiLevel: 33, statusBarHeight: 25, screenWidth: 375, screenHeight: 812, language: 'en', timeZone: 'UTC' })
  const routes = () => router.stack.map((p) => p.route)
  return { router, ops, events, queries, shell, routes, state }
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
    expect(router.tabs.size).toBe(0)
    // The back key on the only screen leaves the app rather than returning.
    await router.backKey()
    expect(routes()).toEqual([LOGIN])
    expect(shell.exited).toBe(true)
    events.length = 0
    await ops.toHomeDiy()
    expect(events).toEqual([`${LOGIN}:unload`, `${HOME}:load`, `${HOME}:show`])
  })

  it('opens the login screen instead of a route that needs a login', async () => {
    const { router, routes, state } = setup({ loggedIn: false })
    await router.switchTab(HOME)
    await router.navigateTo(SYSTEM)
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
    router.top!.model.onBackPress = () => true
    await router.backKey()
    expect(routes()).toEqual([HOME, CONTROL])
  })

  it('mirrors the top screen in the address', async () => {
    const { router, shell } = setup()
    await router.switchTab(HOME)
    await router.navigateTo({ url: CONTROL, params: { id: 7 } })
    await router.navigateBack()
    expect(shell.routes).toEqual([HOME, `${CONTROL}?id=7`, HOME])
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
    const before = queries.length
    await ops.dynamicJump(link)
    expect(routes()).toEqual(stack)
    expect(queries.length > before ? queries.at(-1) : undefined).toEqual(query)
  })
})

describe('StatusBarRpx', () => {
  it('converts the status bar height to layout units', () => {
    expect(setup().ops.StatusBarRpx).toBe(50)
  })
})
