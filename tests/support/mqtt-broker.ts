// Test support: a real MQTT broker (aedes) over WebSocket at /mqtt on a loopback port, that shows
// what the app's client sent it (connect packets, subscriptions) and publishes any raw payload.
import { Aedes, type AuthenticateError } from 'aedes'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, createWebSocketStream } from 'ws'

/**
 * The credentials stay undefined when the CONNECT packet carried none.
 */
export interface SeenConnect {
  clientId: string
  username?: string
  password?: string
  keepalive?: number
  clean?: boolean
}

export interface TestBroker {
  url: string
  port: number
  connects: SeenConnect[]
  /** Every topic subscribed, once per SUBSCRIBE the broker granted. */
  subscribes: string[]
  publish(topic: string, payload: string): Promise<void>
  close(): Promise<void>
}

export async function startTestBroker({ port = 0, user = 'app', password = 'app-mqtt-secret' } = {}): Promise<TestBroker> {
  const connects: SeenConnect[] = []
  const subscribes: string[] = []
  const aedes = await Aedes.createBroker({
    // Runs before authenticate, so a login that is then refused still shows up in connects.
    preConnect(_client, packet, done) {
      connects.push({
        clientId: packet.clientId,
        username: packet.username,
        password: packet.password?.toString(),
        keepalive: packet.keepalive,
        clean: packet.clean,
      })
      done(null, true)
    },
    authenticate(_client, username, secret, done) {
      if (username === user && secret?.toString() === password) return done(null, true)
      const error = new Error('Bad user name or password') as AuthenticateError
      // Return code 4 is the MQTT 3.1.1 CONNACK answer for a bad user name or password, so the
      // client sees a refusal and not just a cut connection.
      error.returnCode = 4
      done(error, false)
    },
  })
  aedes.on('subscribe', (subs) => subscribes.push(...subs.map((s) => s.topic)))
  // Plain HTTP requests get 426 Upgrade Required; WebSocket upgrades go to wss instead.
  const http = createServer((_req, res) => void res.writeHead(426).end())
  const wss = new WebSocketServer({ server: http, path: '/mqtt' })
  wss.on('connection', (socket, req) => {
    const stream = createWebSocketStream(socket)
    // An 'error' event without a listener would be thrown and could bring down the test process.
    stream.on('error', () => socket.terminate())
    aedes.handle(stream, req)
  })
  await new Promise<void>((done, fail) => {
    http.once('error', fail)
    http.listen(port, '127.0.0.1', () => done())
  })
  // With port 0 the system picks a free port, so the real one is known only after listening.
  const bound = (http.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${bound}/mqtt`,
    port: bound,
    connects,
    subscribes,
    // Not retained: a client that subscribes after the publish does not receive it.
    publish: (topic, payload) =>
      new Promise((done, fail) =>
        aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false }, (e) => (e ? fail(e) : done())),
      ),
    // Sockets are terminated first because wss.close does not end its clients, and its callback
    // waits until they are gone. The broker closes last, once no connection can reach it.
    async close() {
      for (const client of wss.clients) client.terminate()
      await new Promise<void>((done) => wss.close(() => done()))
      http.closeAllConnections()
      await new Promise<void>((done) => http.close(() => done()))
      await new Promise<void>((done) => aedes.close(() => done()))
    },
  }
}
