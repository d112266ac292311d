/*
 * Runs simulated controllers against a test broker and reads the broker's log to check what they
 * send and in which order. Each test gets a new broker, and the controllers it started are stopped
 * before that broker closes. Reading the log consumes it, so most tests first take the three
 * entries of a connection and then compare what follows. The controllers' time is a variable that
 * moves only when a test assigns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect as tcp, Socket } from 'node:net';
import { backoffDelay, startSimulatedController, type ControllerState, type SimulatedController, type SimulatedControllerOptions } from './controller';
import { startDeviceBroker, type DeviceBroker, type Entry } from '../../tests/support/device-broker';

const SECRETS = { 'ac-1': 'secret-of-ac-1-'.padEnd(43, 'x'), 'ac-2': 'secret-of-ac-2-'.padEnd(43, 'y') };
/**
 * The whole state of a controller started without one. Tests spread their changes over it, because
 * every report carries all fields.
 */
const DEFAULTS: ControllerState = {
  switch: 0, workMode: 1, settingTemp: 26, blowingRate: 1, upAndLowWind: 0, leftAndRightWind: 0,
  sleep: 0, efficient: 0, screenDisplay: 1, electricHeat: 0, fastCooling: 0, ambientTemp: 28,
};

let broker: DeviceBroker;
let now: number;
/**
 * Reads the variable at each call, so assigning now moves the time of controllers already running.
 */
const clock = { now: () => now };
const started: SimulatedController[] = [];
beforeEach(async () => {
  now = Date.UTC(2027, 0, 4, 12);
  broker = await startDeviceBroker(SECRETS);
});
afterEach(async () => {
  // The splice empties the list while handing it over, so the next test starts with none. A
  // controller that a test already stopped or unplugged is stopped again here, so stop must bear
  // that.
  await Promise.all(started.splice(0).map((c) => c.stop()));
  await broker.close();
});

/**
 * The secret follows the id, and the options come last so that a test can override any default.
 * Controllers started here are stopped after the test.
 */
async function start(opts: Partial<SimulatedControllerOptions> = {}): Promise<SimulatedController> {
  const id = opts.id ?? 'ac-1';
  const controller = await startSimulatedController({ id, secret: SECRETS[id as keyof typeof SECRETS], clock, connect: broker.url, ...opts });
  started.push(controller);
  return controller;
}

// The log's entries with their payloads read as JSON, so that a test compares what they say.
const readable = (entry: Entry) => ('payload' in entry ? { ...entry, payload: JSON.parse(entry.payload) as unknown } : entry);
const next = async () => readable(await broker.next());
/**
 * Passes over entries until one matches and consumes them all, so the next read continues right
 * after the match.
 */
const until = async (match: (entry: Entry) => boolean) => readable(await broker.until(match));
/**
 * Leaves out entries such as a subscription or the end of a connection, which carry no payload.
 */
const isSent = (entry: Entry) => entry.what === 'publish' || entry.what === 'will';

const message = (id: string, name: string, body: unknown, what: 'publish' | 'will' = 'publish') => ({ what, id, topic: `devices/${id}/${name}`, payload: body });
const stateOf = (id: string, state: object) => message(id, 'state', state);
/**
 * The will and the controller's own offline report have the same topic and body; only `what` tells
 * them apart.
 */
const online = (id: string, yes: boolean, what?: 'will') => message(id, 'presence', { online: yes }, what);
const subscribed = (id: string): Entry => ({ what: 'subscribe', id, topic: `devices/${id}/commands` });

/**
 * Takes exactly the first three entries, so it must run before a test reads anything else from the
 * log.
 */
async function joined(id: string, state: object) {
  expect([await next(), await next(), await next()]).toEqual([subscribed(id), online(id, true), stateOf(id, state)]);
}

describe('connecting', () => {
  // The addresses are functions because this table is built before beforeEach has started a
  // broker.
  it.each([
    ['TCP', () => broker.url],
    ['WebSocket', () => broker.wsUrl],
  ])('connects over %s with its id, secret and will, then subscribes, reports online and its whole state, in that order', async (_transport, url) => {
    // 27.46 is reported as 27.5: the room temperature goes out rounded to a tenth.
    await start({ connect: url(), state: { switch: 1, settingTemp: 24, ambientTemp: 27.46 } });
    const [packet] = broker.connects;
    // With a clean session the broker remembers no subscription, so the controller has to
    // subscribe again on each connection.
    expect(packet).toMatchObject({ clientId: 'ac-1', username: 'ac-1', clean: true, keepalive: 60, protocolVersion: 4 });
    expect(packet.password).toBe(SECRETS['ac-1']);
    expect(packet.will).toEqual({ topic: 'devices/ac-1/presence', payload: '{"online":false}', qos: 1, retain: false });
    await joined('ac-1', { ...DEFAULTS, switch: 1, settingTemp: 24, ambientTemp: 27.5 });
  });

  it('sends without waiting over TCP (Nagle off): its answer to a command is not held for the ACK of the PUBACK before it', async () => {
    // Set on the prototype, so it sees every socket in the process, the broker's ends included. It
    // must be in place before the controller connects.
    const noDelay = vi.spyOn(Socket.prototype, 'setNoDelay');
    try {
      await start();
      // the controller's end of the connection: its remote port is the broker's
      expect(noDelay.mock.contexts.map((socket, i) => [(socket as Socket).remotePort, noDelay.mock.calls[i][0]])).toContainEqual([broker.port, true]);
    } finally {
      noDelay.mockRestore();
    }
  });

  // The broker refuses the first two with a code. The third fails on the id itself: in MQTT /
  // separates topic levels and # is a wildcard, so such an id would not stay within one level.
  it.each([
    ['a wrong secret', 'ac-1', 'not-the-secret', { code: 4 }],
    ["another device's id", 'ac-2', SECRETS['ac-1'], { code: 4 }],
    ['an id that is no topic level', 'ac-1/#', SECRETS['ac-1'], { message: expect.stringMatching(/invalid controller id/) }],
  ])('fails to start with %s', async (_case, id, secret, why) => {
    await expect(startSimulatedController({ id, secret, clock, connect: broker.url })).rejects.toMatchObject(why);
  });
});

describe('commands', () => {
  it('applies the valid fields of each command and answers with its whole state and the command id', async () => {
    await start();
    await joined('ac-1', DEFAULTS);
    // Unreadable messages and those without an id go unanswered: the next answer is the first command's.
    await broker.command('ac-1', 'not json');
    await broker.command('ac-1', { set: { switch: 1 } });
    // Each pair holds the fields sent and the changes expected. In the second, screenDisplay is
    // valid but already 1, so nothing changes; in the fourth, ambientTemp and an unknown field are
    // ignored while the valid fields beside them apply. An empty set is still answered.
    const commands: Array<[object, Partial<ControllerState>]> = [
      [{ switch: 1, settingTemp: 22, workMode: 4 }, { switch: 1, settingTemp: 22, workMode: 4 }],
      [{ settingTemp: 31, workMode: 5, blowingRate: -1, sleep: 2, screenDisplay: 1 }, {}],
      [{ settingTemp: 22.5, switch: '0', fastCooling: true, electricHeat: null }, {}],
      [{ ambientTemp: 20, colour: 'red', efficient: 1, upAndLowWind: 1 }, { efficient: 1, upAndLowWind: 1 }],
      [{ settingTemp: 16, blowingRate: 3, switch: 0 }, { settingTemp: 16, blowingRate: 3, switch: 0 }],
      [{}, {}],
    ];
    let expected: ControllerState = DEFAULTS;
    for (const [i, [set, changes]] of commands.entries()) {
      // Changes add up from command to command, so a refused value must leave the result of
      // earlier commands in place.
      expected = { ...expected, ...changes };
      await broker.command('ac-1', { command: `c${i}`, set });
      expect(await next()).toEqual(stateOf('ac-1', { ...expected, command: `c${i}` }));
    }
  });
});

describe('presence', () => {
  it('leaves its will to the broker when unplugged, over a stream in memory too', async () => {
    const unit = await start({ connect: () => broker.inMemory() });
    await joined('ac-1', DEFAULTS);
    unit.unplug();
    // Skips to the next message sent, which must be the will: an unplugged controller gets no
    // chance to report offline itself.
    expect(await until(isSent)).toEqual(online('ac-1', false, 'will'));
    expect(unit.connected()).toBe(false);
  });

  it('reports offline before disconnecting when stopped, and the broker sends no will', async () => {
    const unit = await start();
    await joined('ac-1', DEFAULTS);
    await unit.stop();
    // The broker settles a will before it ends a connection, so one would show between these two.
    expect([await next(), await next()]).toEqual([online('ac-1', false), { what: 'ended', id: 'ac-1' }]);
  });
});

describe('the room and the unit', () => {
  it('reports the room only when its rounded temperature changed, and only while switched on', async () => {
    const unit = await start({ state: { switch: 1, settingTemp: 24 } });
    await joined('ac-1', { ...DEFAULTS, switch: 1, settingTemp: 24 });
    // Ten seconds move the room by 0.2 / 6, about 0.033 degrees. The unrounded value is kept
    // between steps; otherwise such small steps would never add up to a new tenth.
    unit.step((now += 10_000)); // 27.97: still 28.0, nothing sent
    unit.step((now += 10_000)); // 27.93
    unit.change({ switch: 0 });
    // Ten minutes of running would have taken 2 degrees off.
    unit.step((now += 600_000)); // switched off: the room stays
    unit.change({ ambientTemp: 30.04, switch: 1 });
    // Half a minute is 0.1 degree: 30.04 becomes 29.94 and is reported as 29.9. Had the ten
    // minutes switched off counted, the room would be near 27.9.
    unit.step((now += 30_000)); // the room moves from the switch-on
    const on = { ...DEFAULTS, switch: 1, settingTemp: 24 };
    expect([await next(), await next(), await next(), await next()]).toEqual([
      stateOf('ac-1', { ...on, ambientTemp: 27.9 }),
      stateOf('ac-1', { ...on, switch: 0, ambientTemp: 27.9 }),
      stateOf('ac-1', { ...on, ambientTemp: 30 }),
      stateOf('ac-1', { ...on, ambientTemp: 29.9 }),
    ]);
    expect(unit.state()).toEqual({ ...on, ambientTemp: 29.9 });
    // An invalid value throws here, whereas in a command it is dropped without a word.
    expect(() => unit.change({ settingTemp: 40 })).toThrow(/settingTemp/);
  });

  it('announces itself, acknowledged by the broker', async () => {
    const unit = await start();
    await joined('ac-1', DEFAULTS);
    await unit.announce();
    expect(await next()).toEqual(message('ac-1', 'announce', {}));
  });
});

describe('reconnecting', () => {
  it('comes back after the broker drops it, over a fresh stream, in the same order, and answers commands', async () => {
    let streams = 0;
    const connect = () => {
      streams += 1;
      return tcp(broker.port, '127.0.0.1');
    };
    // Short waits, so that the test does not sit through the default first second.
    await start({ connect, backoff: { firstMs: 20, maxMs: 100 } });
    await joined('ac-1', DEFAULTS);
    broker.drop('ac-1');
    expect(await until(isSent)).toEqual(online('ac-1', false, 'will'));
    await broker.until((e) => e.what === 'subscribe');
    expect([await next(), await next()]).toEqual([online('ac-1', true), stateOf('ac-1', DEFAULTS)]);
    // The first connection and one more: the dropped stream is not used again.
    expect(streams).toBe(2);
    // An answer shows that the subscription was renewed, not only the connection.
    await broker.command('ac-1', { command: 'after', set: { switch: 1 } });
    expect(await next()).toEqual(stateOf('ac-1', { ...DEFAULTS, switch: 1, command: 'after' }));
  });

  it('waits 1 s, doubling up to 60 s, with up to half again at random', () => {
    const waits = (random: number) => Array.from({ length: 8 }, (_, attempt) => backoffDelay(attempt, undefined, () => random));
    // The eighth attempt shows the cap holding: 1000 doubled six times is already 64,000 and is
    // cut to 60,000.
    expect(waits(0)).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    // The cap applies after the random part: 32,000 grows to 48,000, but 60,000 stays and does not
    // become 90,000.
    expect(waits(1)).toEqual([1500, 3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000]);
  });
});
