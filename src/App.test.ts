/*
 * Boots the whole app on a simulated phone and checks how it starts: from a launch argument, from
 * a reloaded address, with or without a saved login, and with damaged saved data. It also covers
 * the permission windows and logout. Tests prepare the phone through the boot options, start the
 * app, then read the outcome from the router's stack, the phone's windows, the store and the
 * storage maps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, startApp } from './createApp'
import { createSettings } from './config/settings'
import { createSimPlatform, type SimPhoneOptions } from './platform/sim'
import { parseLaunchArgument } from './App'

const ABOUT = '/pages/wode/aboutUs/aboutUs'

/**
 * Builds the app but leaves starting it to the caller, so that a test can put spies on the store
 * first. The options describe the phone: handing the same storage maps to two boots acts as a
 * restart on one phone.
 */
function boot(options: SimPhoneOptions = {}) {
  const platform = createSimPlatform(options)
  const settings = createSettings({}, platform.system)
  const { ctx, app } = createApp(platform, settings)
  return { platform, ctx, app, start: () => startApp(ctx, app) }
}

describe('launch argument', () => {
  // With no pairs to read the result is null, not an empty object. Values come back raw, so
  // `a%20b` keeps its escape.
  it.each([
    ['no query part', '/index', null],
    ['an empty query', '/index?', null],
    ['later pairs win; no percent-decoding', '/i?path=/a&goods_id=1&goods_id=a%20b', { path: '/a', goods_id: 'a%20b' }],
    ['the value stops at a second "="', '/i?path=/a&sku_id=1=2', { path: '/a', sku_id: '1' }],
    ['text after a second "?" is dropped', '/i?path=/a&goods_id=5?x=1', { path: '/a', goods_id: '5' }],
  ])('%s', (_name, text, pairs) => {
    expect(parseLaunchArgument(text)).toEqual(pairs)
  })

  it('opens its route once, with only the pairs given', async () => {
    const { ctx, app, start, platform } = boot({ launchArgument: `/x?path=${ABOUT}&goods_id=5&bargain_id=` })
    await start()
    expect(ctx.router.top?.route).toBe(ABOUT)
    // `path` picks the route and is not passed on to the page; a pair with nothing after its "="
    // arrives as an empty string, not left out.
    expect(ctx.router.top?.query).toEqual({ goods_id: '5', bargain_id: '' })
    // The argument is blank once used, so the `show()` below, which stands for a return to the
    // app, finds nothing to open a second time.
    expect(platform.launch.read()).toBe('')
    await app.show()
    expect(ctx.router.stack.filter((p) => p.route === ABOUT)).toHaveLength(1)
  })

  it.each([
    ['a missing path', '/x?goods_id=5'],
    ['an unknown route', '/x?path=/pages/nope/nope/nope&goods_id=5'],
  ])('ignores %s', async (_name, text) => {
    const { ctx, start } = boot({ launchArgument: text })
    await start()
    // The whole stack is compared: the start page alone, with no trace of the ignored argument and
    // no failed page on top.
    expect(ctx.router.stack.map((p) => p.route)).toEqual(['/pages/tabBar/denglu/denglu'])
  })
})

describe('a reload', () => {
  const CREDENTIALS = '/pages/shouye/shurmiam/shurmiam'
  // `startRoute` is the address the app is loaded at. The first row carries a password there,
  // which must be gone from the expected query while the other pairs survive; the second never had
  // one.
  it.each([
    ['configuration', '/pages/shouye/peiwangshezhi/peiwangshezhi?ssid=Home&password=home1234&macId=A4CF12&type=lanya', { ssid: 'Home', macId: 'A4CF12', type: 'lanya' }],
    ['hotspot', '/pages/shouye/redianlianjie/redianlianjie?ssid=Home&macId=ne-A1B2C3&type=ap', { ssid: 'Home', macId: 'ne-A1B2C3', type: 'ap' }],
  ])('of the %s screen, which keeps the password out of its address, asks for the credentials again', async (_, address, query) => {
    const { ctx, app, start, platform } = boot({ startRoute: address })
    await start()
    expect(ctx.router.top?.route).toBe(CREDENTIALS)
    expect(ctx.router.top?.query).toEqual(query)
    // Joining the routes the shell was given searches them all at once, so the password may not
    // turn up even in an earlier one.
    expect(platform.shell.routes.join()).not.toContain('home1234')
    // once: a later show leaves the stack as it is
    await app.show()
    expect(ctx.router.stack.filter((p) => p.route === CREDENTIALS)).toHaveLength(1)
  })

  it('of any other screen starts afresh', async () => {
    const { ctx, start } = boot({ startRoute: `${ABOUT}?goods_id=5` })
    await start()
    // Neither the page nor its `goods_id` is restored: only the start page is on the stack.
    expect(ctx.router.stack.map((p) => p.route)).toEqual(['/pages/tabBar/denglu/denglu'])
  })
})

describe('permission tips', () => {
  it('shows one window per dialog, two Bluetooth items, nothing for unknown permissions', async () => {
    const { platform, start } = boot()
    await start()
    platform.permissions.raiseConfirm(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'])
    const [win] = platform.windows.visible()
    // The window begins 24 from the top and takes the remaining 788 of the screen's 812, so it
    // ends at the bottom edge.
    expect(win.options).toMatchObject({ id: 'permissionTips', url: '/static/permissionTips.html', top: 24, left: 0, width: 375, height: 812 - 24 })
    // Both permissions have the same heading, and each still gets its own item: the two are not
    // merged into one.
    expect(win.options.extras.tips.match(/<b>蓝牙权限<\/b>/g)).toHaveLength(2)

    // A second dialog before completion replaces the window; completion removes the current one.
    platform.permissions.raiseConfirm(['android.permission.CAMERA'])
    expect(platform.windows.visible()).toHaveLength(1)
    expect(platform.windows.visible()[0].options.extras.tips).toContain('拍照权限')
    platform.permissions.raiseComplete()
    expect(platform.windows.visible()).toHaveLength(0)

    // This comes after the completion, with no window left, so a count of zero means that this
    // permission opened none.
    platform.permissions.raiseConfirm(['android.permission.RECORD_AUDIO'])
    expect(platform.windows.visible()).toHaveLength(0)
  })

  it('is never started on iOS', async () => {
    // Only the platform differs from the default phone, on which the same CAMERA dialog does open
    // a window.
    const { platform, start } = boot({ system: { platform: 'ios' } })
    await start()
    platform.permissions.raiseConfirm(['android.permission.CAMERA'])
    expect(platform.windows.created).toHaveLength(0)
  })
})

describe('start-up', () => {
  it('locks portrait, and runs getCartList only with a saved login', async () => {
    const storage = new Map<string, string>()
    const secrets = new Map<string, string>()
    const first = boot({ storage, secrets })
    // The spy must be in place before `start()`, since the call it looks for happens during
    // start-up.
    const cart = vi.spyOn(first.ctx.store, 'getCartList')
    await first.start()
    expect(first.platform.orientation.locked).toBe(true)
    expect(cart).not.toHaveBeenCalled()
    first.ctx.store.saveToken('Bearer abc')
    // The record is handed over with its token on purpose: after the restart it must come back
    // without it, the token being kept apart in the secrets.
    first.ctx.store.updateUserInfo({ id: 7, userName: 'Ann', token: 'abc' })
    await first.ctx.store.setLocale({ locale: { name: 'Italiano', value: 'it' } })

    // A restart on the same phone starts logged in, in Italian.
    const second = boot({ storage, secrets })
    // The second boot has a store of its own, so it needs its own spy; the first one would not see
    // this call.
    const cart2 = vi.spyOn(second.ctx.store, 'getCartList')
    await second.start()
    expect(cart2).toHaveBeenCalledTimes(1)
    expect(second.ctx.store.token).toBe('Bearer abc')
    expect(second.ctx.store.state.userInfo).toEqual({ id: 7, userName: 'Ann' })
    expect(second.ctx.store.languageCode).toBe('it')
    expect(second.ctx.t('登录')).toBe('Accedi')
    expect([...secrets.values()].join()).toContain('Bearer abc') // sim secrets are memory; web ones are sealed
    // The bare `abc` also matches inside `Bearer abc`, so neither form of the token may be in
    // plain storage.
    expect([...storage.values()].join()).not.toMatch(/abc/)
  })

  it('drops a token from a user record saved by an earlier version', async () => {
    const storage = new Map([['userInfo', JSON.stringify({ id: 7, token: 'old' })]])
    const { ctx, start } = boot({ storage })
    await start()
    expect(ctx.store.state.userInfo).toEqual({ id: 7 })
  })

  it('drops a corrupt saved user record or language and starts logged out', async () => {
    const storage = new Map([
      ['userInfo', '{not json'],
      ['locale', 'klingon'],
    ])
    // French is the phone's language here, and the texts come out in English once the unusable
    // saved language is dropped.
    const { ctx, start } = boot({ storage, system: { language: 'fr-FR' } })
    await start()
    expect(ctx.store.state.userInfo).toEqual({})
    // Undefined means that no language counts as chosen; the English below is a fallback, not a
    // stored choice.
    expect(ctx.store.state.locale).toBeUndefined()
    expect(ctx.t('请输入WIFI账号')).toBe('Please enter WIFI account')
    expect(ctx.router.top?.route).toBe('/pages/tabBar/denglu/denglu')
  })

  it('logout empties the login and forgets it', async () => {
    const said = vi.spyOn(console, 'debug')
    const storage = new Map<string, string>()
    const secrets = new Map<string, string>()
    const { ctx, start } = boot({ storage, secrets })
    await start()
    ctx.store.saveToken('Bearer abc')
    ctx.store.updateUserInfo({ id: 1 })
    // An update merges into the record: the id from the call before stays beside the new email.
    ctx.store.updateUserInfo({ email: 'a@b.c' })
    expect(ctx.store.state.userInfo).toEqual({ id: 1, email: 'a@b.c' })
    ctx.store.logout()
    // `logout()` is not awaited, so one turn of the microtask queue passes before the maps are
    // checked.
    await Promise.resolve()
    expect(ctx.store.token).toBe('')
    expect(ctx.store.state.userInfo).toEqual({})
    expect(secrets.size).toBe(0)
    expect(storage.has('userInfo')).toBe(false)
    // The service here is out of reach: the logout is kept all the same, and the attempt is logged
    // (awaited, so that nothing logs after the test).
    await vi.waitFor(() => expect(said).toHaveBeenCalledWith('[app]', 'the service did not hear of the logout'), { timeout: 10_000 })
    // The spy sits on the global console and would otherwise stay there for whatever runs later in
    // this file.
    said.mockRestore()
  })
})
