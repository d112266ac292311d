// Test support: a stand-in for the service's device channel. An aedes broker on loopback, over TCP,
// WebSocket (/mqtt) and in-memory streams, that admits controllers by id and secret and keeps each to
// its own topics, as docs/device-protocol.md has it. A client on the privileged service user sends the
// commands. The broker logs what the controllers did, in its own order, for tests to read back.
import { Aedes, type AuthenticateError, type Client, type ConnectPacket } from 'aedes'
import mqtt from 'mqtt'
import { createServer, type Server } from 'node:net'
import { createServer as createHttpServer } from 'node:http'
import { Duplex, PassThrough } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, createWebSocketStream } from 'ws'

/** A controller's CONNECT as the broker read it, before it was admitted or refused. */
export interface SeenConnect {
  clientId: string
  protocolVersion: number
  username?: string
  password?: string
  keepalive?: number
  clean?: boolean
  will?: { topic: string; payload: string; qos?: number; retain?: boolean }
}

/**
 * What a controller did, as the broker saw it. A `will` is the broker publishing a controller's will
 * after its connection closed without a DISCONNECT; `refused` marks a topic that is not the
 * controller's; `ended` is a connection of an admitted controller coming to an end, after its will if
 * it left one.
 */
export type Entry =
  | { what: 'subscribe'; id: string; topic: string; refused?: true }
  | { what: 'publish' | 'will'; id: string; topic: string; payload: string; refused?: true }
  | { what: 'ended'; id: string }

export interface DeviceBroker {
  host: string
  port: number
  /** `mqtt://host:port` */
  url: string
  /** The same broker over WebSocket. */
  wsUrl: string
  /** Every controller CONNECT, in order. */
  connects: SeenConnect[]
  /** Everything controllers did, in the broker's order. */
  log: Entry[]
  /** The next entry of the log after the last one `next` or `until` answered, waiting for it. */
  next(): Promise<Entry>
  /** Skips entries up to the first that `match` accepts, and answers it. */
  until(match: (entry: Entry) => boolean): Promise<Entry>
  /** A new connection to the broker in this process, with no socket: the client's end of it. */
  inMemory(): Duplex
  /** Closes a controller's connection without a DISCONNECT, as a lost network would. */
  drop(id: string): void
  /** Sends a command as the service does: an object as JSON, a string as it is. */
  command(id: string, payload: object | string): Promise<void>
  close(): Promise<void>
}

const HOST = '127.0.0.1'
const SERVICE = { username: 'service', password: 'service-secret' }
const OWN_SUBSCRIBE = new Set(['commands'])
const OWN_PUBLISH = new Set(['presence', 'state', 'announce'])

function refusal(): AuthenticateError {
  const error = new Error('Bad user name or password') as AuthenticateError
  error.returnCode = 4
  return error
}

function seen(packet: ConnectPacket): SeenConnect {
  const { will } = packet
  return {
    clientId: packet.clientId,
    protocolVersion: packet.protocolVersion ?? 0,
    username: packet.username,
    password: packet.password?.toString(),
    keepalive: packet.keepalive,
    clean: packet.clean,
    will: will && { topic: will.topic, payload: will.payload.toString(), qos: will.qos, retain: will.retain },
  }
}

async function listening(server: Server) {
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, HOST, done)
  })
  return (server.address() as AddressInfo).port
}

/** `secrets`: the controller ids the broker lets in, with their secrets. */
export async function startDeviceBroker(secrets: Record<string, string>): Promise<DeviceBroker> {
  const connects: SeenConnect[] = []
  const log: Entry[] = []
  const waiting: Array<() => void> = []
  const push = (entry: Entry) => {
    log.push(entry)
    waiting.splice(0).forEach((wake) => wake())
  }
  const services = new WeakSet<Client>()
  const own = (client: Client, topic: string, names: Set<string>) => {
    const [root, id, name, ...rest] = topic.split('/')
    return root === 'devices' && id === client.id && names.has(name) && rest.length === 0
  }
  const refused = (allowed: boolean) => (allowed ? {} : { refused: true as const })

  const aedes = await Aedes.createBroker({
    preConnect(_client, packet, done) {
      if (packet.username !== SERVICE.username) connects.push(seen(packet))
      done(null, true)
    },
    authenticate(client, username, password, done) {
      const secret = password?.toString()
      if (username === SERVICE.username && secret === SERVICE.password) {
        services.add(client)
        return done(null, true)
      }
      const known = username !== undefined && Object.hasOwn(secrets, username) && secrets[username] === secret
      if (known && client.id === username) return done(null, true)
      done(refusal(), false)
    },
    authorizeSubscribe(client, subscription, done) {
      if (client === null || services.has(client)) return done(null, subscription)
      const allowed = own(client, subscription.topic, OWN_SUBSCRIBE)
      push({ what: 'subscribe', id: client.id, topic: subscription.topic, ...refused(allowed) })
      done(null, allowed ? subscription : null)
    },
    authorizePublish(client, packet, done) {
      if (client === null || services.has(client)) return done(null)
      const allowed = own(client, packet.topic, OWN_PUBLISH)
      // aedes asks about a will too, once the connection has closed.
      const what = client.closed ? 'will' : 'publish'
      push({ what, id: client.id, topic: packet.topic, payload: packet.payload.toString(), ...refused(allowed) })
      done(allowed ? null : new Error(`not its topic: ${packet.topic}`))
    },
  })
  const connected = new Map<string, Client>()
  aedes.on('client', (client) => void connected.set(client.id, client))
  aedes.on('clientDisconnect', (client) => {
    if (connected.get(client.id) === client) connected.delete(client.id)
    if (!services.has(client)) push({ what: 'ended', id: client.id })
  })

  const server = createServer((socket) => aedes.handle(socket))
  const port = await listening(server)
  const url = `mqtt://${HOST}:${port}`
  const http = createHttpServer()
  const wss = new WebSocketServer({ server: http, path: '/mqtt' })
  wss.on('connection', (socket) => aedes.handle(createWebSocketStream(socket)))
  const wsUrl = `ws://${HOST}:${await listening(http)}/mqtt`
  const service = await mqtt.connectAsync(url, { ...SERVICE, clientId: 'service', reconnectPeriod: 0 })

  let read = 0
  async function next(): Promise<Entry> {
    while (read >= log.length) await new Promise<void>((wake) => waiting.push(wake))
    return log[read++]
  }

  return {
    host: HOST,
    port,
    url,
    wsUrl,
    connects,
    log,
    next,
    async until(match) {
      for (;;) {
        const entry = await next()
        if (match(entry)) return entry
      }
    },
    inMemory() {
      const up = new PassThrough()
      const down = new PassThrough()
      aedes.handle(Duplex.from({ readable: up, writable: down }))
      return Duplex.from({ readable: down, writable: up })
    },
    drop(id) {
      connected.get(id)?.conn.destroy()
    },
    async command(id, payload) {
      await service.publishAsync(`devices/${id}/commands`, typeof payload === 'string' ? payload : JSON.stringify(payload), { qos: 1 })
    },
    async close() {
      await service.endAsync(true)
      await new Promise<void>((done) => aedes.close(() => done()))
      wss.clients.forEach((socket) => socket.terminate())
      await new Promise<void>((done) => server.close(() => done()))
      await new Promise<void>((done) => http.close(() => done()))
    },
  }
}
