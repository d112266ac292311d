/*
 * Exercises the app's device endpoints against one running test cloud: binding, listing, control,
 * the one-shot timer, access rights and push messages. Two accounts are logged in once and shared,
 * the first as the usual owner and the second as the stranger. Tests bind fresh controllers, send
 * requests, then read the record back to see what was really stored. Changes from the controller's
 * side are made directly through the cloud's context instead of an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { announce, call, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { listenToUser } from '../sim/push-listener';
import { seedDemoDevices } from './seed';
import { CONTROL_FIELDS, REPORTED_FIELDS, TIMING_FIELDS } from './record';
import { setDeviceState } from '../sim/outside-change';

/**
 * Controllers bound by one test stay in the shared account for the next ones, so tests on this
 * account look for a single record and don't count the list.
 */
let cloud: Cloud;
let me: TestUser;
let other: TestUser;
/**
 * Numbers the controllers across the whole file. The first gets A4CF12000001, the second
 * A4CF12000002, so no test binds one that an earlier test already holds.
 */
let macs = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await loginAs(cloud);
  other = await loginAs(cloud);
});
afterAll(() => cloud.close());

/**
 * The owner's token is a default parameter, read at each call, so it is set by the time a test
 * runs. Tests that act as someone else pass a token.
 */
const get = (path: string, data: Record<string, unknown>, token = me.token) => call(cloud, path, data, { method: 'GET', token });
const post = (path: string, data: Record<string, unknown>, token = me.token) => call(cloud, path, data, { token });

/**
 * Announces a new controller and then binds it, answering the record from the binding request.
 * Tests keep that record as the starting state to compare with later.
 */
async function bind(user = me, name = 'Hall'): Promise<Record<string, any>> {
  macs += 1;
  const devMac = `A4CF12${String(macs).padStart(6, '0')}`;
  await announce(cloud, devMac);
  return callOk(cloud, '/api/app/userBindingDev', { devMac, devName: name }, { token: user.token });
}

/**
 * Reads as the first account and expects success, so it suits only controllers that account holds.
 * A lookup that should be refused goes through get instead.
 */
const record = (id: number) => callOk(cloud, '/api/app/qryDevInfoById', { devId: id }, { method: 'GET', token: me.token });

const DEV_INFO_FIELDS = [
  'id', 'devMac', 'devName', 'onLineState', 'switch', 'workMode', 'settingTemp', 'ambientTemp', 'blowingRate',
  'upAndLowWind', 'leftAndRightWind', 'sleep', 'efficient', 'screenDisplay', 'electricHeat', 'fastCooling',
  'timingValue', 'timingSwitch',
];

describe('binding and listing', () => {
  it('binds a controller as a full record that the list and the lookup answer', async () => {
    // Five characters but fifteen bytes in UTF-8: a limit of 2 to 7 counted in bytes would refuse
    // this name.
    const bound = await bind(me, '客厅的空调');
    expect(Object.keys(bound).sort()).toEqual([...DEV_INFO_FIELDS].sort());
    // Checks one direction only: each field the server reports, controls or times must be in the
    // list above, which also holds others such as id and devName.
    expect(DEV_INFO_FIELDS).toEqual(expect.arrayContaining([...REPORTED_FIELDS, ...CONTROL_FIELDS, ...TIMING_FIELDS].map((f) => f.name)));
    expect(bound).toMatchObject({ devName: '客厅的空调', onLineState: 1, switch: 0, timingSwitch: '0' });
    const list = await callOk(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: me.token });
    expect(list).toContainEqual(bound);
    expect(await record(bound.id)).toEqual(bound);
  });

  it('renames on a second binding by the owner and refuses another account', async () => {
    const first = await bind(me, 'Hall');
    const again = await post('/api/app/userBindingDev', { devMac: first.devMac, devName: 'Kitchen' });
    expect(again.code).toBe(0);
    expect(await record(first.id)).toMatchObject({ id: first.id, devName: 'Kitchen' });
    // The name is valid, so ownership is the only ground for refusal.
    const theirs = await post('/api/app/userBindingDev', { devMac: first.devMac, devName: 'Mine' }, other.token);
    expect(theirs).toMatchObject({ code: 1, msg: 'This device is bound to another account' });
  });

  // The names sit just outside the limits, with one and eight characters, and the long devMac has
  // 65 where 64 are allowed.
  it.each([
    [{ devName: 'Hall' }, 'devMac is required'],
    [{ devMac: 'X1', devName: 'H' }, 'devName must be 2 to 7 characters'],
    [{ devMac: 'X1', devName: 'Bedroom1' }, 'devName must be 2 to 7 characters'],
    [{ devMac: 'X'.repeat(65), devName: 'Hall' }, 'devMac must be at most 64 characters'],
  ])('refuses binding %o', async (body, msg) => {
    expect(await post('/api/app/userBindingDev', body)).toMatchObject({ code: 1, msg });
  });

  it('unbinding removes the controller with its timers', async () => {
    const dev = await bind();
    // Without a timer added first, the count of zero at the end would prove nothing.
    await callOk(cloud, '/api/app/addDevTimingSet', {
      id: 0, devId: dev.id, timingType: '1', startTime: '07:30', dataGroup: ['1'], settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true,
    }, { token: me.token });
    expect((await post('/api/app/userUnBindingDev', { id: dev.id })).code).toBe(0);
    expect(await get('/api/app/qryDevInfoById', { devId: dev.id })).toMatchObject({ code: 1, msg: 'device not found' });
    // Counted in the table itself, because the controller can no longer be looked up once it is
    // unbound.
    expect(await cloud.ctx.db.value('SELECT COUNT(*) FROM timers WHERE device_id = ?', dev.id)).toBe(0);
  });

  it('seeds three demo controllers once, one of them offline', async () => {
    // A fresh account, so controllers bound by other tests don't disturb the exact count of three.
    const demo = await loginAs(cloud);
    await seedDemoDevices(cloud.ctx, demo.userId);
    await seedDemoDevices(cloud.ctx, demo.userId);
    const list = await callOk<any[]>(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: demo.token });
    expect(list).toHaveLength(3);
    expect(list.map((d) => d.onLineState).sort()).toEqual([0, 1, 1]);
    expect(new Set(list.map((d) => d.workMode)).size).toBe(3);
  });
});

describe('control', () => {
  it('stores the control fields of the posted record and keeps identity, owner and reported fields', async () => {
    const dev = await bind();
    // The first line of changes should be stored, with true becoming 1 and '4' becoming 4. The
    // second line holds fields this endpoint must ignore, including one that no record has.
    const sent = {
      ...dev, switch: true, workMode: '4', settingTemp: 22, upAndLowWind: true, electricHeat: 1, blowingRate: 3,
      devName: 'Renamed', onLineState: 0, ambientTemp: 5, devMac: 'OTHER', timingSwitch: '2', somethingNew: 'x',
    };
    expect(await post('/api/app/remoteCtrlDev', sent)).toEqual({ code: 0, msg: 'success', data: null });
    // Compares the whole record, so an ignored field that slipped through, or an extra one, fails
    // the test.
    expect(await record(dev.id)).toEqual({
      ...dev, switch: 1, workMode: 4, settingTemp: 22, upAndLowWind: 1, electricHeat: 1, blowingRate: 3,
    });
  });

  it('stores only the one-shot timer from remoteSetTiming', async () => {
    const dev = await bind();
    // The switch is sent as 1 but must stay 0, as it was after binding: this endpoint takes only
    // the two timing fields.
    await callOk(cloud, '/api/app/remoteSetTiming', { ...dev, switch: 1, timingValue: 30, timingSwitch: '2' }, { token: me.token });
    expect(await record(dev.id)).toEqual({ ...dev, timingValue: 30, timingSwitch: '2' });
  });

  it('refuses to control an offline controller', async () => {
    const dev = await bind();
    // A bound controller starts online, so it has to be put offline first.
    await setDeviceState(cloud.ctx, dev.id, { onLineState: 0 });
    expect(await post('/api/app/remoteCtrlDev', { ...dev, switch: 1 })).toMatchObject({ code: 1, msg: 'The device is offline' });
  });

  // The texts '0x14', '2e1' and '20.0' all convert to 20, which is within 16 to 30. They are
  // refused for their form, since only plain decimal digits count as a whole number.
  it.each([
    [{ settingTemp: 31 }, 'settingTemp must be a whole number from 16 to 30'],
    [{ settingTemp: 'warm' }, 'settingTemp must be a number'],
    [{ settingTemp: '0x14' }, 'settingTemp must be a whole number from 16 to 30'],
    [{ settingTemp: '2e1' }, 'settingTemp must be a whole number from 16 to 30'],
    [{ settingTemp: '20.0' }, 'settingTemp must be a whole number from 16 to 30'],
    [{ workMode: 5 }, 'workMode must be a whole number from 0 to 4'],
    [{ blowingRate: 1.5 }, 'blowingRate must be a whole number from 0 to 3'],
    [{ switch: 'maybe' }, 'switch must be 0 or 1'],
    [{ id: undefined }, 'id is required'],
    [{ id: 'abc' }, 'id must be a number'],
  ])('refuses a control record with %o', async (change, msg) => {
    const dev = await bind();
    expect(await post('/api/app/remoteCtrlDev', { ...dev, ...change })).toEqual({ code: 1, msg, data: null });
    // A refused request must leave nothing half stored, even though its other fields were valid.
    expect(await record(dev.id)).toEqual(dev);
  });

  it.each([
    [{ timingValue: 0 }, 'timingValue must be a whole number from 1 to 1440'],
    [{ timingSwitch: '3' }, 'timingSwitch must be a whole number from 0 to 2'],
  ])('refuses a one-shot timer with %o', async (change, msg) => {
    const dev = await bind();
    expect(await post('/api/app/remoteSetTiming', { ...dev, ...change })).toMatchObject({ code: 1, msg });
  });

  it('answers a body that is not JSON with code 1', async () => {
    // Sent with a plain fetch because the body has to be broken JSON, cut off after the first
    // field.
    const res = await fetch(`${cloud.httpUrl}/api/app/remoteCtrlDev`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}`, 'Content-Type': 'application/json' },
      body: '{"id": 1,',
    });
    // The HTTP status stays 200; the failure is told by the code in the answer.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 1, msg: expect.stringContaining('JSON') });
  });
});

describe('who may see and change a controller', () => {
  // Each row gives a path, its method and a function building a small request for a controller id,
  // which the endpoints take as devId, id or a list of ids.
  const endpoints: Array<[string, 'GET' | 'POST', (id: number) => Record<string, unknown>]> = [
    ['/api/app/qryDevInfoById', 'GET', (id) => ({ devId: id })],
    ['/api/app/remoteCtrlDev', 'POST', (id) => ({ id, switch: 1 })],
    ['/api/app/remoteSetTiming', 'POST', (id) => ({ id, timingValue: 5, timingSwitch: '1' })],
    ['/api/app/rqDevCurrentData', 'POST', (id) => ({ ids: [id] })],
    ['/api/app/userUnBindingDev', 'POST', (id) => ({ id })],
    ['/api/app/qryDevTimingSets', 'GET', (id) => ({ devId: id })],
  ];

  it.each(endpoints)("%s refuses another user's controller as not found", async (path, method, data) => {
    const dev = await bind();
    const answer = await call(cloud, path, data(dev.id), { method, token: other.token });
    // The same message as for a controller that was unbound, so the answer doesn't reveal that the
    // id exists.
    expect(answer).toEqual({ code: 1, msg: 'device not found', data: null });
    // Read back as the owner: neither the control, the timer nor the unbinding may have taken
    // effect.
    expect(await record(dev.id)).toEqual(dev);
  });

  it.each([...endpoints, ['/api/app/qryUserDevInfos', 'GET', () => ({})] as const])(
    '%s wants a login',
    async (path, method, data) => {
      // No token is passed. Code 5 rather than 1 shows that the login is checked before the
      // controller is looked up.
      expect((await call(cloud, path, data(1), { method })).code).toBe(5);
    },
  );
});

describe('push to the owner', () => {
  it('publishes {devId} on a change, not for an unchanged record, and for each controller asked about', async () => {
    const a = await bind();
    const b = await bind();
    // Listening starts after both bindings, so the messages counted below begin with the control
    // requests.
    const push = await listenToUser(cloud, me.userId);
    const theirs = await listenToUser(cloud, other.userId);
    try {
      await callOk(cloud, '/api/app/remoteCtrlDev', { ...a }, { token: me.token }); // nothing changes
      await callOk(cloud, '/api/app/remoteCtrlDev', { ...b, switch: 1 }, { token: me.token });
      // Had the unchanged record for the first controller been published, its id would show up
      // here ahead of the second one's.
      expect(await push.waitFor(1)).toEqual([{ devId: b.id }]);

      await callOk(cloud, '/api/app/rqDevCurrentData', { ids: [a.id, b.id] }, { token: me.token });
      // The listener keeps its messages, so slice(1) drops the one already checked and leaves the
      // two asked for, in the order of the ids.
      expect((await push.waitFor(3)).slice(1)).toEqual([{ devId: a.id }, { devId: b.id }]);

      // A change from the controller's side is pushed as well, and the measured temperature keeps
      // its fraction, unlike settingTemp.
      await setDeviceState(cloud.ctx, a.id, { ambientTemp: 19.5 });
      expect((await push.waitFor(4))[3]).toEqual({ devId: a.id });
      expect((await record(a.id)).ambientTemp).toBe(19.5);
      // Checked last, after the owner has received four messages, so the other account had the
      // same time to receive one by mistake.
      expect(theirs.messages).toEqual([]);
    } finally {
      await push.close();
      await theirs.close();
    }
  });

  it('accepts an empty list of controllers to refresh', async () => {
    // Nothing to refresh is a success, while a value that isn't a list is an error.
    expect(await post('/api/app/rqDevCurrentData', { ids: [] })).toMatchObject({ code: 0 });
    expect(await post('/api/app/rqDevCurrentData', { ids: 'all' })).toMatchObject({ code: 1, msg: 'ids must be a list' });
  });
});
