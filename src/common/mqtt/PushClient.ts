import type { IClientOptions, MqttClient } from 'mqtt'
import type { EventBus } from '../../runtime/EventBus'
import { log as appLog } from '../../platform/log'

/** Opens an MQTT connection; MQTT.js's `connect`, or a loader of it. */
export type MqttConnect = (url: string, options: IClientOptions) => MqttClient | Promise<MqttClient>

export interface PushClientOptions {
  /** The broker's WebSocket address (`WEBSOCKET`). */
  url: string
  username: string
  /** Read again for every (re)connection, so a fresh login's token is the one sent. */
  password: string | (() => string)
  bus: EventBus
  connect: MqttConnect
  log?: (...parts: unknown[]) => void
}

/** Seven fixed characters; eight random lowercase hex digits follow. */
export const CLIENT_ID_PREFIX = 'tolvaAC'
export const USER_TOPIC = 'server/toUser/'
/**
 * Raised on the bus after every reconnection, once the subscriptions are granted again: pushes sent
 * while the channel was down are lost (QoS 0, clean session), so open screens reload.
 */
export const PUSH_RECONNECTED = 'pushReconnected'

export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4))
  return CLIENT_ID_PREFIX + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const passwordOf = (o: Pick<PushClientOptions, 'password'>) => (typeof o.password === 'function' ? o.password() : o.password)

export function connectOptions(o: Pick<PushClientOptions, 'username' | 'password'>): IClientOptions {
  return {
    clientId: newClientId(),
    username: o.username,
    password: passwordOf(o),
    keepalive: 50,
    clean: true,
    connectTimeout: 30000,
    // With a clean session the broker forgets the subscription on every new connection; the push
    // client subscribes again itself, so it knows when that is done (see PUSH_RECONNECTED).
    resubscribe: false,
    reconnectPeriod: 1000,
    // The channel keeps trying whatever went wrong, a refused connection included.
    reconnectOnConnackError: true,
  }
}

/** A message becomes "refresh" when it is JSON and its topic names a user; anything else is dropped. */
export function refreshOf(topic: string, payload: Uint8Array): { value: unknown } | null {
  let value: unknown
  try {
    // fatal: bytes that are not UTF-8 are no JSON text, rather than text with replacement marks
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload))
  } catch {
    return null
  }
  return topic.includes(USER_TOPIC) ? { value } : null
}

/**
 * The push channel: one MQTT client per run, over WebSocket, that turns every JSON
 * message on a user's topic into the app-wide "refresh" event.
 */
export class PushClient {
  /** True once `create` has been called; a second call does nothing. */
  created = false
  /** The MQTT client itself, once it exists; the app uses only `subscribe` through this class. */
  client: MqttClient | null = null
  private ready: Promise<void> = Promise.resolve()
  private readonly waiting: Array<{ topic: string; done: (ok: boolean) => void }> = []
  /** Topics asked for, subscribed again after each reconnection. */
  private readonly topics = new Set<string>()
  private readonly log: (...parts: unknown[]) => void
  /** While logged out: looks for a login's token, rather than the broker refusing a try every second. */
  private waitingForLogin: ReturnType<typeof setInterval> | undefined

  constructor(private readonly options: PushClientOptions) {
    this.log = options.log ?? appLog
  }

  /** Connects once per run. Resolves when the client exists (not when it is connected); never rejects. */
  create(): Promise<void> {
    if (this.created) return this.ready
    this.created = true
    this.ready = this.start().catch((error: unknown) => this.log('mqtt client could not start', error))
    return this.ready
  }

  /**
   * Subscribes to a topic; asked before the connection is up, it is sent once it is. Resolves true
   * when the broker granted it (and logs "订阅成功"), false otherwise; it is asked again after a
   * reconnection either way.
   */
  subscribe(topic: string): Promise<boolean> {
    if (!this.client) return new Promise((done) => this.waiting.push({ topic, done }))
    return this.send(topic)
  }

  /**
   * Makes the topic the only one followed: a new login in the same run listens to its own user.
   * The broker grants a connection its own user's topic only, and it drops the old user's connection
   * at logout, so the reconnection (with the new token) subscribes to this topic.
   */
  follow(topic: string): Promise<boolean> {
    this.resume()
    if (this.topics.size === 1 && this.topics.has(topic)) return Promise.resolve(true)
    for (const old of this.topics) this.client?.unsubscribe(old)
    this.topics.clear()
    return this.subscribe(topic)
  }

  /** Only for tests and the benchmark: the app never closes the client. */
  async end(): Promise<void> {
    await this.ready
    clearInterval(this.waitingForLogin)
    await this.client?.endAsync(true)
  }

  private async start(): Promise<void> {
    const { url, connect, bus } = this.options
    const client = await connect(url, connectOptions(this.options))
    let connections = 0
    client.on('connect', () => {
      this.log('链接成功')
      if (connections++ > 0) void this.resubscribe()
    })
    client.on('error', (error) => this.log('mqtt error', error.message))
    client.on('close', () => {
      if (passwordOf(this.options) || this.waitingForLogin) return
      this.log('mqtt waits for a login')
      this.waitingForLogin = setInterval(() => {
        if (passwordOf(this.options)) this.resume()
      }, 1000)
      client.end(true)
    })
    client.on('reconnect', () => {
      client.options.password = passwordOf(this.options)
      this.log('重连')
    })
    client.on('message', (topic, payload) => {
      const message = refreshOf(topic, payload)
      if (message) bus.emit('refresh', message.value)
    })
    this.client = client
    for (const { topic, done } of this.waiting.splice(0)) void this.send(topic).then(done)
  }

  /** Connects again at once if the channel was waiting for a login. */
  private resume(): void {
    if (!this.waitingForLogin) return
    clearInterval(this.waitingForLogin)
    this.waitingForLogin = undefined
    this.client?.reconnect()
  }

  private async resubscribe(): Promise<void> {
    await Promise.all([...this.topics].map((topic) => this.send(topic)))
    this.options.bus.emit(PUSH_RECONNECTED)
  }

  private send(topic: string): Promise<boolean> {
    const client = this.client!
    return new Promise((done) => {
      // MQTT.js keeps a subscription asked while offline and sends it on connection.
      this.topics.add(topic)
      client.subscribe(topic, { qos: 0 }, (error) => {
        if (!error) this.log('订阅成功')
        done(!error)
      })
    })
  }
}
