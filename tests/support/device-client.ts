// A controller's side of the device channel by hand, for tests: it answers a command only when told to.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';

export interface Command {
  command: string;
  set: Record<string, unknown>;
}

export interface HandDevice {
  client: MqttClient;
  /** Resolves with the next command not yet taken. */
  nextCommand(): Promise<Command>;
  /** Publishes a whole state, as the answer to `command` when given. */
  report(state: Record<string, unknown>, command?: Command): Promise<void>;
  close(): Promise<void>;
}

export const WHOLE_STATE = {
  switch: 0, workMode: 1, settingTemp: 26, blowingRate: 1, upAndLowWind: 0, leftAndRightWind: 0,
  sleep: 0, efficient: 0, screenDisplay: 1, electricHeat: 0, fastCooling: 0, ambientTemp: 28,
};

/** Connects as the protocol says (will, subscription, presence) and gives the device; rejects when refused. */
export async function connectDevice(url: string, id: string, secret: string, options: IClientOptions = {}): Promise<HandDevice> {
  const client = await mqtt.connectAsync(url, {
    clientId: id,
    username: id,
    password: secret,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    will: { topic: `devices/${id}/presence`, payload: Buffer.from('{"online":false}'), qos: 1, retain: false },
    ...options,
  });
  const queued: Command[] = [];
  const takers: Array<(c: Command) => void> = [];
  client.on('message', (_topic, payload) => {
    const command = JSON.parse(payload.toString()) as Command;
    const taker = takers.shift();
    if (taker) taker(command);
    else queued.push(command);
  });
  await client.subscribeAsync(`devices/${id}/commands`, { qos: 1 });
  await client.publishAsync(`devices/${id}/presence`, '{"online":true}', { qos: 1 });
  return {
    client,
    nextCommand: () => {
      const first = queued.shift();
      return first ? Promise.resolve(first) : new Promise((resolve) => takers.push(resolve));
    },
    async report(state, command) {
      await client.publishAsync(`devices/${id}/state`, JSON.stringify({ ...state, ...(command ? { command: command.command } : {}) }), { qos: 1 });
    },
    close: () => client.endAsync(true),
  };
}
