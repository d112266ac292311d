// The example controller of docs/examples/device.py, written from the device protocol alone, run
// against the device channel: what a firmware written from the same page would have to get right.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { connectAsync } from 'mqtt'
import { afterEach, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest'
// @ts-expect-error plain JavaScript helper
import { debianPython } from '../../scripts/ensure.mjs'
import { startDeviceBroker } from '../support/device-broker'
import { callOk, loginAs, startTestCloud } from '../support/cloud/test-cloud'
import { registerCredential } from '../../cloud/devices/credentials'

const SCRIPT = 'docs/examples/device.py'
const ID = 'ac-0001'
const SECRET = 'Tq3vWm8yKp1xZr6bNc0dLf5gHs2jAe7uYo4iVk9lQwE' // 43 characters of base64url
const STATE_FIELDS = ['switch', 'workMode', 'settingTemp', 'blowingRate', 'upAndLowWind', 'leftAndRightWind', 'sleep', 'efficient', 'screenDisplay', 'electricHeat', 'fastCooling', 'ambientTemp']
const WAIT = { timeout: 15_000, interval: 50 }

type Heard = { topic: string; payload: string }

/**
 * Where a controller connects and as whom (host, port, id, secret), what the broker saw of it, and a
 * client that plays the service on the other side. Today a stand-in broker that checks ids, secrets
 * and topics as the protocol does; the one place to change for the real service.
 */
async function deviceChannel() {
  const broker = await startDeviceBroker({ [ID]: SECRET, 'ac-0002': 'another-secret' })
  const service = await connectAsync(`mqtt://${broker.host}:${broker.port}`, { ...broker.service, clientId: 'service', reconnectPeriod: 0 })
  const heard: Heard[] = []
  service.on('message', (topic, payload) => heard.push({ topic, payload: payload.toString() }))
  await service.subscribeAsync([`devices/${ID}/#`, broker.endedTopic], { qos: 1 })
  return { host: broker.host, port: broker.port, id: ID, secret: SECRET, broker, service, heard }
}

type Channel = Awaited<ReturnType<typeof deviceChannel>>

interface Controller {
  process: ChildProcess
  /** The lines it printed on stdout, one per command it received. */
  lines: string[]
  exited: Promise<number | null>
}

function startController(channel: Channel, { secret = channel.secret, announce = false, seconds = 0 } = {}): Controller {
  const args = [SCRIPT, '--host', channel.host, '--port', String(channel.port), '--id', channel.id]
  if (announce) args.push('--announce')
  if (seconds) args.push('--seconds', String(seconds))
  const child = spawn(debianPython, args, { env: { ...process.env, DEVICE_SECRET: secret }, stdio: ['ignore', 'pipe', 'pipe'] })
  const lines: string[] = []
  createInterface({ input: child.stdout! }).on('line', (line) => lines.push(line))
  const said: string[] = []
  child.stderr!.on('data', (chunk) => said.push(String(chunk)))
  onTestFailed(() => console.error(`device.py said:\n${said.join('')}`))
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { process: child, lines, exited }
}

const topic = (name: string) => `devices/${ID}/${name}`
const states = (channel: Channel) => channel.heard.filter((h) => h.topic === topic('state')).map((h) => JSON.parse(h.payload) as Record<string, unknown>)
const presences = (channel: Channel) => channel.heard.filter((h) => h.topic === topic('presence')).map((h) => h.payload)
const ends = (channel: Channel) => channel.heard.filter((h) => h.topic === channel.broker.endedTopic).length

/** Sends a command as the service does and waits for the state that answers it. */
async function command(channel: Channel, id: string, set: Record<string, unknown>) {
  await channel.service.publishAsync(topic('commands'), JSON.stringify({ command: id, set }), { qos: 1 })
  return vi.waitFor(() => {
    const answer = states(channel).find((s) => s.command === id)
    if (!answer) throw new Error(`no answer to ${id}`)
    return answer
  }, WAIT)
}

describe('the example Python controller on the device channel', () => {
  let channel: Channel
  let controller: Controller | undefined

  beforeAll(() => {
    // npm test installs it: a missing client is a broken install, not a reason to skip.
    try {
      execFileSync(debianPython, ['-c', 'import paho.mqtt.client'], { stdio: 'pipe' })
    } catch {
      throw new Error(`${debianPython} with paho is missing: npm test installs it (Debian: apt-get install python3-paho-mqtt)`)
    }
  })
  afterEach(async () => {
    controller?.process.kill('SIGKILL')
    await controller?.exited
    controller = undefined
    await channel?.service.endAsync(true)
    await channel?.broker.close()
  })

  it('connects as the page says, reports, answers commands, announces once, comes back, and leaves cleanly', async () => {
    channel = await deviceChannel()
    controller = startController(channel, { announce: true })
    await vi.waitFor(() => expect(channel.heard.some((h) => h.topic === topic('announce'))).toBe(true), WAIT)

    expect(channel.broker.connects[0]).toEqual({
      clientId: ID,
      protocolVersion: 4,
      username: ID,
      password: SECRET,
      keepalive: 60,
      clean: true,
      will: { topic: topic('presence'), payload: '{"online":false}', qos: 1, retain: false },
    })
    const steps = [`SUBSCRIBE ${topic('commands')}`, `PUBLISH ${topic('presence')}`, `PUBLISH ${topic('state')}`]
    expect(channel.broker.sent).toEqual([...steps, `PUBLISH ${topic('announce')}`])
    expect(channel.heard.map((h) => h.topic)).toEqual([topic('presence'), topic('state'), topic('announce')])
    expect(presences(channel)).toEqual(['{"online":true}'])
    expect(channel.heard[2].payload).toBe('{}')
    const first = states(channel)[0]
    expect(Object.keys(first).sort()).toEqual([...STATE_FIELDS].sort())

    const on = { ...first, switch: 1, workMode: 1, settingTemp: 22 }
    expect(await command(channel, 'c1', { switch: 1, workMode: 1, settingTemp: 22 })).toEqual({ ...on, command: 'c1' })

    // Out of range, of the wrong type, not settable or unknown: ignored, while the valid field applies.
    const invalid = { settingTemp: 31, workMode: '4', sleep: true, blowingRate: 2.5, upAndLowWind: -1, ambientTemp: 10, command: 'x', fan: 9, fastCooling: 1 }
    const kept = { ...on, fastCooling: 1 }
    expect(await command(channel, 'c2', invalid)).toEqual({ ...kept, command: 'c2' })

    // Malformed commands get no answer; the next good one does.
    for (const bad of ['not json', '[]', '{"set":{}}', '{"command":"c3"}', '{"command":7,"set":{}}']) {
      await channel.service.publishAsync(topic('commands'), bad, { qos: 1 })
    }
    expect(await command(channel, 'c4', {})).toEqual({ ...kept, command: 'c4' })
    expect(states(channel).map((s) => s.command)).toEqual([undefined, 'c1', 'c2', 'c4'])
    expect(controller.lines).toEqual([
      'command c1 {"switch":1,"workMode":1,"settingTemp":22}',
      `command c2 ${JSON.stringify(invalid)}`,
      'command c4 {}',
    ])

    // A lost connection: the will, then the three steps again with the state kept, and no second announcement.
    channel.heard.length = 0
    channel.broker.sent.length = 0
    channel.broker.drop(ID)
    await vi.waitFor(() => expect(states(channel)).toHaveLength(1), WAIT)
    expect(channel.heard.map((h) => h.topic)).toEqual([topic('presence'), channel.broker.endedTopic, topic('presence'), topic('state')])
    expect(presences(channel)).toEqual(['{"online":false}', '{"online":true}'])
    expect(states(channel)[0]).toEqual(kept)
    expect(channel.broker.connects).toHaveLength(2)
    expect(channel.broker.sent).toEqual([`WILL ${topic('presence')}`, ...steps])

    // SIGTERM: its own offline presence, then a DISCONNECT, so the broker sends no will.
    channel.heard.length = 0
    channel.broker.sent.length = 0
    controller.process.kill('SIGTERM')
    expect(await controller.exited).toBe(0)
    await vi.waitFor(() => expect(ends(channel)).toBe(1), WAIT)
    expect(channel.heard.map((h) => [h.topic, h.payload])).toEqual([
      [topic('presence'), '{"online":false}'],
      [channel.broker.endedTopic, ID],
    ])
    expect(channel.broker.sent).toEqual([`PUBLISH ${topic('presence')}`])
  })

  it('killed hard, it leaves its will behind', async () => {
    channel = await deviceChannel()
    controller = startController(channel)
    await vi.waitFor(() => expect(states(channel)).toHaveLength(1), WAIT)
    expect(channel.heard.some((h) => h.topic === topic('announce'))).toBe(false)

    channel.heard.length = 0
    channel.broker.sent.length = 0
    controller.process.kill('SIGKILL')
    await controller.exited
    await vi.waitFor(() => expect(ends(channel)).toBe(1), WAIT)
    expect(channel.heard.map((h) => [h.topic, h.payload])).toEqual([
      [topic('presence'), '{"online":false}'],
      [channel.broker.endedTopic, ID],
    ])
    expect(channel.broker.sent).toEqual([`WILL ${topic('presence')}`])
  })

  it('refused for a wrong secret, it publishes nothing, tries again later, and ends at its --seconds', async () => {
    channel = await deviceChannel()
    controller = startController(channel, { secret: 'another-secret', seconds: 4 })
    await vi.waitFor(() => expect(channel.broker.connects.length).toBeGreaterThanOrEqual(2), WAIT)
    expect(await controller.exited).toBe(0)
    expect(channel.broker.connects.every((c) => c.password === 'another-secret')).toBe(true)
    expect(channel.broker.sent).toEqual([])
    expect(channel.heard).toEqual([])
  })
})

describe('the example Python controller against the service', () => {
  it('is bound, controlled and seen going offline through the real device channel', async () => {
    const cloud = await startTestCloud()
    let controller: Controller | undefined
    try {
      const credential = await registerCredential(cloud.ctx.db, `PY${process.pid}`, Date.now())
      const url = new URL(cloud.deviceMqttUrl)
      controller = startController({ host: url.hostname, port: Number(url.port), id: credential.id, secret: credential.secret } as Channel, { announce: true })
      await vi.waitFor(async () => {
        if (!(await cloud.ctx.db.value('SELECT 1 FROM device_announcements WHERE dev_mac = ?', credential.id))) throw new Error('not announced yet')
      }, WAIT)
      const user = await loginAs(cloud)
      const device = await callOk(cloud, '/api/app/userBindingDev', { devMac: credential.id, devName: 'Study' }, { token: user.token })
      await callOk(cloud, '/api/app/remoteCtrlDev', { ...device, switch: 1, workMode: 4, settingTemp: 20 }, { token: user.token })
      const record = () => callOk(cloud, '/api/app/qryDevInfoById', { devId: device.id }, { method: 'GET', token: user.token })
      expect(await record()).toMatchObject({ switch: 1, workMode: 4, settingTemp: 20, onLineState: 1 })
      expect(controller.lines.some((line) => line.includes('"settingTemp": 20') || line.includes('"settingTemp":20'))).toBe(true)

      controller.process.kill('SIGKILL')
      await vi.waitFor(async () => expect(await record()).toMatchObject({ onLineState: 0 }), WAIT)
    } finally {
      controller?.process.kill('SIGKILL')
      await cloud.close()
    }
  })
})
