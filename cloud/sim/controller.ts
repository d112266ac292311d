// A simulated controller: an MQTT client of the device channel (docs/device-protocol.md), as a
// controller's firmware would be. It knows the channel only, nothing of the service behind it.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import type { Duplex } from 'node:stream';
import { driftToward } from './climate';

/** The controller's state, in the channel's field names. */
export interface ControllerState {
  switch: number;
  workMode: number;
  settingTemp: number;
  blowingRate: number;
  upAndLowWind: number;
  leftAndRightWind: number;
  sleep: number;
  efficient: number;
  screenDisplay: number;
  electricHeat: number;
  fastCooling: number;
  ambientTemp: number;
}

export interface SimClock {
  now(): number; // ms
  /** Clock ms per real ms; absent for a clock that moves only when told. */
  rate?: number;
}

/** mqtt://host:port, ws://host:port/mqtt, or a builder of a fresh stream to the broker for each connection. */
export type Connect = string | (() => Duplex);

export interface Backoff {
  firstMs: number;
  maxMs: number;
}

export interface SimulatedControllerOptions {
  id: string;
  secret: string;
  state?: Partial<ControllerState>;
  clock: SimClock;
  connect: Connect;
  /** The wait before reconnecting after a loss; 1 s doubling up to 60 s by default. */
  backoff?: Backoff;
}

export interface SimulatedController {
  readonly id: string;
  /** A copy of the state as last reported (the room rounded to 0.1 °C). */
  state(): ControllerState;
  connected(): boolean;
  /** Publishes the announcement; resolves once the service acknowledged it. */
  announce(): Promise<void>;
  /** Moves the room toward the set point up to clock time `now`; reports when its rounded value changed. */
  step(now: number): Promise<void>;
  /** Something changed at the unit (its own remote, the room): applies the fields and reports; resolves once the report is acknowledged. */
  change(patch: Partial<ControllerState>): Promise<void>;
  /** Goes away without a DISCONNECT, as a unit pulled from the wall: the broker sends the will. */
  unplug(): void;
  /** Reports offline, then disconnects. */
  stop(): Promise<void>;
}

const DEFAULT_STATE: ControllerState = {
  switch: 0,
  workMode: 1,
  settingTemp: 26,
  blowingRate: 1,
  upAndLowWind: 0,
  leftAndRightWind: 0,
  sleep: 0,
  efficient: 0,
  screenDisplay: 1,
  electricHeat: 0,
  fastCooling: 0,
  ambientTemp: 28,
};

// The settings a command may change: whole numbers within these bounds.
const SETTINGS: Record<Exclude<keyof ControllerState, 'ambientTemp'>, [number, number]> = {
  switch: [0, 1],
  workMode: [0, 4],
  settingTemp: [16, 30],
  blowingRate: [0, 3],
  upAndLowWind: [0, 1],
  leftAndRightWind: [0, 1],
  sleep: [0, 1],
  efficient: [0, 1],
  screenDisplay: [0, 1],
  electricHeat: [0, 1],
  fastCooling: [0, 1],
};
const ROOM_RANGE = [-30, 60];
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const KEEP_ALIVE_S = 60;
const MINUTE = 60_000;
const DEFAULT_BACKOFF: Backoff = { firstMs: 1000, maxMs: 60_000 };

function validSetting(field: string, value: unknown): boolean {
  const range = SETTINGS[field as keyof typeof SETTINGS];
  return range !== undefined && Number.isInteger(value) && (value as number) >= range[0] && (value as number) <= range[1];
}

function validRoom(value: unknown): value is number {
  return typeof value === 'number' && value >= ROOM_RANGE[0] && value <= ROOM_RANGE[1];
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** The fields of `patch` that are not valid state, when the room may be set (at the unit) or not (by a command). */
function invalidFields(patch: Record<string, unknown>, roomToo: boolean): string[] {
  return Object.entries(patch)
    .filter(([field, value]) => !(validSetting(field, value) || (roomToo && field === 'ambientTemp' && validRoom(value))))
    .map(([field]) => field);
}

/**
 * The wait before reconnect attempt `attempt` (0 first): doubling from `firstMs` up to `maxMs`, plus up
 * to half of it at random so that units cut off together do not come back together; never above `maxMs`.
 */
export function backoffDelay(attempt: number, backoff: Backoff = DEFAULT_BACKOFF, random: () => number = Math.random): number {
  const base = Math.min(backoff.maxMs, backoff.firstMs * 2 ** attempt);
  return Math.min(backoff.maxMs, base * (1 + random() / 2));
}

export function startSimulatedController(opts: SimulatedControllerOptions): Promise<SimulatedController> {
  const { id, clock } = opts;
  // The id names the controller's topics: nothing in it may reach past them.
  if (!ID.test(id)) return Promise.reject(new Error(`invalid controller id: ${JSON.stringify(id)}`));
  const wrong = invalidFields(opts.state ?? {}, true);
  if (wrong.length) return Promise.reject(new Error(`invalid state fields: ${wrong.join(', ')}`));
  const state: ControllerState = { ...DEFAULT_STATE, ...opts.state };
  let room = state.ambientTemp; // unrounded
  state.ambientTemp = tenth(room);
  let steppedAt = clock.now();
  const topic = (name: string) => `devices/${id}/${name}`;

  const options: IClientOptions = {
    protocolId: 'MQTT',
    protocolVersion: 4,
    clientId: id,
    username: id,
    password: opts.secret,
    clean: true,
    keepalive: KEEP_ALIVE_S,
    will: { topic: topic('presence'), payload: Buffer.from('{"online":false}'), qos: 1, retain: false },
    // Reconnecting is ours: mqtt.js waits a fixed time, the channel wants a growing one. Subscribing
    // again is ours too, so that it comes first after every CONNACK.
    reconnectPeriod: 0,
    resubscribe: false,
  };
  const client: MqttClient = typeof opts.connect === 'string' ? mqtt.connect(opts.connect, options) : new mqtt.MqttClient(opts.connect, options);

  let ended = false; // stopped or unplugged
  let ready = false; // a session was set up
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let lastError: Error | undefined;

  // The publishes waiting for their PUBACK: a lost connection fails them (a new session does not resend).
  const unacknowledged = new Set<(err: Error) => void>();
  client.on('close', () => {
    unacknowledged.forEach((fail) => fail(new Error(`controller ${id} lost its connection`)));
    unacknowledged.clear();
  });

  /** Publishes at QoS 1; settles with the PUBACK, or fails when the connection goes first. */
  function acknowledged(name: string, payload: object): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!client.connected) return reject(new Error(`controller ${id} is not connected`));
      unacknowledged.add(reject);
      client.publish(topic(name), JSON.stringify(payload), { qos: 1 }, (err) => {
        unacknowledged.delete(reject);
        if (err) reject(err);
        else resolve();
      });
    });
  }

  /** Reports the state when connected; offline, the next session's first report carries it. Settles with the PUBACK. */
  function report(command?: string): Promise<void> {
    if (!client.connected) return Promise.resolve();
    return acknowledged('state', command === undefined ? { ...state } : { ...state, command }).catch(() => {});
  }

  async function setUpSession(): Promise<void> {
    const [granted] = await client.subscribeAsync(topic('commands'), { qos: 1 });
    if (!granted || granted.qos === 128) throw new Error(`controller ${id} may not subscribe to its commands`);
    await Promise.all([acknowledged('presence', { online: true }), acknowledged('state', { ...state })]);
  }

  function apply(set: Record<string, unknown>): void {
    for (const [field, value] of Object.entries(set)) {
      if (field === 'ambientTemp') {
        room = value as number;
        state.ambientTemp = tenth(room);
      } else {
        // The room starts moving when the unit is switched on, not at the previous step.
        if (field === 'switch' && value === 1 && state.switch !== 1) steppedAt = clock.now();
        state[field as keyof typeof SETTINGS] = value as number;
      }
    }
  }

  client.on('message', (name, payload) => {
    if (name !== topic('commands')) return;
    let message: unknown;
    try {
      message = JSON.parse(payload.toString('utf8'));
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { command, set } = message as { command?: unknown; set?: unknown };
    // Without an id there is nothing to answer to.
    if (typeof command !== 'string' || command === '') return;
    if (typeof set === 'object' && set !== null && !Array.isArray(set)) {
      const fields = set as Record<string, unknown>;
      const wrong = new Set(invalidFields(fields, false));
      apply(Object.fromEntries(Object.entries(fields).filter(([field]) => !wrong.has(field))));
    }
    report(command);
  });

  client.on('error', (err) => {
    lastError = err;
  });

  const started = new Promise<void>((resolve, reject) => {
    client.on('connect', () => {
      // A command's answer is a small write right after another: Nagle would hold it for the ACK.
      (client.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
      setUpSession().then(
        () => {
          attempt = 0;
          ready = true;
          resolve();
        },
        (err: Error) => {
          lastError = err;
          // A session that cannot be set up is dropped; the reconnect tries again.
          if (client.connected) client.end(true);
        },
      );
    });
    client.on('close', () => {
      if (ended) return;
      if (!ready) {
        // The first connection fails fast: the caller knows at once whether the unit is in.
        ended = true;
        client.end(true);
        return reject(lastError ?? new Error(`controller ${id} could not connect`));
      }
      clearTimeout(retry);
      retry = setTimeout(() => {
        if (!ended) client.reconnect();
      }, backoffDelay(attempt++, opts.backoff));
    });
  });

  const controller: SimulatedController = {
    id,
    state: () => ({ ...state }),
    connected: () => client.connected,
    announce: () => acknowledged('announce', {}),
    step(now) {
      const minutes = Math.max(0, now - steppedAt) / MINUTE;
      steppedAt = Math.max(steppedAt, now);
      if (state.switch !== 1) return Promise.resolve();
      room = driftToward(room, state.settingTemp, minutes);
      const shown = tenth(room);
      if (shown === state.ambientTemp) return Promise.resolve();
      state.ambientTemp = shown;
      return report();
    },
    change(patch) {
      const wrong = invalidFields(patch, true);
      if (wrong.length) throw new Error(`invalid state fields: ${wrong.join(', ')}`);
      apply(patch);
      return report();
    },
    unplug() {
      if (ended) return;
      ended = true;
      clearTimeout(retry);
      client.end(true); // destroys the stream, no DISCONNECT
    },
    async stop() {
      if (ended) return;
      ended = true;
      clearTimeout(retry);
      if (!client.connected) {
        client.end(true);
        return;
      }
      await acknowledged('presence', { online: false }).catch(() => {});
      await client.endAsync();
    },
  };
  return started.then(() => controller);
}
