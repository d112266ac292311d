/*
 * Opens the credentials screen in a test app and checks what it pre-fills, what it refuses and
 * where it goes next on each road. Cases set the phone's network, the stored credentials and the
 * Bluetooth link before opening, since the screen reads them while loading. Typed values are set
 * only after loading has settled, so that the pre-fill cannot replace them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from '../provisioning/routes'
import type CredentialsScreen from './shurmiam'

// The hotspot road delays its scan request by 200 ms. With fake timers, advancing by 0 ms settles
// the pending promises without reaching that request.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('credentials screen', () => {
  // The phone's current network wins over the stored name; the password can come only from
  // storage, even when it was saved for another network, as in the first row.
  it.each([
    ['the phone’s network and the stored password', 'Office', { ssid: 'Old', password: 'stored99' }, { account: 'Office', password: 'stored99' }],
    ['no current network: the stored name', '', { ssid: 'Old', password: 'stored99' }, { account: 'Old', password: 'stored99' }],
    ['nothing stored and no network', '', null, { account: '', password: '' }],
  ])('pre-fills from %s', async (_, joined, stored, expected) => {
    const app = await provisioningApp()
    app.world.phone.joinedSsid = joined
    if (stored) app.secrets.set('wifiInfo', JSON.stringify(stored))
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type: 'lanya' })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject(expected)
  })

  it('an unreadable stored value counts as none', async () => {
    const app = await provisioningApp()
    app.world.phone.joinedSsid = ''
    // Broken JSON makes the reader return null, so both fields stay blank and loading still
    // completes.
    app.secrets.set('wifiInfo', '{broken')
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type: 'lanya' })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ account: '', password: '' })
  })

  it.each([
    ['lanya', 'A4CF12', 'from the link, colons removed'],
    ['ap', 'iFi', 'from the network name past its sixth character'],
    ['', 'iFi', 'hotspot road when no type came'],
  ])('type %j takes macId %s', async (type, prefix) => {
    const app = await provisioningApp()
    app.world.phone.joinedSsid = 'Home-WiFi'
    // The link must exist before the screen opens, because the Bluetooth road reads the connected
    // device's address once, during loading.
    if (type === 'lanya') await app.link()
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, type ? { type } : {})
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.macId.startsWith(prefix)).toBe(true)
    // The network name arrives too, but the Bluetooth road ignores it, so the address is not
    // replaced by "iFi".
    if (type === 'lanya') expect(screen.state.macId).toBe(app.world.controllers[0].deviceid)
    expect(screen.state.type).toBe(type || 'ap')
  })

  // The name is checked before the password, and seven characters is one short of the minimum. In
  // each row the screen must stay on top.
  it.each([
    ['', 'pass1234', '请输入WIFI账号'],
    ['Home', '1234567', '密码至少包含8个字符'],
    ['Home', '', '密码至少包含8个字符'],
  ])('name %j and password %j: Toast %s and nothing opens', async (account, password, toast) => {
    const app = await provisioningApp()
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type: 'lanya' })
    await vi.advanceTimersByTimeAsync(0)
    screen.setAccount(account)
    screen.setPassword(password)
    await screen.next()
    expect(app.ctx.ui.state.toast?.text).toBe(toast)
    expect(app.routes().at(-1)).toBe(PROVISIONING.credentials)
  })

  // The Bluetooth road opens configuration on top of this screen, so both remain in the stack; the
  // hotspot road replaces this screen. Eight characters is the lowest length accepted, and the
  // quotation marks show that the name arrives unaltered.
  it.each([
    ['lanya', [PROVISIONING.credentials, PROVISIONING.configuration]],
    ['ap', [PROVISIONING.hotspot]],
  ])('a password of exactly 8 on road %s goes on with every parameter', async (type, tail) => {
    const app = await provisioningApp()
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type })
    await vi.advanceTimersByTimeAsync(0)
    screen.setAccount('Home "x"')
    screen.setPassword('12345678')
    await screen.next()
    await app.ctx.router.idle()
    expect(app.routes()).toEqual(tail)
    expect(app.ctx.router.top!.query).toMatchObject({ ssid: 'Home "x"', password: '12345678', type })
  })

  // The logged-out row has no answer function because no request may be sent: the intent call
  // returns early when the token is empty.
  it.each([
    ['logged in, the service answers', 'Bearer t', async () => ({ status: 200, data: { code: 0, msg: 'success', data: null } })],
    ['logged in, no answer comes', 'Bearer t', async () => Promise.reject(new Error('offline'))],
    ['logged out', '', null],
  ])('tells the service, best effort, that it is about to provision from this network: %s', async (_, token, answer) => {
    const app = await provisioningApp()
    if (token) app.ctx.store.saveToken(token)
    const sent: Array<{ url: string; headers: Record<string, string> }> = []
    // Takes the place of the transport and records each request, so the intent is picked out below
    // by the end of its address.
    app.ctx.platform.http.request = async (options) => {
      sent.push(options)
      return answer!()
    }
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type: 'ap' })
    await vi.advanceTimersByTimeAsync(0)
    const intents = sent.filter((request) => request.url.endsWith('/api/app/provisioningIntent'))
    // Exactly one intent with the saved token when logged in, and none otherwise.
    expect(intents.map((request) => request.headers.Authorization)).toEqual(token ? [token] : [])
    // nothing shows, and the road goes on
    expect(app.ctx.ui.state.toast).toBeFalsy()
    screen.setAccount('Home')
    screen.setPassword('12345678')
    await screen.next()
    await app.ctx.router.idle()
    // Reaching the next screen even after the rejected request shows that the failure is
    // swallowed.
    expect(app.routes()).toEqual([PROVISIONING.hotspot])
  })

  it('the back arrow leaves the whole road', async () => {
    const app = await provisioningApp()
    app.ctx.store.saveToken('Bearer t')
    await app.open(PROVISIONING.connectPower, { type: 'ble' })
    const screen = await app.open<CredentialsScreen>(PROVISIONING.credentials, { type: 'lanya' })
    await screen.back()
    await app.ctx.router.idle()
    // Both provisioning screens are gone, not just the top one.
    expect(app.routes()).toEqual(['/pages/tabBar/shebleib/shebleib'])
  })
})
