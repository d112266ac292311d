// Controllers' connections to the broker: who each one is, the topics it may use, and what it says.
import type { AuthenticateError, Client, PublishPacket } from 'aedes';

/** A controller's own topics, each under `devices/<id>/`. */
export const DEVICE_TOPICS = ['presence', 'state', 'announce'] as const;
export type DeviceTopic = (typeof DEVICE_TOPICS)[number];

export const commandTopic = (id: string) => `devices/${id}/commands`;

/** What the broker asks of the service about controllers. */
export interface DeviceSide {
  /** When the secret is the controller's: a stamp of its credential, which changes when the secret does. */
  check(id: string, secret: string): Promise<string | undefined>;
  /** The current stamps of the ids that still have a credential. */
  stamps(ids: string[]): Promise<Map<string, string>>;
  /** A controller said something on one of its topics, over a connection from `address`; its PUBACK waits for this. */
  heard(id: string, topic: DeviceTopic, payload: Buffer, address: string): Promise<void>;
}

interface Device {
  id: string;
  stamp: string;
  address: string;
  allowance: number; // messages it may still send at once
  counted: number; // ms of the allowance's last update
}

const RECHECK_BATCH = 500;
// Each message is a write of the service's: a controller keeps a burst of 100, then 10 a second,
// and one more for each command sent to it.
export const DEVICE_BURST = 100;
const DEVICE_PER_SECOND = 10;

export function deviceConnections(side: DeviceSide, log: (line: string) => void) {
  const known = new WeakMap<Client, Device>(); // kept past the end of a connection, for its will
  const live = new Set<Client>();

  return {
    isDevice: (client: Client | null) => client !== null && known.has(client),

    /** Undefined when the CONNECT proves a controller; else why not. The client id must be the controller's id. */
    async prove(client: Client, id: string, secret: string, address: string): Promise<AuthenticateError | undefined> {
      if (client.id !== id) return refusal('Bad user name or password', 4);
      const stamp = await side.check(id, secret);
      if (stamp === undefined || client.closed) return refusal('Bad user name or password', 4);
      known.set(client, { id, stamp, address, allowance: DEVICE_BURST, counted: Date.now() });
      live.add(client);
      return undefined;
    },

    forget(client: Client): void {
      live.delete(client);
    },

    maySubscribe(client: Client, topic: string): boolean {
      return topic === commandTopic(known.get(client)!.id);
    },

    /** The controller's own topic named by the packet, or undefined when it is not one. */
    topicOf(client: Client, packet: PublishPacket): DeviceTopic | undefined {
      const prefix = `devices/${known.get(client)!.id}/`;
      if (!packet.topic.startsWith(prefix)) return undefined;
      return DEVICE_TOPICS.find((t) => packet.topic === prefix + t);
    },

    /** Counts one message of the controller; false once it sends more than its allowance. */
    withinRate(client: Client): boolean {
      const device = known.get(client)!;
      const now = Date.now();
      device.allowance = Math.min(DEVICE_BURST, device.allowance + ((now - device.counted) / 1000) * DEVICE_PER_SECOND);
      device.counted = now;
      if (device.allowance < 1) return false;
      device.allowance -= 1;
      return true;
    },

    /** A command goes to the controller: its answer is allowed on top. */
    commanded(client: Client): void {
      const device = known.get(client)!;
      device.allowance = Math.min(DEVICE_BURST, device.allowance + 1);
    },

    heard(client: Client, topic: DeviceTopic, payload: Buffer): Promise<void> {
      const device = known.get(client)!;
      return side.heard(device.id, topic, payload, device.address);
    },

    /** Ends the connections whose secret was rotated or revoked since they connected. */
    async recheck(): Promise<void> {
      const clients = [...live];
      for (let i = 0; i < clients.length; i += RECHECK_BATCH) {
        const batch = clients.slice(i, i + RECHECK_BATCH);
        const stamps = await side.stamps(batch.map((c) => known.get(c)!.id));
        for (const client of batch) {
          const device = known.get(client)!;
          if (stamps.get(device.id) === device.stamp) continue;
          log(`mqtt: controller ${device.id} disconnected, its secret no longer holds`);
          live.delete(client);
          client.close();
        }
      }
    },
  };
}

export function refusal(message: string, returnCode: 2 | 3 | 4): AuthenticateError {
  const err = new Error(message) as AuthenticateError;
  err.returnCode = returnCode;
  return err;
}
