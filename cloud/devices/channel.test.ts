/*
 * Plays controllers by hand against one running cloud and follows messages both ways: reports go
 * through the broker into the device record, and commands raised by app calls or timers wait for
 * the controller's answer. The tests share the cloud, the logged-in user and a clock that they
 * move themselves, while each takes new credentials so that records do not mix. Controllers opened
 * through `device` are closed after each test, the cloud after the last one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Socket } from 'node:net';
import mqtt from 'mqtt';
import type { Cloud } from '../server';
import { call, callOk, fakeClock, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { connectDevice, WHOLE_STATE, type HandDevice } from '../../tests/support/device-client';
import { registerCredential, revokeCredential, rotateCredential, type Credential } from './credentials';
import { timerRunsOf } from '../timers/running';
import { DEVICE_BURST } from '../broker/device-connections';

const clock = fakeClock(Date.UTC(2026, 0, 5, 9, 0)); // a Monday
let cloud: Cloud;
let user: TestUser;
/**
 * Emptied with `splice(0)` after each test, so a controller is closed once and the next test
 * starts with an empty list.
 */
const open: HandDevice[] = [];
let nextId = 0;

beforeAll(async () => {
  // The 800 ms run on the real `setTimeout` in `answerTo`, not on the fake clock: a test with a
  // silent controller really waits that long, and advancing `clock` does not shorten it.
  cloud = await startTestCloud({ deviceReplyTimeoutMs: 800, timeZone: 'UTC' }, { clock });
  user = await loginAs(cloud);
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});
afterAll(() => cloud.close());

/**
 * The process id and a counter make up the id, so the third call in process 4711 gives CHAN4711X3
 * and no two tests share a controller.
 */
async function registered(): Promise<Credential> {
  nextId += 1;
  return registerCredential(cloud.ctx.db, `CHAN${process.pid}X${nextId}`, clock.now());
}

async function device(credential: Credential, url = cloud.deviceMqttUrl): Promise<HandDevice> {
  const d = await connectDevice(url, credential.id, credential.secret);
  open.push(d);
  return d;
}

/** A registered controller, connected, announced and bound to the user; the service's question after binding answered. */
async function boundDevice(url = cloud.deviceMqttUrl): Promise<{ hand: HandDevice; record: Record<string, any> }> {
  const credential = await registered();
  const hand = await device(credential, url);
  // Has to come before the binding: `claimOnce` refuses a controller that has no announcement
  // within the claim window.
  await hand.client.publishAsync(`devices/${credential.id}/announce`, '{}', { qos: 1 });
  const record = await callOk(cloud, '/api/app/userBindingDev', { devMac: credential.id, devName: 'Hall' }, { token: user.token });
  // Binding makes the service ask for the state with an empty set. The question is taken and
  // answered here so that the next command a test reads is the one it caused itself.
  const question = await hand.nextCommand();
  expect(question.set).toEqual({});
  await hand.report(WHOLE_STATE, question);
  return { hand, record };
}

const recordOf = (id: number) => callOk(cloud, '/api/app/qryDevInfoById', { devId: id }, { method: 'GET', token: user.token });
/**
 * Reads up to 100 times with 20 ms between, so about two seconds plus the reads. It returns
 * quietly when the condition is not met, which is why callers repeat the check with an `expect`
 * afterwards.
 */
const until = async (read: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await read()); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('a controller proves itself with its own secret', () => {
  it('connects over TCP and over WebSocket with its id and secret', async () => {
    const credential = await registered();
    expect((await device(credential)).client.connected).toBe(true);
    expect((await device(credential, cloud.mqttUrl)).client.connected).toBe(true);
  });

  it.each([
    ['a wrong secret', (mine: Credential) => ({ ...mine, secret: `${mine.secret}x` })],
    ['an unknown id', (mine: Credential) => ({ ...mine, id: `${mine.id}Z` })],
    ['another controller’s id with its own secret', (mine: Credential, theirs: Credential) => ({ ...mine, id: theirs.id })],
  ])('is refused with %s', async (_what, make) => {
    const [mine, theirs] = [await registered(), await registered()];
    // The third case pairs the id of `theirs` with the secret of `mine`. `check` looks the hash up
    // by id, so a secret that is valid for one controller does not open another's connection.
    const tried = make(mine, theirs);
    // The same text is expected in the three cases: `check` gives undefined for an unknown id as
    // for a wrong secret, and the answer does not tell them apart.
    await expect(connectDevice(cloud.deviceMqttUrl, tried.id, tried.secret)).rejects.toThrow(/Bad username or password/i);
  });

  it('is refused with a client id that is not its own', async () => {
    const mine = await registered();
    await expect(connectDevice(cloud.deviceMqttUrl, mine.id, mine.secret, { clientId: 'someone-else' })).rejects.toThrow(/Bad username or password/i);
  });

  it('is refused once its secret is rotated or revoked; the new secret holds', async () => {
    const rotated = await registered();
    // `rotated` keeps the old secret and `fresh` holds the new one, so both can be tried against
    // the same id.
    const fresh = (await rotateCredential(cloud.ctx.db, rotated.id))!;
    await expect(connectDevice(cloud.deviceMqttUrl, rotated.id, rotated.secret)).rejects.toThrow(/Bad username or password/i);
    expect((await device(fresh)).client.connected).toBe(true);
    const revoked = await registered();
    expect(await revokeCredential(cloud.ctx.db, revoked.id)).toBe(true);
    await expect(connectDevice(cloud.deviceMqttUrl, revoked.id, revoked.secret)).rejects.toThrow(/Bad username or password/i);
  });

  it('hears only its own commands, and may publish only on its own topics', async () => {
    const [mine, theirs] = [await registered(), await registered()];
    const hand = await device(mine);
    // In turn: an app user's topic, another controller's commands, its own state topic, which it
    // may publish on but not read, and a wildcard that would cover every controller.
    for (const topic of [`server/toUser/${user.userId}`, `devices/${theirs.id}/commands`, `devices/${mine.id}/state`, 'devices/#']) {
      await expect(hand.client.subscribeAsync(topic)).rejects.toThrow(/Subscribe error/);
    }
    // Publishing on another controller's topic costs the connection. The listener is added first,
    // and the publish is not awaited because its acknowledgement may not come once the connection
    // ends.
    const closed = new Promise<void>((resolve) => hand.client.once('close', () => resolve()));
    hand.client.publish(`devices/${theirs.id}/state`, JSON.stringify(WHOLE_STATE), { qos: 1 });
    await closed;
  });

  it('an app’s login cannot listen to a controller’s commands', async () => {
    const mine = await registered();
    const app = await mqtt.connectAsync(cloud.mqttUrl, { username: 'app', password: user.token, reconnectPeriod: 0 });
    try {
      await expect(app.subscribeAsync(`devices/${mine.id}/commands`)).rejects.toThrow(/Subscribe error/);
      // The same session may subscribe to its own user's topic, which shows that the refusal above
      // is about the topic and not about the login.
      await app.subscribeAsync(`server/toUser/${user.userId}`);
    } finally {
      await app.endAsync(true);
    }
  });
});

describe('control goes through the controller', () => {
  it('the app’s answer waits for the controller’s confirmation, and the record is what the controller reported', async () => {
    const { hand, record } = await boundDevice();
    let answered = false;
    // `finally` sets the flag on success and on failure alike, so a request that fails early is
    // caught by the check below too.
    const request = callOk(cloud, '/api/app/remoteCtrlDev', { ...record, switch: 1, settingTemp: 21 }, { token: user.token }).finally(() => (answered = true));
    const command = await hand.nextCommand();
    expect(command.set).toMatchObject({ switch: 1, settingTemp: 21 });
    // Long enough for a premature answer to show, and well under the 800 ms after which the
    // request would fail by itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    // The unit took the switch but holds its own set point.
    await hand.report({ ...WHOLE_STATE, switch: 1, settingTemp: 23 }, command);
    await request;
    // 23 is what the controller reported, not the 21 asked for. `state` saves the report before it
    // relays the confirmation, so the record is already current when the request returns.
    expect(await recordOf(record.id)).toMatchObject({ switch: 1, settingTemp: 23 });
  });

  it('the device port sends without waiting (Nagle off): a command is not held for the ACK of a PUBACK before it', async () => {
    // Set on the prototype before the controller connects, because the service's socket is created
    // only on connection. Client and service share this process, so the spy records sockets of
    // both ends.
    const noDelay = vi.spyOn(Socket.prototype, 'setNoDelay');
    try {
      await device(await registered());
      const port = Number(new URL(cloud.deviceMqttUrl).port);
      // the service's end of the connection: its local port is the device port
      expect(noDelay.mock.contexts.map((socket, i) => [(socket as Socket).localPort, noDelay.mock.calls[i][0]])).toContainEqual([port, true]);
    } finally {
      noDelay.mockRestore();
    }
  });

  it('a controller that does not confirm gives a clear message, not a success, and the record stays', async () => {
    const { hand, record } = await boundDevice();
    const answer = call(cloud, '/api/app/remoteCtrlDev', { ...record, switch: 1 }, { token: user.token });
    // Takes the command but leaves it unanswered: this proves that it was sent, so the failure
    // below comes from the reply timeout and not from a command that went missing.
    await hand.nextCommand();
    expect(await answer).toMatchObject({ code: 1, msg: 'The device did not respond, please try again' });
    expect(await recordOf(record.id)).toMatchObject({ switch: 0 });
  });

  it('its presence drives the online state, and its will marks it offline', async () => {
    const { hand, record } = await boundDevice();
    await hand.client.publishAsync(`devices/${record.devMac}/presence`, '{"online":false}', { qos: 1 });
    // Read without polling, so the test relies on the QoS 1 acknowledgement arriving after the
    // presence has been stored.
    expect(await recordOf(record.id)).toMatchObject({ onLineState: 0 });
    expect(await call(cloud, '/api/app/remoteCtrlDev', { ...record, switch: 1 }, { token: user.token })).toMatchObject({ msg: 'The device is offline' });
    await hand.client.publishAsync(`devices/${record.devMac}/presence`, '{"online":true}', { qos: 1 });
    expect(await recordOf(record.id)).toMatchObject({ onLineState: 1 });
    hand.client.stream.destroy(); // pulled from the wall: no DISCONNECT
    // Here no acknowledgement marks the moment: the broker has to notice the lost socket and
    // publish the will first, hence the polling.
    await until(async () => (await recordOf(record.id)).onLineState === 0);
    expect(await recordOf(record.id)).toMatchObject({ onLineState: 0 });
  });

  it('a change at the unit and the room temperature reach the record', async () => {
    const { hand, record } = await boundDevice();
    await hand.report({ ...WHOLE_STATE, workMode: 4, ambientTemp: 19.4 });
    expect(await recordOf(record.id)).toMatchObject({ workMode: 4, ambientTemp: 19.4 });
  });

  it('asking for the current data asks the controller, and what it reports reaches the record', async () => {
    const { hand, record } = await boundDevice();
    await callOk(cloud, '/api/app/rqDevCurrentData', { ids: [record.id] }, { token: user.token });
    const question = await hand.nextCommand();
    expect(question.set).toEqual({});
    await hand.report({ ...WHOLE_STATE, ambientTemp: 24.6 }, question);
    expect(await recordOf(record.id)).toMatchObject({ ambientTemp: 24.6 });
  });

  it('answers to commands do not count against a controller; flooding the service disconnects it, and its will still counts', async () => {
    // over WebSocket, whose sockets send at once: a TCP client of the test's would wait on Nagle each time
    const { hand, record } = await boundDevice(cloud.mqttUrl);
    // Twice the burst, so the connection could not last if answers used up the allowance. Calling
    // the channel directly leaves the app's requests out of it, and awaiting `asked` keeps one
    // command open at a time.
    for (let i = 0; i < 2 * DEVICE_BURST; i++) {
      const asked = cloud.ctx.channel.command(record.devMac, {});
      await hand.report(WHOLE_STATE, await hand.nextCommand());
      await asked;
    }
    expect(hand.client.connected).toBe(true);
    const closed = new Promise<void>((resolve) => hand.client.once('close', () => resolve()));
    // `<=` sends one report more than the burst. They carry no command id, so they count as
    // unasked, and QoS 0 leaves no acknowledgements to wait for.
    for (let i = 0; i <= DEVICE_BURST; i++) hand.client.publish(`devices/${record.devMac}/state`, JSON.stringify(WHOLE_STATE), { qos: 0 });
    await closed;
    await until(async () => (await recordOf(record.id)).onLineState === 0);
    expect(await recordOf(record.id)).toMatchObject({ onLineState: 0 });
  });

  it('a report that is not a state changes nothing', async () => {
    const { hand, record } = await boundDevice();
    await hand.client.publishAsync(`devices/${record.devMac}/state`, 'not json', { qos: 1 });
    // Valid JSON with the needed fields, but a set point out of range. `take` logs such a message
    // and goes on instead of failing, so one bad report neither changes the record nor ends the
    // connection.
    await hand.report({ ...WHOLE_STATE, settingTemp: 99 });
    expect(await recordOf(record.id)).toMatchObject({ settingTemp: 26, onLineState: 1 });
    expect(hand.client.connected).toBe(true);
  });
});

describe('timers arrive as commands at their minute', () => {
  it('a weekly timer switches on with its settings; a one-shot timer switches off', async () => {
    const { hand, record } = await boundDevice();
    const sim = timerRunsOf(cloud.ctx);
    // With the clock still at 09:00 this gives the start time 09:02; padding keeps hours and
    // minutes at two digits. The seven days in `dataGroup` make the weekday irrelevant.
    const minute = new Date(clock.now() + 2 * 60_000);
    const startTime = `${String(minute.getUTCHours()).padStart(2, '0')}:${String(minute.getUTCMinutes()).padStart(2, '0')}`;
    await callOk(cloud, '/api/app/addDevTimingSet', {
      id: 0, devId: record.id, timingType: '1', startTime, dataGroup: [1, 2, 3, 4, 5, 6, 7], settingTemp: 22, workMode: '4', blowingRate: 2, isCtrl: true,
    }, { token: user.token, timeZone: 'UTC' });
    clock.advance(2 * 60_000);
    // Not awaited yet: the command it sends has to be answered by this test first, and awaiting
    // here would hold up that answer.
    const weekly = sim.tick();
    const on = await hand.nextCommand();
    // An exact match: the command carries the timer's settings and the switch, nothing else, and
    // the work mode given as the string '4' arrives as a number.
    expect(on.set).toEqual({ switch: 1, settingTemp: 22, workMode: 4, blowingRate: 2 });
    await hand.report({ ...WHOLE_STATE, switch: 1, settingTemp: 22, workMode: 4, blowingRate: 2 }, on);
    await weekly;
    expect(await recordOf(record.id)).toMatchObject({ switch: 1, settingTemp: 22, workMode: 4 });

    await callOk(cloud, '/api/app/remoteSetTiming', { ...record, timingValue: 5, timingSwitch: '1' }, { token: user.token });
    // The one-shot timer counts from when it was set: set at 09:02 with the value 5, it is due at
    // 09:07.
    clock.advance(5 * 60_000);
    const oneShot = sim.tick();
    const off = await hand.nextCommand();
    expect(off.set).toEqual({ switch: 0 });
    await hand.report({ ...WHOLE_STATE, switch: 0 }, off);
    await oneShot;
    // Having run, the one-shot timer is marked as off in the record, while the weekly one above is
    // not checked for this.
    expect(await recordOf(record.id)).toMatchObject({ switch: 0, timingSwitch: '0' });
  });
});
