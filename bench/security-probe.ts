// What a stranger at one client address gets from the reference cloud in a minute, and what the owner
// at another address still does meanwhile. In-process service with the real clock and the shipped
// limits, over loopback: the stranger calls from 127.0.0.1, the owner's home from 127.0.0.2, each over
// keep-alive connections.
//
// Run: npx tsx bench/security-probe.ts
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import mqtt from 'mqtt'
import type { Cloud } from '../cloud/server'
import type { Envelope } from '../cloud/context'
import { lastCode, loginAs, sendCodeFields, startTestCloud } from '../tests/support/cloud/test-cloud'
import { tinyJpeg } from '../cloud/files/fixtures'
import { CONNECTIONS_PER_TOKEN } from '../cloud/broker'

const STRANGER = '127.0.0.1'
const HOME = '127.0.0.2'
const MINUTE = 60_000
const MB = 1024 * 1024

const cloud = await startTestCloud({ simulatedControllers: true, codeSendsPerAddressPerHour: 20, headersTimeoutMs: 10_000 })
const say = (line: string) => console.log(line)
const agents = new Map<string, Agent>()

/** One request from a loopback address, as the app sends it: GET fields in the query, POST ones as JSON. */
function callFrom(target: Cloud, localAddress: string, path: string, data: Record<string, unknown> = {}, { method = 'POST', token = '' } = {}): Promise<Envelope> {
  let agent = agents.get(localAddress)
  if (!agent) agents.set(localAddress, (agent = new Agent({ keepAlive: true, localAddress, maxSockets: 32 })))
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : ''
  const body = method === 'POST' ? JSON.stringify(data) : undefined
  const headers: Record<string, string> = { authorization: token ? `Bearer ${token}` : '', ...(body ? { 'content-type': 'application/json' } : {}) }
  return new Promise((resolve, reject) => {
    const req = request(target.httpUrl + path + query, { method, agent, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text) as Envelope))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Sends `attempt` as fast as it is answered, `parallel` at a time, for `ms`; counts the answers by message. */
async function hammer(ms: number, parallel: number, attempt: () => Promise<{ code: number; msg: string }>) {
  const counts = new Map<string, number>()
  const until = Date.now() + ms
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < until) {
        const { msg } = await attempt()
        counts.set(msg, (counts.get(msg) ?? 0) + 1)
      }
    }),
  )
  return { total: [...counts.values()].reduce((a, b) => a + b, 0), counts }
}

try {
  const owner = await loginAs(cloud)
  const phone = { telPhone: owner.telPhone, areaCode: '+86' }

  // Passwords: a minute of guesses at the owner's account from one address.
  const passwords = await hammer(MINUTE, 20, () => callFrom(cloud, STRANGER, '/api/home/telPhoneLogin', { ...phone, password: 'guess123' }, { method: 'GET' }))
  const ownerIn = (await callFrom(cloud, HOME, '/api/home/telPhoneLogin', { ...phone, password: owner.password }, { method: 'GET' })).code === 0
  say(`passwords: ${passwords.total} guesses in a minute from one address, ${passwords.counts.get('The account or password is incorrect') ?? 0} of them checked; the owner elsewhere logs in: ${ownerIn}`)

  // Codes: the stranger asks for a login code of the owner's number, then guesses for a minute.
  const fields = await sendCodeFields(cloud, 'phone', owner.telPhone)
  // (a minute has passed since loginAs's code: a new one may be sent)
  await callFrom(cloud, STRANGER, '/api/home/loginVcode', fields, { method: 'GET' })
  let guess = 100000
  const codes = await hammer(MINUTE, 20, () => callFrom(cloud, STRANGER, '/api/home/appLogin', { ...phone, vCode: String(guess++) }))
  const asked = (await callFrom(cloud, HOME, '/api/home/loginVcode', fields, { method: 'GET' })).code === 0
  const codeIn = asked && (await callFrom(cloud, HOME, '/api/home/appLogin', { ...phone, vCode: await lastCode(cloud, owner.telPhone) })).code === 0
  say(`codes: ${codes.total} guesses in a minute from one address, ${codes.counts.get('The verification code is incorrect') ?? 0} of them checked; the owner elsewhere asks a fresh code and logs in: ${codeIn}`)

  // Claims: a controller announced from the owner's home; the stranger tries to bind it for a minute.
  const mac = 'A4CF12PR0BE1'
  await callFrom(cloud, HOME, '/api/sim/announce', { devMac: mac })
  const stranger = await loginAs(cloud)
  const claims = await hammer(MINUTE, 4, () => callFrom(cloud, STRANGER, '/api/app/userBindingDev', { devMac: mac, devName: 'Mine' }, { token: stranger.token }))
  const taken = (await callFrom(cloud, STRANGER, '/api/sim/announce', { devMac: mac })).code === 0
  const ownerBinds = (await callFrom(cloud, HOME, '/api/app/userBindingDev', { devMac: mac, devName: 'Hall' }, { token: owner.token })).code === 0
  say(`claims: ${claims.total} tries by a stranger elsewhere inside the window, ${claims.counts.get('success') ?? 0} bound; announcing it again from there accepted: ${taken}; the owner at home binds: ${ownerBinds}`)
  let announced = 0
  const ids = await hammer(20_000, 4, () => callFrom(cloud, STRANGER, '/api/sim/announce', { devMac: `A4CF12RAND${String(announced++).padStart(3, '0')}` }))
  say(`simulated announcements: ${ids.counts.get('success') ?? 0} of ${ids.total} from one address in 20 s (each of them the stranger's own id, bindable only from there)`)

  // Silent sockets: 2 000 from one address; a normal request from another meanwhile.
  const { port } = new URL(cloud.httpUrl)
  // The service's ends of the stranger's new connections (the owner's keep-alive ones stay open).
  const held = new Set<Socket>()
  const track = (socket: Socket) => {
    if (socket.remoteAddress?.replace(/^::ffff:/, '') !== STRANGER) return
    held.add(socket)
    socket.on('close', () => held.delete(socket))
  }
  cloud.app.server.on('connection', track)
  const started = Date.now()
  const silent = await Promise.all(
    Array.from({ length: 2000 }, () => new Promise<Socket>((resolve) => {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: STRANGER, allowHalfOpen: true }, () => resolve(socket))
      socket.on('error', () => {})
      socket.on('close', () => resolve(socket))
    })),
  )
  const heldAtOnce = held.size
  const served = (await callFrom(cloud, HOME, '/api/app/qryAppVersion', { platform: 'web' }, { method: 'GET' })).code === 0
  while (held.size > 0) await new Promise((resolve) => setTimeout(resolve, 100))
  silent.forEach((socket) => socket.destroy())
  cloud.app.server.off('connection', track)
  say(`silent sockets: 2000 opened from one address, ${heldAtOnce} held by the service, all closed ${((Date.now() - started) / 1000).toFixed(1)} s later (head time-out 10 s); a request meanwhile served: ${served}`)

  // Uploads: 100 parallel 9.9 MB pictures of one account.
  const jpeg = tinyJpeg()
  const picture = Buffer.concat([jpeg.subarray(0, -2), Buffer.alloc(Math.round(9.9 * MB) - jpeg.length), jpeg.subarray(-2)])
  const head = Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n')
  const tail = Buffer.from('\r\n--b--\r\n')
  const before = process.memoryUsage().rss
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
  await Promise.all(
    Array.from({ length: 100 }, () => new Promise<void>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', async () => {
        socket.write(`POST /api/app/uploadImg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner.token}\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${head.length + picture.length + tail.length}\r\n\r\n`)
        socket.write(head)
        for (let at = 0; at < picture.length && !socket.destroyed; at += MB) {
          if (!socket.write(picture.subarray(at, at + MB))) await new Promise((drained) => socket.once('drain', drained).once('close', drained))
        }
        if (!socket.destroyed) socket.write(tail)
      })
      socket.on('error', () => {})
      socket.resume() // the answer is read, so that the service's end of the connection is seen
      socket.on('close', () => resolve())
    })),
  )
  clearInterval(sampler)
  const stored = (await cloud.ctx.db.value<number>('SELECT COUNT(*) FROM uploads WHERE user_id = ?', owner.userId))!
  say(`uploads: 100 parallel 9.9 MB pictures of one account: the process grew by at most ${Math.round((peak - before) / MB)} MB; ${stored} stored (quota ${cloud.ctx.settings.uploadQuotaBytes / MB} MB)`)

  // Broker: one token opens connections; another user takes the owner's client id.
  const open: mqtt.MqttClient[] = []
  let refused = 0
  for (let i = 0; i < 500; i++) {
    try {
      open.push(await mqtt.connectAsync(cloud.mqttUrl, { username: 'app', password: stranger.token, reconnectPeriod: 0 }))
    } catch {
      refused++
    }
  }
  const mine = await mqtt.connectAsync(cloud.mqttUrl, { username: 'app', password: owner.token, clientId: 'owner-phone', reconnectPeriod: 0 })
  const stolen = await mqtt.connectAsync(cloud.mqttUrl, { username: 'app', password: stranger.token, clientId: 'owner-phone', reconnectPeriod: 0 }).then(
    (client) => (open.push(client), true),
    () => false,
  )
  await new Promise((resolve) => setTimeout(resolve, 200))
  say(`broker: of 500 connections with one token ${500 - refused} opened (cap ${CONNECTIONS_PER_TOKEN}); another user taking the owner's client id: ${stolen ? 'accepted' : 'refused'}, the owner still connected: ${mine.connected}`)
  await Promise.all([...open, mine].map((client) => client.endAsync(true)))
} finally {
  agents.forEach((agent) => agent.destroy())
  await cloud.close()
}
