// The push client against a real broker (aedes over WebSocket) on a free loopback port: what the
// broker receives from it, and which messages become "refresh".
import mqtt from 'mqtt'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '../../runtime/EventBus'
import { CLIENT_ID_PREFIX, PUSH_RECONNECTED, PushClient, refreshOf } from './PushClient'
import { startTestBroker, type TestBroker } from '../../../tests/support/mqtt-broker'
import { collect, testApp } from '../../../tests/support/app'

/**
 * Every case starts on its own broker and drives a client through it, then reads the outcome from
 * three records: what the broker noted, what the bus emitted and what the client logged. `broker`
 * is shared and reassigned by cases that restart it, so the clean-up closes whichever one is
 * current. Delivery is asynchronous, so expected effects are polled for with `vi.waitFor`, while
 * "no more than this" is checked after a fixed pause.
 */
let broker: TestBroker
/**
 * Clients to end after the case. `makeClient` adds its own; a client made by an app context has to
 * be pushed by hand.
 */
const open: PushClient[] = []

interface Made {
  push: PushClient
  bus: EventBus
  refreshes: unknown[]
  logs: string[]
}

/**
 * The default `url` is evaluated on each call, so it follows the broker current at that moment.
 */
function makeClient(url = broker.url, password = 'app-mqtt-secret'): Made {
  const bus = new EventBus()
  const refreshes: unknown[] = []
  bus.on('refresh', (m) => refreshes.push(m))
  const logs: string[] = []
  // Parts are joined into one line, so `toContain` on `logs` needs the whole line to match; the
  // error case uses `startsWith` because the rest of its line varies.
  const push = new PushClient({ url, username: 'app', password, bus, connect: mqtt.connect, log: (...parts) => logs.push(parts.map(String).join(' ')) })
  open.push(push)
  return { push, bus, refreshes, logs }
}

beforeEach(async () => {
  broker = await startTestBroker()
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so no later case ends them twice.
  // They end before the broker closes, or they would take its closing for a lost connection and
  // start retrying.
  await Promise.all(open.splice(0).map((p) => p.end()))
  await broker.close()
})

describe('connecting', () => {
  it('sends a fresh identifier (fixed prefix, 8 lowercase hex digits), the credentials, keep-alive 50 s and a clean session', async () => {
    const a = makeClient()
    const b = makeClient()
    await a.push.create()
    await b.push.create()
    await vi.waitFor(() => expect(broker.connects).toHaveLength(2))
    for (const seen of broker.connects) {
      // The prefix enters the pattern unescaped, so a character with a regex meaning in it would
      // change what matches. With 7 characters of prefix, an identifier is 15 long.
      expect(seen.clientId).toMatch(new RegExp(`^${CLIENT_ID_PREFIX}[0-9a-f]{8}$`))
      expect(seen).toMatchObject({ username: 'app', password: 'app-mqtt-secret', keepalive: 50, clean: true })
    }
    expect(CLIENT_ID_PREFIX).toHaveLength(7)
    expect(broker.connects[0].clientId).not.toBe(broker.connects[1].clientId)
    expect(a.push.client?.options.connectTimeout).toBe(30000)
    await vi.waitFor(() => expect(a.logs).toContain('链接成功'))
  })

  it('create() twice makes one client and one connection', async () => {
    const { push } = makeClient()
    expect(push.created).toBe(false)
    await push.create()
    const first = push.client
    await push.create()
    expect(push.created).toBe(true)
    expect(push.client).toBe(first)
    await vi.waitFor(() => expect(push.client?.connected).toBe(true))
    // A second connection would arrive late; without this pause the count of 1 could pass before
    // it showed.
    await new Promise((done) => setTimeout(done, 100))
    expect(broker.connects).toHaveLength(1)
  })

  it('refused credentials are written to the log, and it keeps trying ("重连"); nothing else happens', async () => {
    const { push, logs, refreshes } = makeClient(broker.url, 'wrong')
    await push.create()
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('mqtt error'))).toBe(true))
    await vi.waitFor(() => expect(logs).toContain('重连'), { timeout: 3000 })
    expect(logs).not.toContain('链接成功')
    expect(refreshes).toEqual([])
  })
})

describe('subscribing and messages', () => {
  it('a subscription asked for before the connection is up is sent once, and logs "订阅成功"', async () => {
    const { push, logs } = makeClient()
    // Not awaited here: the promise can only settle once `create()` has run, so awaiting it now
    // would hang.
    const granted = push.subscribe('server/toUser/42') // before create(): no client at all yet
    void push.create()
    await expect(granted).resolves.toBe(true)
    expect(logs).toContain('订阅成功')
    expect(broker.subscribes).toEqual(['server/toUser/42'])
  })

  it('a JSON message on the user topic gives one "refresh" with its object; non-JSON and other topics give none', async () => {
    const { push, refreshes } = makeClient()
    await push.create()
    await push.subscribe('server/toUser/42')
    await push.subscribe('devices/42')
    await broker.publish('server/toUser/42', 'not json {')
    await broker.publish('devices/42', JSON.stringify({ devId: 1 }))
    await broker.publish('server/toUser/42', JSON.stringify({ devId: 7 }))
    await vi.waitFor(() => expect(refreshes).toHaveLength(1))
    await new Promise((done) => setTimeout(done, 100))
    expect(refreshes).toEqual([{ devId: 7 }])
  })

  it('a burst of messages gives one "refresh" each, in order', async () => {
    const { push, refreshes } = makeClient()
    await push.create()
    await push.subscribe('server/toUser/42')
    // Each publish is awaited before the next, which fixes the sending order the expectation
    // relies on.
    for (let i = 0; i < 5; i++) await broker.publish('server/toUser/42', JSON.stringify({ n: i }))
    await vi.waitFor(() => expect(refreshes).toHaveLength(5))
    expect(refreshes).toEqual([0, 1, 2, 3, 4].map((n) => ({ n })))
  })

  it('after the broker restarts, the client reconnects, subscribes again exactly once, tells the app, and messages keep arriving', async () => {
    const { push, bus, refreshes, logs } = makeClient()
    // what the broker had granted when the app heard of the reconnection
    const grantedAtReconnection: string[][] = []
    // The handler reads `broker` when the event fires, so it sees the restarted one, and copies
    // the list because later subscriptions would otherwise alter the record.
    bus.on(PUSH_RECONNECTED, () => grantedAtReconnection.push([...broker.subscribes]))
    await push.create()
    await push.subscribe('server/toUser/42')
    // The first connection is not announced as a reconnection.
    expect(grantedAtReconnection).toEqual([])
    // The client keeps retrying the same address, so the new broker must listen on the old port.
    const port = broker.port
    await broker.close()
    await vi.waitFor(() => expect(logs).toContain('重连'), { timeout: 3000 })
    broker = await startTestBroker({ port })
    // One inner list per event: had the event come before the subscription was granted, it would
    // read `[[]]`.
    await vi.waitFor(() => expect(grantedAtReconnection).toEqual([['server/toUser/42']]), { timeout: 5000 })
    await broker.publish('server/toUser/42', JSON.stringify({ after: 'restart' }))
    await vi.waitFor(() => expect(refreshes).toEqual([{ after: 'restart' }]))
    await new Promise((done) => setTimeout(done, 200))
    // The new broker's list started empty, so one entry means one renewed subscription.
    expect(broker.subscribes).toEqual(['server/toUser/42'])
    expect(refreshes).toHaveLength(1)
    expect(grantedAtReconnection).toHaveLength(1)
  })
})

describe('the app context', () => {
  it('ctx.push connects to the WEBSOCKET setting with the user name and the login token as the password, read at each connection', async () => {
    // The broker from `beforeEach` is closed before the variable is reassigned, as the clean-up
    // reaches only the current one.
    await broker.close()
    broker = await startTestBroker({ password: 'tok-1' })
    const ctx = await testApp('http://127.0.0.1:9', broker.url)
    open.push(ctx.push)
    const refreshes = collect(ctx, 'refresh')
    ctx.store.saveToken('Bearer tok-1')
    await ctx.push.create()
    await expect(ctx.push.subscribe('server/toUser/5')).resolves.toBe(true)
    // The token was saved as "Bearer tok-1" but the password is "tok-1": the scheme word is
    // dropped.
    expect(broker.connects[0]).toMatchObject({ username: ctx.settings.MQTT_USER, password: 'tok-1' })
    await broker.publish('server/toUser/5', '{"devId":3}')
    await vi.waitFor(() => expect(refreshes).toEqual([{ devId: 3 }]))

    // After a new login the next connection carries the new token.
    const port = broker.port
    await broker.close()
    // Saved while no broker is listening, so the connection that next succeeds has to read the new
    // token.
    ctx.store.saveToken('Bearer tok-2')
    broker = await startTestBroker({ port, password: 'tok-2' })
    await vi.waitFor(() => expect(broker.subscribes).toEqual(['server/toUser/5']), { timeout: 5000 })
    expect(broker.connects.at(-1)?.password).toBe('tok-2')
  })

  it('with the shared setting it sends the shared password', async () => {
    const ctx = await testApp('http://127.0.0.1:9', broker.url, { env: { APP_MQTT_AUTH: 'shared' } })
    open.push(ctx.push)
    // A token is present too, which shows that the shared password is sent in spite of it.
    ctx.store.saveToken('Bearer tok-1')
    await ctx.push.create()
    await expect(ctx.push.subscribe('server/toUser/5')).resolves.toBe(true)
    expect(broker.connects[0]).toMatchObject({ username: ctx.settings.MQTT_USER, password: ctx.settings.MQTT_PASSWORD })
  })
})

describe('refreshOf', () => {
  const bytes = (text: string) => new TextEncoder().encode(text)
  // A parsed message comes wrapped in `value`, and `null` means no refresh. The second row shows
  // that the topic part may stand anywhere, not just at the start; an empty payload gives `null`
  // because it is not JSON text.
  it.each([
    ['server/toUser/42', '{"a":1}', { value: { a: 1 } }],
    ['x/server/toUser/1/y', '{}', { value: {} }],
    ['server/toUser/42', '', null],
    ['server/toUser/42', '{bad', null],
    ['server/toDevice/42', '{"a":1}', null],
    [`server/toUser/${'4'.repeat(10_000)}`, '{"devId":1}', { value: { devId: 1 } }],
  ])('topic %s with payload %s', (topic, payload, expected) => {
    expect(refreshOf(topic, bytes(payload))).toEqual(expected)
  })

  it('a payload that is not valid UTF-8 is no JSON text and gives none', () => {
    // The bytes 0xff and 0xfe never occur in UTF-8. They sit inside a quoted string, so a lenient
    // decoder would put replacement characters there and the JSON would still parse; `null`
    // therefore shows that decoding is strict.
    const invalid = Uint8Array.from([...bytes('{"devId":"'), 0xff, 0xfe, ...bytes('"}')])
    expect(refreshOf('server/toUser/42', invalid)).toBeNull()
  })
})
