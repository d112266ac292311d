/*
 * Checks that a change which ends logins also drops the MQTT connections opened with them. Each
 * case logs one user in twice and a stranger once, opens a push connection for each token, makes
 * the change from one login and then looks at connections and tokens alike. The fake clock serves
 * the code requests only; connections open and close in real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import type { Cloud } from '../server';
import { call, callOk, fakeClock, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';

const clock = fakeClock();
let cloud: Cloud;
const clients: MqttClient[] = [];
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
  // Passing true closes them at once, even those the broker has already dropped.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
});
afterAll(() => cloud.close());

/** The app's push connection: its login token is the broker password. */
function pushConnection(token: string): Promise<MqttClient> {
  // With `reconnectPeriod` 0 a dropped client stays dropped; otherwise it would keep trying to
  // come back while the test reads `connected`.
  const client = mqtt.connect(cloud.mqttUrl, { username: cloud.ctx.settings.mqttUser, password: token, clean: true, reconnectPeriod: 0, connectTimeout: 5000 });
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
  });
}
/**
 * The drop may come before anyone waits for it, and 'close' would then not fire again, so a client
 * that is already disconnected resolves at once.
 */
const closed = (client: MqttClient) => new Promise<void>((resolve) => (client.connected ? client.once('close', () => resolve()) : resolve()));
const alive = async (token: string) => (await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token })).code;

async function sendTo(telPhone: string, path: string, token: string, method: 'GET' | 'POST' = 'GET') {
  clock.advance(61_000);
  await callOk(cloud, path, await sendCodeFields(cloud, 'phone', telPhone), { method, token });
  return lastCode(cloud, telPhone);
}

// Each change is made from `acting`, one of the user's two logins; `keepsActing` says whether that login survives.
const CHANGES: [what: string, keepsActing: boolean, change: (user: TestUser, acting: string) => Promise<unknown>][] = [
  ['a new phone number', false, async (user, acting) => {
    // The first code goes to the old number and earns the grant; the second goes to the new number
    // and is used by the change.
    const code = await sendTo(user.telPhone, '/api/user/getPhoneVcodeByChange', acting);
    await callOk(cloud, '/api/home/checkVcode', { telPhone: user.telPhone, areaCode: '+86', code, codeType: 4 }, { method: 'GET', token: acting });
    const next = freshPhone();
    const vCode = await sendTo(next, '/api/user/getPhoneVcodeByNewPhone', acting, 'POST');
    await callOk(cloud, '/api/user/changeUserPhone', { telPhone: next, areaCode: '+86', vCode }, { token: acting });
  }],
  ['a password change', true, async (user, acting) => {
    const { loginNo } = await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: acting });
    await callOk(cloud, '/api/user/updatePassWord', { loginNo, oldPasswd: user.password, newPasswd: 'fresh123' }, { token: acting });
  }],
  ['a cancellation', false, async (_user, acting) => {
    await callOk(cloud, '/api/app/subLogoutApply', { logoutSelect: '3', logoutReason: 'bye' }, { token: acting });
  }],
];

describe.each(CHANGES)('after %s', (_what, keepsActing, change) => {
  it('the other logins get the expired-login answer and their push connections are dropped', async () => {
    const user = await loginAs(cloud);
    const acting = (await callOk(cloud, '/api/home/telPhoneLogin', { telPhone: user.telPhone, password: user.password }, { method: 'GET' })).token as string;
    const stranger = await loginAs(cloud);
    // All three have to be connected before the change, or a connection that never opened would
    // pass for a dropped one.
    const [otherPush, actingPush, strangerPush] = await Promise.all([pushConnection(user.token), pushConnection(acting), pushConnection(stranger.token)]);

    await change(user, acting);
    await closed(otherPush);
    expect(otherPush.connected).toBe(false);
    expect(await alive(user.token)).toBe(5);
    expect(await alive(acting)).toBe(keepsActing ? 0 : 5);
    // A drop can be waited for, its absence cannot. Where the login survives, 100 ms of real time
    // give a wrong drop the chance to show before `connected` is read.
    if (!keepsActing) await closed(actingPush);
    else await new Promise((r) => setTimeout(r, 100));
    expect(actingPush.connected).toBe(keepsActing);
    expect(strangerPush.connected).toBe(true);
    expect(await alive(stranger.token)).toBe(0);
  });
});
