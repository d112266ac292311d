// The service's side of the device channel: what controllers report, and commands that wait for
// the controller's answer. A controller may be connected to any instance: commands reach it through
// the broker, and the instance that stores its answer tells every instance that it came.
import { randomBytes } from 'node:crypto';
import { CloudError, type CloudContext } from '../context';
import type { Broker } from '../broker';
import type { DeviceSide, DeviceTopic } from '../broker/device-connections';
import { secretHash, secretHashes } from './credentials';
import { CONTROL_FIELDS, readColumns, type DeviceColumns, type Field } from './record';
import { numberIn } from './fields';
import { saveDevice } from './state';
import { findDeviceByMac } from './store';
import { recordAnnouncement } from './binding';
import { answerTo } from './answer';

const CONFIRMED = 'confirmed';

/** A message that does not say what its topic asks; it is logged and left. */
class Unreadable extends Error {}

/** What a controller reports of itself: its settings and its room. */
export const STATE_FIELDS: Field[] = [...CONTROL_FIELDS, { name: 'ambientTemp', column: 'ambient_temp', read: numberIn(-30, 60) }];

export interface DeviceChannel {
  side: DeviceSide;
  /** Starts hearing the other instances; the broker is up. */
  attach(broker: Broker): Promise<void>;
  /**
   * Sends the changes (the state's field names) to the controller and waits until its answer is
   * stored; an empty set asks only for its state. Fails when it does not answer in time.
   */
  command(deviceId: string, set: Record<string, unknown>): Promise<void>;
}

/** The state's field names and values of the columns that a command sets. */
export function commandSet(columns: DeviceColumns): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  for (const f of CONTROL_FIELDS) if (columns[f.column] !== undefined) set[f.name] = columns[f.column];
  return set;
}

function objectOf(payload: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(payload.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function deviceChannel(ctx: CloudContext): DeviceChannel {
  let broker: Broker | undefined;
  // Command ids: unique across instances by their random start, then counted (a fresh random id each
  // time cost a twentieth of a control request's CPU).
  const instance = randomBytes(6).toString('hex');
  let commands = 0;
  const waiting = new Map<string, (stored: boolean) => void>();
  // Each controller's messages are taken one after the other, in the order they came.
  const queues = new Map<string, Promise<void>>();

  async function presence(id: string, message: Record<string, unknown>): Promise<void> {
    if (typeof message.online !== 'boolean') throw new Unreadable('no "online" true or false');
    const device = await findDeviceByMac(ctx.db, id);
    if (device) await saveDevice(ctx, device, { on_line_state: message.online ? 1 : 0 });
  }

  async function state(id: string, message: Record<string, unknown>): Promise<void> {
    const missing = STATE_FIELDS.filter((f) => message[f.name] === undefined || message[f.name] === null).map((f) => f.name);
    if (missing.length > 0) throw new Unreadable(`a state without ${missing.join(', ')}`);
    const columns = readColumns(message, STATE_FIELDS);
    const command = typeof message.command === 'string' ? message.command : undefined;
    try {
      const device = await findDeviceByMac(ctx.db, id);
      if (device) await saveDevice(ctx, device, columns);
    } catch (err) {
      // The controller did answer: its command's caller hears that the service could not keep it.
      if (command) broker?.relay(CONFIRMED, { command, stored: false });
      throw err;
    }
    if (command) broker?.relay(CONFIRMED, { command, stored: true });
  }

  async function announce(id: string, address: string): Promise<void> {
    try {
      await recordAnnouncement(ctx, id, address);
    } catch (err) {
      // Bound already, or announced from another network a moment ago: nothing changes.
      if (!(err instanceof CloudError)) throw err;
    }
  }

  const side: DeviceSide = {
    async check(id, secret) {
      const stamp = (await secretHashes(ctx.db, [id])).get(id);
      return stamp !== undefined && stamp === secretHash(secret) ? stamp : undefined;
    },
    stamps: (ids) => secretHashes(ctx.db, ids),
    heard(id, topic, payload, address) {
      const taken = (queues.get(id) ?? Promise.resolve()).then(() => take(id, topic, payload, address));
      const queued = taken.catch(() => undefined);
      queues.set(id, queued);
      void queued.then(() => {
        if (queues.get(id) === queued) queues.delete(id);
      });
      return taken;
    },
  };

  async function take(id: string, topic: DeviceTopic, payload: Buffer, address: string): Promise<void> {
    const message = objectOf(payload);
    try {
      if (!message) throw new Unreadable('not a JSON object');
      if (topic === 'presence') await presence(id, message);
      else if (topic === 'state') await state(id, message);
      else await announce(id, address);
    } catch (err) {
      if (!(err instanceof CloudError) && !(err instanceof Unreadable)) throw err;
      ctx.log(`controller ${id}: its ${topic} message was ignored: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  return {
    side,
    async attach(b) {
      broker = b;
      await b.onRelay(CONFIRMED, (payload) => {
        const { command, stored } = payload as { command?: unknown; stored?: unknown };
        if (typeof command === 'string') waiting.get(command)?.(stored === true);
      });
    },
    async command(deviceId, set) {
      if (!broker) throw new CloudError(1, 'The service is briefly unavailable, please try again');
      const command = `${instance}-${(commands += 1)}`;
      const stored = await answerTo(waiting, command, ctx.settings.deviceReplyTimeoutMs, () => broker!.command(deviceId, { command, set }));
      if (!stored) throw new CloudError(1, 'The service is briefly unavailable, please try again');
    },
  };
}
