// For tests: listens on a user's push topic the way the app does (over WebSocket, with a login token of the user).
import mqtt from 'mqtt';
import type { Cloud } from '../server';
import { issueToken } from '../account/tokens';

export interface PushListener {
  /** Every message so far, parsed. */
  messages: unknown[];
  /** Resolves once `count` messages have arrived in all; rejects after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function listenToUser(cloud: Cloud, userId: number): Promise<PushListener> {
  const client = await mqtt.connectAsync(cloud.mqttUrl, {
    username: cloud.ctx.settings.mqttUser,
    password: await issueToken(cloud.ctx.db, userId, cloud.ctx.clock.now(), cloud.ctx.settings.tokenTtlMs),
    clean: true,
    reconnectPeriod: 0,
  });
  const messages: unknown[] = [];
  const waiters: Array<() => void> = [];
  client.on('message', (_topic, payload) => {
    messages.push(JSON.parse(payload.toString()));
    for (const wake of waiters.splice(0)) wake();
  });
  await client.subscribeAsync(`server/toUser/${userId}`); // the broker holds the subscription once this is granted

  return {
    messages,
    waitFor(count, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${messages.length} of ${count} push messages arrived`)), timeoutMs);
        const check = () => {
          if (messages.length >= count) {
            clearTimeout(timer);
            resolve(messages.slice(0, count));
          } else waiters.push(check);
        };
        check();
      });
    },
    async close() {
      await client.endAsync(true);
    },
  };
}
