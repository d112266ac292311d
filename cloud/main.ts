// Entry of `npm run cloud`: the service on fixed ports with its content and, unless told not to, a demo account.
import { createCloud } from './server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const cloud = await createCloud(settings, { seedDemo: true });

const s = cloud.ctx.settings;
if (cloud.deviceMqttUrl) console.log(`Controllers connect at ${cloud.deviceMqttUrl} (MQTT over TCP) or over WebSocket at the broker`);
console.log(`Cloud service at ${cloud.httpUrl} (MQTT over WebSocket at ${cloud.mqttUrl})`);
// The demo password is a published setting of this demo account, not a user's secret.
if (cloud.demoUserId !== undefined) console.log(`Demo login: +86 ${s.demoPhone} with password ${s.demoPassword}`);
console.log('Verification codes are printed in this log, in place of SMS and e-mail.');
if (s.simulatedControllers) {
  console.log('Simulated controllers are on: the service runs them, and anyone who reaches it can have one made, with no credential (CLOUD_SIMULATED_CONTROLLERS=0 turns them off).');
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
