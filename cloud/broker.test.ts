import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import type { Cloud } from './server';
import { defaultSettings } from './settings';
import { startTestCloud } from './test-support';

let cloud: Cloud;
const clients: MqttClient[] = [];
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});
afterAll(() => cloud.close());

function connect(username: string, password: string): Promise<MqttClient> {
  const client = mqtt.connect(cloud.mqttUrl, { username, password, clean: true, reconnectPeriod: 0, connectTimeout: 5000 });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}
const { mqttUser, mqttPassword } = defaultSettings();

describe('broker', () => {
  it.each([
    ['a wrong password', mqttUser, 'guess'],
    ['a wrong user name', 'someone', mqttPassword],
    ['no credentials', '', ''],
  ])('refuses %s', async (_name, user, password) => {
    await expect(connect(user, password)).rejects.toThrow(/Bad username or password|Not authorized/i);
  });

  it('delivers what the service publishes to the user topic', async () => {
    const client = await connect(mqttUser, mqttPassword);
    await client.subscribeAsync('server/toUser/42');
    const message = new Promise<[string, string]>((resolve) => client.once('message', (t, p) => resolve([t, p.toString()])));
    cloud.ctx.publish(42, { macId: 'A1B2C3' });
    cloud.ctx.publish(43, { macId: 'other' });
    expect(await message).toEqual(['server/toUser/42', JSON.stringify({ macId: 'A1B2C3' })]);
  });

  it.each(['server/toUser/#', 'server/toUser/+', '#'])('refuses the wildcard subscription %s', async (topic) => {
    const client = await connect(mqttUser, mqttPassword);
    await expect(client.subscribeAsync(topic)).rejects.toThrow(/Subscribe error/);
    const received: string[] = [];
    client.on('message', (t) => received.push(t));
    await client.subscribeAsync('server/toUser/1');
    cloud.ctx.publish(2, {});
    cloud.ctx.publish(1, {});
    await new Promise((resolve) => client.once('message', resolve));
    expect(received).toEqual(['server/toUser/1']);
  });

  it('does not let a client publish to a user topic', async () => {
    const listener = await connect(mqttUser, mqttPassword);
    await listener.subscribeAsync('server/toUser/7');
    const received: string[] = [];
    listener.on('message', (_t, p) => received.push(p.toString()));
    const sender = await connect(mqttUser, mqttPassword);
    await sender.publishAsync('server/toUser/7', '{"forged":true}').catch(() => {});
    await new Promise((r) => setTimeout(r, 200));
    cloud.ctx.publish(7, { marker: true });
    await new Promise((resolve) => listener.once('message', resolve));
    expect(received).toEqual(['{"marker":true}']);
  });
});
