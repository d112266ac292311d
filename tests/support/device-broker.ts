// Test support: a stand-in for the service's device channel, an aedes broker over TCP on loopback
// that admits controllers by id and secret and keeps each to its own topics, as docs/device-protocol.md
// has it, plus one privileged "service" user. It shows what the controllers sent it.
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'

export interface SeenConnect {
  clientId: string
  protocolVersion: number
  username?: string
  password?: string
  keepalive?: number
  clean?: boolean
  will?: { topic: string; payload: string; qos?: number; retain?: boolean }
}

export interface DeviceBroker {
  host: string
  port: number
  service: { username: string; password: string }
  /** Every CONNECT of a controller the broker read, in order, before it was admitted or refused. */
  connects: SeenConnect[]
  /** What controllers did, in the broker's order: `SUBSCRIBE topic`, `SUBSCRIBE topic refused`, `PUBLISH topic`, `WILL topic`. */
  sent: string[]
  /** The topic on which the broker says that a controller's connection ended (its id as payload). */
  endedTopic: string
  /** Closes a controller's connection without a DISCONNECT, as a lost network would. */
  drop(id: string): void
  close(): Promise<void>
}

const SERVICE = { username: 'service', password: 'service-secret' }
const OWN_PUBLISH = new Set(['presence', 'state', 'announce'])

function refused(): AuthenticateError {
  const error = new Error('Bad user name or password') as AuthenticateError
  error.returnCode = 4
  return error
}

export async function startDeviceBroker(secrets: Record<string, string>): Promise<DeviceBroker> {
  const connects: SeenConnect[] = []
  const sent: string[] = []
  const endedTopic = 'stand-in/ended'
  const services = new WeakSet<Client>()
  const isService = (client: Client | null) => client !== null && services.has(client)
  const own = (client: Client | null, topic: string, names: Set<string>) => {
    const [root, id, name, ...rest] = topic.split('/')
    return client !== null && root === 'devices' && id === client.id && names.has(name) && rest.length === 0
  }
  const aedes = await Aedes.createBroker({
    preConnect(_client, packet, done) {
      if (packet.username === SERVICE.username) return done(null, true)
      connects.push({
        clientId: packet.clientId,
        protocolVersion: packet.protocolVersion ?? 0,
        username: packet.username,
        password: packet.password?.toString(),
        keepalive: packet.keepalive,
        clean: packet.clean,
        will: packet.will && { topic: packet.will.topic, payload: packet.will.payload.toString(), qos: packet.will.qos, retain: packet.will.retain },
      })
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
      done(refused(), false)
    },
    authorizeSubscribe(client, subscription, done) {
      if (isService(client)) return done(null, subscription)
      const allowed = own(client, subscription.topic, new Set(['commands']))
      sent.push(`SUBSCRIBE ${subscription.topic}${allowed ? '' : ' refused'}`)
      done(null, allowed ? subscription : null)
    },
    authorizePublish(client, packet, done) {
      if (isService(client)) return done(null)
      // The broker publishes a will on the controller's behalf once its connection has closed.
      sent.push(`${client?.closed ? 'WILL' : 'PUBLISH'} ${packet.topic}`)
      if (own(client, packet.topic, OWN_PUBLISH)) return done(null)
      done(new Error(`not its topic: ${packet.topic}`))
    },
  })
  const connected = new Map<string, Client>()
  aedes.on('client', (client) => void connected.set(client.id, client))
  aedes.on('clientDisconnect', (client) => {
    if (connected.get(client.id) === client) connected.delete(client.id)
    if (isService(client)) return
    aedes.publish({ cmd: 'publish', topic: endedTopic, payload: Buffer.from(client.id), qos: 1, retain: false, dup: false }, () => {})
  })
  const server = createServer((socket) => aedes.handle(socket))
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  return {
    host: '127.0.0.1',
    port: (server.address() as AddressInfo).port,
    service: SERVICE,
    connects,
    sent,
    endedTopic,
    drop(id) {
      connected.get(id)?.conn.destroy()
    },
    async close() {
      await new Promise<void>((done) => aedes.close(() => done()))
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
