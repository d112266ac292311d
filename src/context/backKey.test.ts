/*
 * Runs the app against a local HTTP stub and presses the phone's back key, to pin down who gets
 * the key first. The order is an open dialog or overlay, then the page or tab, and only on the
 * home tab the exit from the app. Each case makes its own app context, while the stub server is
 * shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openScreen, testApp } from '../../tests/support/app'
import { startStub, type Stub } from '../../tests/support/http-stub'
import type { AppContext } from './AppContext'

let stub: Stub
beforeAll(async () => (stub = await startStub()))
afterAll(() => stub.close())

const HOME = '/pages/tabBar/shebleib/shebleib'
const ME = '/pages/tabBar/gerenzhongxin/gerenzhongxin'

/**
 * Writes the token and the user straight into the store, so no case has to pass through the login
 * form.
 */
async function loggedIn(): Promise<AppContext> {
  const ctx = await testApp(stub.url)
  ctx.store.saveToken('Bearer t')
  ctx.store.updateUserInfo({ id: 1 })
  return ctx
}

/**
 * The key press hands back nothing to wait for, so the router is awaited until idle; otherwise the
 * checks could run before a navigation has finished.
 */
const pressBack = async (ctx: AppContext) => {
  ;(ctx.platform.shell as unknown as { backKey(): void }).backKey()
  await ctx.router.idle()
}
const routes = (ctx: AppContext) => ctx.router.stack.map((p) => p.route)

/**
 * Screens keep their open state in different shapes, a position or null for the menu and a boolean
 * for the sheets, so each case brings its own way to open and to look.
 */
type Opened = { open(screen: any): void; isOpen(screen: any): boolean }

describe('the back key', () => {
  it.each<[name: string, route: string, overlay: Opened]>([
    ['the add menu of the home list', HOME, { open: (s) => s.openMenu(10, 10), isOpen: (s) => s.state.menuAt !== null }],
    ['the language sheet of the personal centre', ME, { open: (s) => s.openLanguageSheet(), isOpen: (s) => s.state.languageSheetOpen }],
    ['the logout dialog of the personal centre', ME, { open: (s) => s.openLogout(), isOpen: (s) => s.state.logoutOpen }],
    ['the time picker of the timer editor', '/pages/shouye/dingshikai/dingshikai', { open: (s) => s.openPicker(), isOpen: (s) => s.state.pickerOpen }],
    ['the last confirmation of the cancellation', '/pages/wode/logOutRisk/logOutRisk', { open: (s) => s.openConfirm(), isOpen: (s) => s.state.confirmOpen }],
    ['the area-code picker of the login form', '/pages/denglu/mimadenglu/mimadenglu', { open: (s) => s.openAreaSheet(), isOpen: (s) => s.state.areaSheetOpen }],
  ])('closes %s before the screen', async (_name, route, overlay) => {
    const ctx = await loggedIn()
    await ctx.router.switchTab(HOME)
    const screen = await openScreen<any>(ctx, route)
    // Taken after the screen is opened, so a page closed by mistake shows as a shorter list. The
    // exited flag covers the home tab, where a back press that got past the menu would leave the
    // app.
    const before = routes(ctx)
    overlay.open(screen)
    await pressBack(ctx)
    expect([overlay.isOpen(screen), routes(ctx), ctx.platform.shell]).toMatchObject([false, before, { exited: false }])
  })

  it('cancels a dialog of the app first, and leaves the app only from the home tab, through it from the other tab', async () => {
    const ctx = await loggedIn()
    await ctx.router.switchTab(HOME)
    await ctx.router.switchTab(ME)
    // Not awaited here: the promise settles only when the back press below cancels the dialog,
    // with false as the answer.
    const answer = ctx.ui.modal({ content: '确认退出登录吗？' })
    await pressBack(ctx)
    expect([await answer, routes(ctx)]).toEqual([false, [ME]])
    await pressBack(ctx)
    expect([routes(ctx), ctx.platform.shell]).toMatchObject([[HOME], { exited: false }])
    await pressBack(ctx)
    expect(ctx.platform.shell).toMatchObject({ exited: true })
  })
})
