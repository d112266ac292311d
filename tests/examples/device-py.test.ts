// The example controller of docs/examples/device.py, written from the device protocol alone, run
// against the device channel: what a firmware written from the same page would have to get right.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { afterEach, beforeAll, describe, expect, it, onTestFailed, vi } from 'vitest'
// @ts-expect-error plain JavaScript helper
import { debianPython } from '../../scripts/ensure.mjs'
import { startDeviceBroker, type Entry } from '../support/device-broker'
import { callOk, loginAs, startTestCloud } from '../support/cloud/test-cloud'
import { registerCredential } from '../../cloud/devices/credentials'

const SCRIPT = 'docs/examples/device.py'
const ID = 'ac-0001'
const SECRET = 'Tq3vWm8yKp1xZr6bNc0dLf5gHs2jAe7uYo4iVk9lQwE' // 43 characters of base64url
const STATE_FIELDS = ['switch', 'workMode', 'settingTemp', 'blowingRate', 'upAndLowWind', 'leftAndRightWind', 'sleep', 'efficient', 'screenDisplay', 'electricHeat', 'fastCooling', 'ambientTemp']
const WAIT = { timeout: 15_000, interval: 50 }

/**
 * Where a controller connects and as whom (host, port, id, secret), and what the broker saw of it.
 * Today a stand-in broker that checks ids, secrets and topics as the protocol does and sends the
 * service's commands; the one place to change for the real service.
 */
async function deviceChannel() {
  const broker = await startDeviceBroker({ [ID]: SECRET, 'ac-0002': 'another-secret' })
  return { host: broker.host, port: broker.port, id: ID, secret: SECRET, broker }
}

type Channel = Awaited<ReturnType<typeof deviceChannel>>

interface Controller {
  process: ChildProcess
  /** The lines it printed on stdout, one per command it received. */
  lines: string[]
  exited: Promise<number | null>
}

function startController(channel: Omit<Channel, 'broker'>, { secret = channel.secret, announce = false, seconds = 0 } = {}): Controller {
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
const subscribed: Entry = { what: 'subscribe', id: ID, topic: topic('commands') }
const presence = (online: boolean, what: 'publish' | 'will' = 'publish'): Entry => ({ what, id: ID, topic: topic('presence'), payload: `{"online":${online}}` })
const aState: Entry = { what: 'publish', id: ID, topic: topic('state'), payload: expect.any(String) }
const ended: Entry = { what: 'ended', id: ID }
/** The entries of the log from `from` on. */
const since = (channel: Channel, from: number) => channel.broker.log.slice(from)
const states = (channel: Channel, from = 0) =>
  since(channel, from).flatMap((e) => (e.what === 'publish' && e.topic === topic('state') ? [JSON.parse(e.payload) as Record<string, unknown>] : []))

/** Sends a command as the service does and waits for the state that answers it. */
async function command(channel: Channel, id: string, set: Record<string, unknown>) {
  await channel.broker.command(ID, { command: id, set })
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
    await channel?.broker.close()
  })

  it('connects as the page says, reports, answers commands, announces once, comes back, and leaves cleanly', async () => {
    channel = await deviceChannel()
    const { broker } = channel
    controller = startController(channel, { announce: true })
    await vi.waitFor(() => expect(broker.log.some((e) => e.what === 'publish' && e.topic === topic('announce'))).toBe(true), WAIT)

    expect(broker.connects[0]).toEqual({
      clientId: ID,
      protocolVersion: 4,
      username: ID,
      password: SECRET,
      keepalive: 60,
      clean: true,
      will: { topic: topic('presence'), payload: '{"online":false}', qos: 1, retain: false },
    })
    const steps = [subscribed, presence(true), aState]
    expect(broker.log).toEqual([...steps, { what: 'publish', id: ID, topic: topic('announce'), payload: '{}' }])
    const first = states(channel)[0]
    expect(Object.keys(first).sort()).toEqual([...STATE_FIELDS].sort())

    const on = { ...first, switch: 1, workMode: 1, settingTemp: 22 }
    expect(await command(channel, 'c1', { switch: 1, workMode: 1, settingTemp: 22 })).toEqual({ ...on, command: 'c1' })

    // Out of range, of the wrong type, not settable or unknown: ignored, while the valid field applies.
    const invalid = { settingTemp: 31, workMode: '4', sleep: true, blowingRate: 2.5, upAndLowWind: -1, ambientTemp: 10, command: 'x', fan: 9, fastCooling: 1 }
    const kept = { ...on, fastCooling: 1 }
    expect(await command(channel, 'c2', invalid)).toEqual({ ...kept, command: 'c2' })

    // Malformed commands get no answer; the next good one does.
    for (const bad of ['not json', '[]', '{"set":{}}', '{"command":"c3"}', '{"command":7,"set":{}}']) await broker.command(ID, bad)
    expect(await command(channel, 'c4', {})).toEqual({ ...kept, command: 'c4' })
    expect(states(channel).map((s) => s.command)).toEqual([undefined, 'c1', 'c2', 'c4'])
    expect(controller.lines).toEqual([
      'command c1 {"switch":1,"workMode":1,"settingTemp":22}',
      `command c2 ${JSON.stringify(invalid)}`,
      'command c4 {}',
    ])

    // A lost connection: the will, then the three steps again with the state kept, and no second announcement.
    let from = broker.log.length
    broker.drop(ID)
    await vi.waitFor(() => expect(states(channel, from)).toHaveLength(1), WAIT)
    expect(since(channel, from)).toEqual([presence(false, 'will'), ended, ...steps])
    expect(states(channel, from)[0]).toEqual(kept)
    expect(broker.connects).toHaveLength(2)

    // SIGTERM: its own offline presence, then a DISCONNECT, so the broker sends no will.
    from = broker.log.length
    controller.process.kill('SIGTERM')
    expect(await controller.exited).toBe(0)
    await vi.waitFor(() => expect(since(channel, from)).toContainEqual(ended), WAIT)
    expect(since(channel, from)).toEqual([presence(false), ended])
  })

  it('killed hard, it leaves its will behind', async () => {
    channel = await deviceChannel()
    const { broker } = channel
    controller = startController(channel)
    await vi.waitFor(() => expect(states(channel)).toHaveLength(1), WAIT)
    expect(broker.log.some((e) => e.what === 'publish' && e.topic === topic('announce'))).toBe(false)

    const from = broker.log.length
    controller.process.kill('SIGKILL')
    await controller.exited
    await vi.waitFor(() => expect(since(channel, from)).toContainEqual(ended), WAIT)
    expect(since(channel, from)).toEqual([presence(false, 'will'), ended])
  })

  it('refused for a wrong secret, it publishes nothing, tries again later, and ends at its --seconds', async () => {
    channel = await deviceChannel()
    const { broker } = channel
    controller = startController(channel, { secret: 'another-secret', seconds: 4 })
    await vi.waitFor(() => expect(broker.connects.length).toBeGreaterThanOrEqual(2), WAIT)
    expect(await controller.exited).toBe(0)
    expect(broker.connects.every((c) => c.password === 'another-secret')).toBe(true)
    expect(broker.log).toEqual([])
  })
})

describe('the example Python controller against the service', () => {
  it('is bound, controlled and seen going offline through the real device channel', async () => {
    const cloud = await startTestCloud()
    let controller: Controller | undefined
    try {
      const credential = await registerCredential(cloud.ctx.db, `PY${process.pid}`, Date.now())
      const url = new URL(cloud.deviceMqttUrl)
      controller = startController({ host: url.hostname, port: Number(url.port), id: credential.id, secret: credential.secret }, { announce: true })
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
