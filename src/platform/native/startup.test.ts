/*
 * Boots the app over assembleNativePlatform with fake plug-ins and checks where it lands: login
 * state, route stack, screen set-up and permission tip. Most cases go through start(), which
 * builds the platform, creates the app, stubs the push channel and waits for startApp; the camera
 * case repeats those steps because it needs the platform and the windows themselves. Plug-ins are
 * broken in two modes, a rejection and a call that never settles, and the app has to start in
 * both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, startApp } from '../../createApp'
import { createSettings } from '../../config/settings'
import { createSimWindows } from '../sim/windows'
import { breakPlugin } from '../../../tests/adapter-suites/harness'
import { assembleNativePlatform } from './index'
import { fakeAppPlugin, fakeCamera, fakeNativePlugins, fakePreferences, fakeScreenOrientation, fakeSecureStorage, fakeStatusBar } from '../../../tests/support/plugin-fakes'

const HOME = '/pages/tabBar/shebleib/shebleib'
const LOGIN = '/pages/tabBar/denglu/denglu'
const ABOUT = '/pages/wode/aboutUs/aboutUs'

/** A phone that was logged in when the app last ran. */
function loggedInPhone() {
  // The login is split over two stores, the user in preferences and the token in secure storage,
  // so a test can break one and leave the other readable.
  return {
    preferences: fakePreferences(new Map([['userInfo', JSON.stringify({ id: 7, userName: 'Ada' })]])),
    secureStorage: fakeSecureStorage(new Map([['token', 'Bearer saved']])),
  }
}

/** The service, as the phone's HTTP plug-in reaches it: a logged-in user without controllers. */
const emptyAccount = { request: async () => ({ status: 200, data: JSON.stringify({ code: 0, msg: '', data: [] }), headers: {}, url: '' }) }

async function start(plugins: ReturnType<typeof fakeNativePlugins>) {
  const platform = await assembleNativePlatform(plugins, { screen: { width: 390, height: 844, topInset: () => 0 }, windows: createSimWindows() })
  const { ctx, app } = createApp(platform, createSettings({}, platform.system))
  // The push channel is not under test; it would only try to reach a broker.
  vi.spyOn(ctx.push, 'create').mockResolvedValue()
  await startApp(ctx, app)
  return ctx
}

// Some cases install fake timers; left in place, they would stop the clock for the tests after
// them.
afterEach(() => void vi.useRealTimers())

describe('the app on the native platform', () => {
  it('starts logged in from the saved token, upright, and opens the link it was started with', async () => {
    const [screenOrientation, statusBar] = [fakeScreenOrientation(), fakeStatusBar()]
    const link = fakeAppPlugin(`quorvane://open?path=${ABOUT}&goods_id=5`)
    const ctx = await start(fakeNativePlugins({ ...loggedInPhone(), http: emptyAccount, app: link, screenOrientation, statusBar }))
    expect(ctx.store.isLoggedIn).toBe(true)
    expect(ctx.store.state.appSystemIdentification).toBe('Android')
    // The linked page lies on top of the home page, so going back from it has somewhere to land.
    expect(ctx.router.stack.map((p) => p.route)).toEqual([HOME, ABOUT])
    expect(screenOrientation.orientation).toBe('portrait-primary')
    expect(statusBar).toMatchObject({ style: 'LIGHT', background: '#ffffff' })
  })

  it.each(['rejects', 'hangs'] as const)('starts logged out on the login screen when the secure store %s', async (mode) => {
    vi.useFakeTimers()
    const phone = loggedInPhone()
    // Not awaited yet: with the clock faked, a hanging call ends only when the next line runs the
    // timers. The saved user is still readable here, so the login screen shows that a user without
    // a token is not a login.
    const ctx = start(fakeNativePlugins({ ...phone, secureStorage: breakPlugin(phone.secureStorage, mode) }))
    await vi.runAllTimersAsync()
    const started = await ctx
    expect(started.store.isLoggedIn).toBe(false)
    expect(started.router.top?.route).toBe(LOGIN)
  })

  it.each(['rejects', 'hangs'] as const)('starts, logged in, when the orientation, status-bar and app plug-ins all %s', async (mode) => {
    vi.useFakeTimers()
    const plugins = fakeNativePlugins({ ...loggedInPhone(), http: emptyAccount })
    const ctx = start({
      ...plugins,
      app: breakPlugin(plugins.app, mode),
      screenOrientation: breakPlugin(plugins.screenOrientation, mode),
      statusBar: breakPlugin(plugins.statusBar, mode),
    })
    // 5000 ms covers one LOCAL_CALL_MS of 3000 but not two in a row (6000), so calls with that
    // limit that waited for one another would leave start() pending.
    await vi.advanceTimersByTimeAsync(5000)
    const started = await ctx
    expect(started.store.isLoggedIn).toBe(true)
    expect(started.router.top?.route).toBe(HOME)
  })

  it('keeps a login for this run when the secure store refuses to save it', async () => {
    const ctx = await start(fakeNativePlugins({ secureStorage: breakPlugin(fakeSecureStorage(), 'rejects') }))
    ctx.store.saveToken('Bearer new')
    ctx.store.updateUserInfo({ id: 7 })
    await vi.waitFor(() => expect(ctx.store.isLoggedIn).toBe(true))
    ctx.store.logout()
    expect(ctx.store.isLoggedIn).toBe(false)
  })

  it('shows the permission tip while the camera dialog is up, and removes it after', async () => {
    const windows = createSimWindows()
    // A placeholder until requestPermissions runs and puts its promise's resolve here; the test
    // then decides when the dialog closes.
    let answer: (value: never) => void = () => undefined
    const camera = fakeCamera()
    const asking = { ...camera, requestPermissions: () => new Promise<never>((resolve) => (answer = resolve)) }
    const platform = await assembleNativePlatform(fakeNativePlugins({ camera: asking }), { screen: { width: 390, height: 844, topInset: () => 0 }, windows })
    const { ctx, app } = createApp(platform, createSettings({}, platform.system))
    vi.spyOn(ctx.push, 'create').mockResolvedValue()
    await startApp(ctx, app)
    // Left running, since it cannot finish before the dialog is answered; the catch keeps a
    // refusal from failing the test.
    const chosen = platform.pictures.choose('camera').catch(() => null)
    await vi.waitFor(() => expect(windows.visible().map((w) => w.options.extras.tips)).toEqual([expect.stringContaining('拍照权限')]))
    answer({ camera: 'denied', photos: 'prompt' } as never)
    // The tip may still be up until the choice has settled, so the windows are checked only after
    // it.
    await chosen
    expect(windows.visible()).toEqual([])
  })
})

