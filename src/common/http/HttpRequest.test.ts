// The HTTP client on the wire, against a small service of the test's own on a free loopback port:
// what is sent (address, query, body, headers), and what the user sees for every kind of answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpRequest, RequestFailure, REQUEST_TIMEOUT_MS } from './HttpRequest'
import { sharedSlot } from './slot'
import { collect, settleWithin, testApp } from '../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../tests/support/http-stub'
import type { AppContext } from '../../context/AppContext'

const DEAD = 'http://127.0.0.1:9' // discard port: nothing listens, the connection is refused
const HOME = '/pages/tabBar/shebleib/shebleib'
const LOGIN = '/pages/tabBar/denglu/denglu'

let stub: Stub
let ctx: AppContext

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())

beforeEach(async () => {
  // The stub is shared by the whole file, so its record is emptied and its answer put back to a
  // plain success; otherwise a test would see the requests and the status left by the one before.
  stub.seen.length = 0
  stub.reply(200, envelope({ ok: true }))
  sharedSlot.reset()
  ctx = await testApp(stub.url)
})

afterEach(() => {
  vi.useRealTimers()
})

/** Waits in real time without moving fake timers (vi.waitFor would advance them). */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  // The tests that wait here fake setTimeout and clearTimeout alone, so Date.now still runs in
  // real time and the limit holds.
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    // setImmediate is not among the faked timers. It hands control back to the event loop, where
    // the sockets do their work, without moving the fake clock.
    await new Promise((done) => setImmediate(done))
  }
}

/**
 * Turns an expected rejection into a typed value to inspect. A promise that resolves becomes null
 * and fails the check, so a missing failure cannot go unnoticed. It must not be given a promise
 * that never settles, as after an expired login.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(() => null, (e: unknown) => e)
  expect(error).toBeInstanceOf(RequestFailure)
  return error as RequestFailure
}

describe('what goes on the wire', () => {
  it("a GET goes to the base address followed by the path, with the data as its query, the four headers and the phone's zone", async () => {
    // The name holds a space and an ampersand: sent unescaped, "a b&c" would be cut at the "&"
    // into two query pairs. The number 12 comes back as the text "12", since a query carries no
    // types.
    const data = await ctx.api.get('/api/app/qryUserInfo', { devId: 12, name: 'a b&c' })
    expect(data).toEqual({ ok: true })
    expect(stub.seen).toHaveLength(1)
    const [seen] = stub.seen
    expect(seen.method).toBe('GET')
    expect(seen.path).toBe('/api/app/qryUserInfo')
    expect(seen.query).toEqual({ devId: '12', name: 'a b&c' })
    expect(seen.headers).toMatchObject({
      authorization: '',
      'accept-language': 'zh-Hans',
      'accept-platform': 'Android',
      'accept-serial': '',
      'content-type': 'application/json; charset=utf-8',
      'time-zone': Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
  })

  it('a POST sends the data object as its JSON body; the shipped IS_DEV 0 adds no mock flag', async () => {
    const record = { id: 7, settingTemp: 25, swing: { upDown: true } }
    await ctx.api.post('/api/app/remoteCtrlDev', record)
    const [seen] = stub.seen
    expect(seen.method).toBe('POST')
    expect(seen.path).toBe('/api/app/remoteCtrlDev')
    expect(JSON.parse(seen.body)).toEqual(record)
  })

  it('with IS_DEV 2 every request gains ismock 0', async () => {
    // Set after the client was built, so the flag has to be read when a request is made and not
    // once at the start.
    ctx.settings.IS_DEV = 2
    await ctx.api.post('/api/app/x', { a: 1 })
    await ctx.api.get('/api/app/y', { b: 2 })
    expect(JSON.parse(stub.seen[0].body)).toEqual({ a: 1, ismock: 0 })
    expect(stub.seen[1].query).toEqual({ b: '2', ismock: '0' })
  })

  it('headers are computed when each request is sent: login, language switch and logout show on the next one', async () => {
    ctx.store.saveToken('Bearer tok-1')
    await ctx.api.get('/api/a')
    await ctx.store.setLocale({ locale: ctx.settings.LANGUAGES.find((l) => l.value === 'it')! })
    await ctx.api.get('/api/b')
    ctx.store.logout()
    await ctx.api.get('/api/c')
    // Three calls are awaited, but the logout sends a fourth request that nobody waits for, so it
    // may arrive before or after "/api/c".
    await vi.waitFor(() => expect(stub.seen).toHaveLength(4))
    // The logout itself tells the service, with the token it ends (its answer is not waited for).
    const byPath = [...stub.seen].sort((x, y) => x.path.localeCompare(y.path))
    expect(byPath.map((s) => [s.path, s.headers.authorization, s.headers['accept-language']])).toEqual([
      ['/api/a', 'Bearer tok-1', 'zh-Hans'],
      ['/api/app/logout', 'Bearer tok-1', 'it'],
      ['/api/b', 'Bearer tok-1', 'it'],
      ['/api/c', '', 'it'],
    ])
  })

  it('a request already under way keeps the headers it was sent with', async () => {
    ctx.store.saveToken('Bearer before')
    const held = stub.hold()
    // There is no await between this call and the logout. The token must therefore be read within
    // the call itself; read any later, it would already be empty.
    const first = ctx.api.get('/api/slow')
    ctx.store.logout()
    await vi.waitFor(() => expect(held.count()).toBe(2)) // the slow one and the logout's own
    held.release('late')
    await expect(first).resolves.toBe('late')
    expect(stub.seen[0].headers.authorization).toBe('Bearer before')
  })

  it('an iPhone sends Accept-Platform "IOS"', async () => {
    const ios = await testApp(stub.url, '', { platform: 'ios', language: 'en-GB' })
    await ios.api.get('/api/a')
    expect(stub.seen[0].headers).toMatchObject({ 'accept-platform': 'IOS', 'accept-language': 'en' })
  })

  it('an absolute address is sent there directly, not after the base address', async () => {
    // The base address of this app refuses connections, so an answer can come only from the
    // absolute address.
    const elsewhere = await testApp(DEAD)
    await expect(elsewhere.http.get(`${stub.url}/api/direct`, { q: 1 })).resolves.toEqual({ ok: true })
    expect(stub.seen.map((s) => [s.path, s.query])).toEqual([['/api/direct', { q: '1' }]])
  })

  it('a request without url fails at once and sends nothing', async () => {
    // The check comes before anything is sent, and this failure is left to the caller: no toast is
    // shown for it.
    const failure = await failureOf(ctx.http.request({ data: { a: 1 } }))
    expect(failure.kind).toBe('no-url')
    expect(stub.seen).toHaveLength(0)
    expect(ctx.ui.state.toast).toBeNull()
  })

  it('a path of needProductUrl goes to the production host followed by "/api"', async () => {
    const app = await testApp(DEAD)
    // With a base address that refuses connections, the request succeeds only if it is sent to the
    // production host. "/special/path" then arrives as "/api/special/path".
    app.settings.product_host = stub.url
    app.settings.needProductUrl.push('/special/path')
    expect(app.http.testNeedProductUrl('/special/path')).toBe(true)
    expect(app.http.testNeedProductUrl('/api/app/qryUserInfo')).toBe(false)
    await app.http.get('/special/path')
    expect(stub.seen[0].path).toBe('/api/special/path')
  })

  it('a header object of a request replaces the configured ones; the Content-Type option replaces that header', async () => {
    // setConfig takes a function from the present configuration to the new one. Spreading the old
    // value keeps the settings that are not named here.
    const http = new HttpRequest(ctx).setConfig((c) => ({ ...c, baseUrl: stub.url, header: { 'X-Configured': 'yes' } }))
    await http.get('/a')
    await http.get('/b', {}, { header: { 'X-Own': '1' } })
    await http.post('/c', { a: 1, b: 'x' }, { 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(stub.seen[0].headers['x-configured']).toBe('yes')
    // The request's own header object is not merged with the configured one, so a caller who
    // passes one must repeat any configured header it still needs.
    expect(stub.seen[1].headers['x-configured']).toBeUndefined()
    expect(stub.seen[1].headers['x-own']).toBe('1')
    expect(stub.seen[2].headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The Content-Type decides how the body is written: as a form type, { a: 1, b: 'x' } becomes
    // "a=1&b=x" and not JSON.
    expect(stub.seen[2].body).toBe('a=1&b=x')
  })

  it('the before-request hook can change the request or cancel it; the after-response hook replaces the answer', async () => {
    const http = new HttpRequest(ctx).setConfig((c) => ({ ...c, baseUrl: stub.url }))
    // The hook sees the full address, base included, hence the checks on its end. Calling cancel
    // without a reason gives the message "handle cancel"; a given reason is used as the message
    // instead.
    http.interceptor.request((request, cancel) => {
      if (request.url.endsWith('/stop')) cancel()
      if (request.url.endsWith('/why')) cancel('not now')
      return { url: request.url.replace('/old', '/new') }
    })
    // The hook runs before the envelope is opened, so it has to return an answer whose data is
    // again an envelope. Cutting the base address off the configured one leaves "/new", which
    // shows that the changed address was the one used.
    http.interceptor.response((answer) => ({ ...answer, data: envelope(`seen ${answer.config.url.slice(stub.url.length)}`) }))
    await expect(http.get('/old')).resolves.toBe('seen /new')
    const stopped = await failureOf(http.get('/stop'))
    expect([stopped.kind, stopped.message, stopped.request?.url]).toEqual(['cancel', 'handle cancel', `${stub.url}/stop`])
    expect((await failureOf(http.get('/why'))).message).toBe('not now')
    // Neither cancelled request is in the list, so a cancel takes effect before sending.
    expect(stub.seen.map((s) => s.path)).toEqual(['/new'])
  })
})

describe('the answer envelope', () => {
  it('code 0 with a list resolves with that list', async () => {
    stub.reply(200, envelope([{ id: 1 }, { id: 2 }]))
    await expect(ctx.api.get('/api/app/qryUserDevInfos')).resolves.toEqual([{ id: 1 }, { id: 2 }])
    expect(ctx.ui.state.toast).toBeNull()
  })

  it('code 1 shows its msg word for word at the bottom and fails with the whole answer', async () => {
    stub.reply(200, envelope(null, 1, 'Il nome è già usato'))
    const failure = await failureOf(ctx.api.post('/api/app/x'))
    expect(ctx.ui.state.toast).toEqual({ text: 'Il nome è già usato', position: 'bottom' })
    expect(failure.kind).toBe('envelope')
    // The HTTP exchange itself succeeded with 200; the failure comes from code 1 in the body.
    // Callers find both in the answer.
    expect(failure.answer?.statusCode).toBe(200)
    expect(failure.answer?.data).toEqual({ code: 1, msg: 'Il nome è già usato', data: null })
  })

  it.each([3, 5, 6])('code %i logs out and opens the login screen in place of all others; the result never arrives', async (code) => {
    ctx.store.saveToken('Bearer t')
    ctx.store.updateUserInfo({ id: 42, userName: 'x' })
    await ctx.router.switchTab(HOME)
    await ctx.router.navigateTo('/pages/wode/aboutUs/aboutUs')
    const events = collect(ctx, 'netWorkError')
    stub.reply(200, envelope(null, code, 'expired'))
    const result = ctx.api.get('/api/app/qryUserInfo')
    await vi.waitFor(() => expect(ctx.router.stack.map((p) => p.route)).toEqual([LOGIN]))
    // This waits after the login screen has opened, so a promise that settled as part of the
    // logout would be caught here.
    expect((await settleWithin(result, 100)).state).toBe('pending')
    expect(ctx.ui.state.toast).toEqual({ text: '登录失效，请重新登录', position: 'middle' })
    expect(ctx.store.token).toBe('')
    expect(ctx.store.state.userInfo).toEqual({})
    // The kept tab screens must go as well as the stack, or the next login could meet screens of
    // the previous user.
    expect(ctx.router.tabs.size).toBe(0)
    expect(events).toEqual([])
  })

  // Each body lacks an object with a numeric code. The text "0" is refused too, so a loose
  // comparison with 0 would let that case through as a success.
  it.each([
    ['a text body', 'hello'],
    ['an empty body', ''],
    ['a JSON list', [1, 2]],
    ['an object without code', { data: { id: 1 } }],
    ['a code that is not a number', { code: '0', data: 1 }],
    ['an HTML page', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['truncated JSON', '{"code":0,"msg":"success","data":{"id":1'],
    ['10 MB of text', 'x'.repeat(10 * 1024 * 1024)],
  ])('a 200 answer with %s is no envelope: "服务器错误!" and a failure', async (_name, body) => {
    stub.reply(200, body)
    const events = collect(ctx, 'netWorkError')
    const failure = await failureOf(ctx.api.get('/api/app/qryUserInfo'))
    expect(failure.kind).toBe('envelope')
    expect(ctx.ui.state.toast).toEqual({ text: '服务器错误!', position: 'bottom' })
    // No event here, unlike for a failed HTTP status: the service did answer with 200, only its
    // content was unusable.
    expect(events).toEqual([])
  })

  it('a 10 MB envelope is read whole', async () => {
    const big = 'x'.repeat(10 * 1024 * 1024)
    stub.reply(200, envelope({ big }))
    const data = await ctx.api.get('/api/x')
    // Lengths are compared and not the texts, so a failure would not print ten million characters.
    expect(data.big.length).toBe(big.length)
  })

  it('an envelope with an empty msg shows the generic message rather than an empty toast', async () => {
    // Code 7 is neither success nor one of the expired-login codes 3, 5 and 6, so it takes the
    // ordinary failure path, here with no text to show.
    stub.reply(200, envelope(null, 7, ''))
    await failureOf(ctx.api.get('/api/x'))
    expect(ctx.ui.state.toast?.text).toBe('服务器错误!')
  })

  it('a toast ends a busy indicator that the screen showed', async () => {
    stub.reply(200, envelope(null, 1, 'no'))
    ctx.ui.showBusy()
    await failureOf(ctx.api.get('/api/x'))
    expect(ctx.ui.state.busy).toBeNull()
  })
})

describe('HTTP statuses', () => {
  // The last three rows have no text of their own and fall back to the general message. 201 is
  // among them: although it is a 2xx status, it counts as a failure.
  const table: [status: number, zh: string, en: string][] = [
    [400, '请求错误(400)', 'Request error (400)'],
    [403, '拒绝访问(403)', 'Access Denied (403)'],
    [404, '请求出错(404)', 'Request error (404)'],
    [408, '请求超时(408)', 'Request timeout (408)'],
    [500, '服务器错误(500)', 'Server error (500)'],
    [501, '服务未实现(501)', 'Service not implemented (501)'],
    [502, '网络错误(502)', 'Network error (502)'],
    [503, '服务不可用(503)', 'Service unavailable (503)'],
    [504, '网络超时(504)', 'Network timeout (504)'],
    [505, 'HTTP版本不受支持(505)', 'HTTP version is not supported (505)'],
    [201, '服务器错误!', 'Server error!'],
    [418, '服务器错误!', 'Server error!'],
    [507, '服务器错误!', 'Server error!'],
  ]

  it.each(table)('status %i shows "%s" (English "%s"), sends "netWorkError" and fails with the status and message', async (status, zh, en) => {
    // The body is a valid envelope with code 0, which shows that the status is judged first and a
    // good body cannot rescue a bad status.
    stub.reply(status, envelope({ ignored: true }))
    for (const [language, text, crowded] of [
      ['zh-CN', zh, '服务器太拥挤了~请您稍后重试'],
      ['en-US', en, 'The server is too crowded~Please try again later'],
    ]) {
      const app = await testApp(stub.url, '', { language })
      app.store.saveToken('Bearer keep')
      const events = collect(app, 'netWorkError')
      const failure = await failureOf(app.api.get('/api/app/qryUserInfo'))
      expect(app.ui.state.toast).toEqual({ text, position: 'bottom' })
      expect(events).toEqual([{ msg: crowded }])
      expect([failure.kind, failure.statusCode, failure.errMessage]).toEqual(['status', status, text])
      // None of these statuses may end the login; 401, tested on its own below, does.
      expect(app.store.token).toBe('Bearer keep')
    }
  })

  it('401 shows "登录失效" and logs out without navigating, and sends no "netWorkError"', async () => {
    ctx.store.saveToken('Bearer t')
    await ctx.router.switchTab(HOME)
    await ctx.router.navigateTo('/pages/wode/aboutUs/aboutUs')
    const events = collect(ctx, 'netWorkError')
    stub.reply(401, envelope(null, 1, 'no'))
    const failure = await failureOf(ctx.api.get('/api/app/qryUserInfo'))
    expect(ctx.ui.state.toast).toEqual({ text: '登录失效', position: 'bottom' })
    // The two texts differ for 401: the toast is the short one, while the failure carries the
    // longer message with the number.
    expect([failure.statusCode, failure.errMessage]).toEqual([401, '未授权，请重新登录(401)'])
    expect(ctx.store.token).toBe('')
    expect(events).toEqual([])
    // The user stays where they were. This differs from the envelope codes 3, 5 and 6, which
    // replace the open screens with the login screen.
    expect(ctx.router.stack.map((p) => p.route)).toEqual([HOME, '/pages/wode/aboutUs/aboutUs'])
    // The stub still answers 401, so this failure is swallowed; the call matters just for the
    // header it sends, which must no longer hold the token.
    await ctx.api.get('/api/next').catch(() => undefined)
    expect(stub.seen.at(-1)?.headers.authorization).toBe('')
  })

  it('no connection says so, not "server error", and marks the service out of reach', async () => {
    const offline = await testApp(DEAD, '', { language: 'en-GB' })
    const events = collect(offline, 'netWorkError')
    const failure = await failureOf(offline.api.get('/api/app/qryUserInfo'))
    expect(offline.ui.state.toast).toEqual({ text: 'No network connection', position: 'bottom' })
    expect(events).toEqual([])
    // With no answer there is no status number, so statusCode is undefined although the kind is
    // still "status". Code that handles this kind must allow for that.
    expect([failure.kind, failure.statusCode, failure.errMessage]).toEqual(['status', undefined, 'No network connection'])
    expect(offline.connection.online).toBe(false)
  })

  it('the toast of a failure stays 1500 ms', async () => {
    // Faked before the request, so that the toast's timer starts on the fake clock. Just these two
    // functions are replaced, because the real network exchange needs the rest of the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stub.reply(404, '')
    await failureOf(ctx.api.get('/api/x'))
    vi.advanceTimersByTime(1499)
    expect(ctx.ui.state.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(ctx.ui.state.toast).toBeNull()
  })
})

describe('the pull-down animation', () => {
  // The answers are given as functions so that they are set inside the test, after beforeEach has
  // put its own default answer in place.
  it.each([
    ['a success', () => stub.reply(200, envelope(1))],
    ['an envelope failure', () => stub.reply(200, envelope(null, 1, 'no'))],
    ['a status failure', () => stub.reply(500, '')],
    ['an expired login', () => stub.reply(200, envelope(null, 5, 'gone'))],
  ])('is stopped after %s', async (_name, arrange) => {
    arrange()
    // An entry put in by hand stands for a running animation, so no screen has to be pulled down.
    ctx.router.refreshing.add(99)
    // The expired-login case never settles, so a plain await would hang here; 200 ms is the most
    // this waits.
    await settleWithin(ctx.api.get('/api/x'), 200)
    expect(ctx.router.refreshing.size).toBe(0)
  })
})

describe('the time-out', () => {
  it('a request with no answer fails after 60000 ms as no connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stub.hold()
    const events = collect(ctx, 'netWorkError')
    let outcome: unknown = 'pending'
    // Both outcomes land in one variable, so the test can look at it between clock steps, and the
    // rejection is handled from the start.
    ctx.api.get('/api/slow').then((v) => (outcome = v), (e: unknown) => (outcome = e))
    // The clock may move only once the request is out. until waits for that in real time and
    // leaves the fake clock at zero.
    await until(() => stub.seen.length === 1)
    // At 59999 ms the request must still be waiting; the one millisecond added next reaches the
    // limit of 60000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    // The timer firing is not the end: the failure still has to travel through the network code
    // and promises, which the fake clock does not drive.
    await until(() => outcome instanceof RequestFailure)
    expect((outcome as RequestFailure).kind).toBe('status')
    expect(ctx.ui.state.toast?.text).toBe('无网络链接')
    expect(events).toEqual([])
  })
})

describe('the request slot', () => {
  it('two dbGet in a row: the second is false and only one goes out; one 1000 ms after the first completed is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const held = stub.hold()
    const first = ctx.http.dbGet('/api/a')
    await expect(ctx.http.dbGet('/api/a')).resolves.toBe(false)
    await until(() => held.count() === 1)
    held.release('one')
    await expect(first).resolves.toBe('one')
    stub.reply(200, envelope('two'))
    // The pause counts from the completion of the first request, not from its start. At 999 ms a
    // call is still refused, and at 1000 ms it is sent. The refused one is a POST, so GET and POST
    // share the same slot.
    await vi.advanceTimersByTimeAsync(999)
    await expect(ctx.http.dbPost('/api/a')).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(ctx.http.dbPost('/api/a')).resolves.toBe('two')
    expect(stub.seen.map((s) => s.method)).toEqual(['GET', 'POST'])
  })

  it('a failed dbGet also keeps the slot 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stub.reply(500, '')
    // The cast is needed because the result type of dbGet also allows for the false of a refused
    // call.
    await failureOf(ctx.http.dbGet('/api/a') as Promise<unknown>)
    await expect(ctx.http.dbGet('/api/a')).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await failureOf(ctx.http.dbGet('/api/a') as Promise<unknown>)
    expect(stub.seen).toHaveLength(2)
  })

  it('two aGet in a row: the first is aborted silently, only the second resolves', async () => {
    const held = stub.hold()
    const events = collect(ctx, 'netWorkError')
    ctx.router.refreshing.add(5)
    const first = ctx.http.aGet('/api/search', { q: 'a' })
    // The first request must have reached the stub before the second is made, so that the abort
    // hits one already under way.
    await vi.waitFor(() => expect(held.count()).toBe(1))
    const second = ctx.http.aGet('/api/search', { q: 'ab' })
    const aborted = await failureOf(first)
    expect([aborted.kind, aborted.message]).toEqual(['abort', 'request:fail abort'])
    expect(ctx.ui.state.toast).toBeNull()
    expect(events).toEqual([])
    // The aborted request must leave the animation alone, because its replacement is still
    // loading. Any other outcome tested above stops it.
    expect(ctx.router.refreshing.has(5)).toBe(true)
    await vi.waitFor(() => expect(held.count()).toBe(2))
    held.release('ab')
    await expect(second).resolves.toBe('ab')
    expect(stub.seen.map((s) => s.query.q)).toEqual(['a', 'ab'])
  })

  it('a replacing request aborts a de-duplicating one; a de-duplicating call is refused while a replacing one is out; the slot empties when it completes', async () => {
    const held = stub.hold()
    const db = ctx.http.dbPost('/api/a')
    await vi.waitFor(() => expect(held.count()).toBe(1))
    const replacing = ctx.http.aPost('/api/b')
    expect((await failureOf(db as Promise<unknown>)).kind).toBe('abort')
    // The address differs from both earlier ones and the call is still refused: the slot is one
    // for all addresses, not one per path.
    await expect(ctx.http.dbGet('/api/c')).resolves.toBe(false)
    await vi.waitFor(() => expect(held.count()).toBe(2))
    held.release('b')
    await expect(replacing).resolves.toBe('b')
    stub.reply(200, envelope('c'))
    // This passes straight after the replacing request completes, with real timers and no wait, so
    // the 1000 ms pause belongs to the de-duplicating calls and not to the replacing ones.
    await expect(ctx.http.dbGet('/api/c')).resolves.toBe('c')
  })

  it('the slot is shared by every instance, even of another app context', async () => {
    const other = await testApp(stub.url)
    // A third client, built by hand on the same context, shows that sharing does not depend on how
    // an instance was made.
    const own = new HttpRequest(ctx).setConfig((c) => ({ ...c, baseUrl: stub.url }))
    const held = stub.hold()
    const first = ctx.http.dbGet('/api/a')
    await expect(other.http.dbGet('/api/a')).resolves.toBe(false)
    await expect(own.dbGet('/a')).resolves.toBe(false)
    // A plain get neither asks for the slot nor waits for it, so it goes out while the slot is
    // taken. The stub therefore holds two requests, and the two refused calls never reach it.
    const plain = ctx.http.get('/api/plain')
    await vi.waitFor(() => expect(held.count()).toBe(2))
    held.release('x')
    await Promise.all([first, plain])
    expect(stub.seen.map((s) => s.path)).toEqual(['/api/a', '/api/plain'])
  })
})
