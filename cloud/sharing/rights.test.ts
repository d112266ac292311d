// Every path that touches a controller, its timers, its record or its history, for each kind of caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { bindNewDevice, call, callOk, fakeClock, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { invite, share } from '../../tests/support/cloud/sharing';

/**
 * 'removed' had a role and lost it, and 'invitee' holds an unanswered invitation; both must be
 * treated just like 'stranger'.
 */
type Caller = 'owner' | 'editor' | 'operator' | 'removed' | 'invitee' | 'stranger';
const CALLERS: Caller[] = ['editor', 'operator', 'removed', 'invitee', 'stranger', 'owner'];

/**
 * Shared by all tests and filled in beforeAll, so the tests depend on each other's leftovers and
 * on running in order.
 */
let cloud: Cloud;
const users = {} as Record<Caller, TestUser>;
let device: Record<string, any>;
/**
 * A member who is not among the callers, so that removing them leaves the editor's and operator's
 * roles alone for the paths that follow.
 */
let spare: TestUser;
/**
 * The timer that the read, change and switch cases share; it must outlive them, so the delete case
 * makes its own.
 */
let timerId: number;

const timer = (devId: number) => ({ devId, timingType: 1, startTime: '07:30', dataGroup: [1, 2], settingTemp: 24, workMode: 1, blowingRate: 1 });
/**
 * Uses the owner's token whoever the tested caller is, so the setup itself can't be refused for
 * lack of a right.
 */
const addTimer = async () => (await callOk<{ id: number }>(cloud, '/api/app/addDevTimingSet', timer(device.id), { token: users.owner.token })).id;

// The order matters: everyone logs in before the owner binds and shares, 'removed' becomes a
// member before being taken out, and the invitation to 'invitee' is left open.
beforeAll(async () => {
  // a clock that stands still: no room moves between a request and the look at what it changed
  cloud = await startTestCloud({}, { clock: fakeClock() });
  for (const caller of CALLERS) users[caller] = await loginAs(cloud);
  spare = await loginAs(cloud);
  device = await bindNewDevice(cloud, users.owner.token, 'Hall');
  await share(cloud, users.owner, device.id, users.editor, 'editor');
  await share(cloud, users.owner, device.id, users.operator, 'operator');
  await share(cloud, users.owner, device.id, users.removed, 'operator');
  await callOk(cloud, '/api/app/delDevMember', { devId: device.id, userId: users.removed.userId }, { token: users.owner.token });
  await invite(cloud, users.owner, device.id, users.invitee, 'editor');
  timerId = await addTimer();
});
afterAll(() => cloud.close());

/**
 * One route with a request that would succeed for an allowed caller. A missing method means POST,
 * and every caller not in allowed must be refused.
 */
interface PathCase {
  path: string;
  method?: 'GET';
  /** The request's fields; may set up what the request needs first (a timer to delete, a member to remove). */
  fields(): Promise<Record<string, unknown>>;
  allowed: Caller[];
}

/**
 * These lists are written out rather than computed from RIGHTS in rights.ts, so changing a role's
 * rights there makes the matching rows fail until the lists are changed too.
 */
const EVERYONE_WITH_A_ROLE: Caller[] = ['owner', 'editor', 'operator'];
const TIMER_EDITORS: Caller[] = ['owner', 'editor'];
const OWNER: Caller[] = ['owner'];

/**
 * The table is built when the module loads, before beforeAll has set device, users or timerId.
 * That is why fields is a function: reading device.id directly here would fail on undefined.
 */
const cases: PathCase[] = [
  { path: '/api/app/qryDevInfoById', method: 'GET', fields: async () => ({ devId: device.id }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/rqDevCurrentData', fields: async () => ({ ids: [device.id] }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/remoteCtrlDev', fields: async () => ({ id: device.id, switch: 1, settingTemp: 23 }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/remoteSetTiming', fields: async () => ({ id: device.id, timingValue: 30, timingSwitch: 1 }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/qryDevHistory', method: 'GET', fields: async () => ({ devId: device.id, range: 'day' }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/qryDevTimingSets', method: 'GET', fields: async () => ({ devId: device.id }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/QryDevTimingSetById', method: 'GET', fields: async () => ({ id: timerId }), allowed: EVERYONE_WITH_A_ROLE },
  { path: '/api/app/addDevTimingSet', fields: async () => timer(device.id), allowed: TIMER_EDITORS },
  { path: '/api/app/modDevTimingSet', fields: async () => ({ ...timer(device.id), id: timerId, startTime: '08:00' }), allowed: TIMER_EDITORS },
  { path: '/api/app/setDevTimingCtrlState', fields: async () => ({ id: timerId, state: 0 }), allowed: TIMER_EDITORS },
  { path: '/api/app/delDevTimingSet', fields: async () => ({ id: await addTimer() }), allowed: TIMER_EDITORS },
  { path: '/api/app/userBindingDev', fields: async () => ({ devMac: device.devMac, devName: 'Salon' }), allowed: OWNER },
  { path: '/api/app/shareDev', fields: async () => ({ devId: device.id, email: 'someone@example.com', role: 'operator' }), allowed: OWNER },
  { path: '/api/app/qryDevMembers', method: 'GET', fields: async () => ({ devId: device.id }), allowed: OWNER },
  { path: '/api/app/modDevMemberRole', fields: async () => ({ devId: device.id, userId: users.operator.userId, role: 'operator' }), allowed: OWNER },
  {
    path: '/api/app/delDevMember',
    fields: async () => {
      // a member again for every caller, so that the owner's call has someone to remove
      const members = await callOk(cloud, '/api/app/qryDevMembers', { devId: device.id }, { method: 'GET', token: users.owner.token });
      // Sharing again with a current member would be refused by shareDev, hence the look first.
      // The editor's row adds the spare user, the next four rows find them still there, and the
      // owner's row removes them.
      if (!members.members.some((m: { userId: number }) => m.userId === spare.userId)) await share(cloud, users.owner, device.id, spare, 'operator');
      return { devId: device.id, userId: spare.userId };
    },
    allowed: OWNER,
  },
  {
    path: '/api/app/delDevInvitation',
    // Sends a new invitation for each caller. With the clock standing still they all fall within
    // one day of the owner's invitation limit, so further cases like this one use up the same
    // allowance.
    fields: async () => {
      await callOk(cloud, '/api/app/shareDev', { devId: device.id, email: 'later@example.com', role: 'editor' }, { token: users.owner.token });
      // The id has to be read back from the list, because shareDev answers null.
      const { invitations } = await callOk(cloud, '/api/app/qryDevMembers', { devId: device.id }, { method: 'GET', token: users.owner.token });
      return { devId: device.id, id: invitations[invitations.length - 1].id };
    },
    allowed: OWNER,
  },
];

/** Everything a refused request must leave as it was: the controller, its timers, members and invitations. */
async function snapshot() {
  // Reads the tables directly instead of through the API, so changes that no route reports are
  // noticed as well. The ORDER BY clauses keep two snapshots comparable row by row.
  const { db } = cloud.ctx;
  return {
    device: await db.get('SELECT * FROM devices WHERE id = ?', device.id),
    timers: await db.all('SELECT * FROM timers WHERE device_id = ? ORDER BY id', device.id),
    members: await db.all('SELECT user_id, role FROM device_members WHERE device_id = ? ORDER BY user_id', device.id),
    invitations: await db.all('SELECT id, state FROM share_invitations WHERE device_id = ? ORDER BY id', device.id),
  };
}

// Without a role the controller does not exist for the caller; a member is told the right is the owner's.
function refusalOf(c: PathCase, caller: Caller): string {
  // Binding is the exception and must be tested first: members and strangers get the same message,
  // as the controller already has another owner.
  if (c.path === '/api/app/userBindingDev') return 'This device is bound to another account';
  if (['editor', 'operator'].includes(caller)) return 'Only the owner of a shared device may do this';
  // Requests that carry a timer's id must say the timer is missing, those that carry a
  // controller's id the controller. For a stranger, modDevTimingSet gives 'timer not found', while
  // addDevTimingSet, which has the same ending but names a controller, gives 'device not found'.
  return /TimingSet(ById)?$|TimingCtrlState$/.test(c.path) && c.path !== '/api/app/addDevTimingSet' && c.path !== '/api/app/qryDevTimingSets'
    ? 'timer not found'
    : 'device not found';
}

describe('what each caller may do with a shared controller', () => {
  // The owner comes last for each path: what it does (unbinding aside) leaves the controller in place.
  const rows = cases.flatMap((c) => CALLERS.map((caller) => [c.path, caller, c] as const));
  // One test per path and caller, so a failure names both; a path with six callers gives six rows.
  it.each(rows)('%s as %s', async (_path, caller, c) => {
    // The fields come before the snapshot because building them may add a timer, a member or an
    // invitation, which would otherwise look like a change made by the refused request.
    const fields = await c.fields();
    const before = await snapshot();
    const env = await call(cloud, c.path, fields, { method: c.method ?? 'POST', token: users[caller].token });
    // For an allowed caller only the success code is checked, not what the request changed.
    if (c.allowed.includes(caller)) expect(env).toMatchObject({ code: 0 });
    else {
      expect(env).toMatchObject({ code: 1, msg: refusalOf(c, caller) });
      // The right message alone would not be enough: a route that wrote first and checked the
      // right afterwards would be caught here.
      expect(await snapshot()).toEqual(before);
    }
  });

  it('lists the controller for its owner and members only, marked shared for the members', async () => {
    const listOf = (caller: Caller) => callOk<Array<Record<string, unknown>>>(cloud, '/api/app/qryUserDevInfos', {}, { method: 'GET', token: users[caller].token });
    const owned = (await listOf('owner')).find((d) => d.id === device.id);
    expect(owned).toBeDefined();
    // An owner's record must carry no sharing fields at all, which is how an app can tell its own
    // controllers from shared ones.
    expect(owned).not.toHaveProperty('shareRole');
    // The four stars show that the owner has no nickname and appears by a half-hidden phone:
    // 13800000000 would read 138****0000. A hidden email has only three stars and would not match.
    expect((await listOf('editor')).find((d) => d.id === device.id)).toMatchObject({ shareRole: 'editor', sharedBy: expect.stringContaining('****') });
    expect((await listOf('operator')).find((d) => d.id === device.id)).toMatchObject({ shareRole: 'operator' });
    // An open invitation alone must not put the controller in the invitee's list.
    for (const caller of ['removed', 'invitee', 'stranger'] as const) expect((await listOf(caller)).map((d) => d.id)).not.toContain(device.id);
  });

  // Must stay the last test, since it ends the operator's membership and then the owner's binding,
  // on which the tests above rely. Within it, the refusals come first, while all roles still
  // stand.
  it('lets a member leave and the owner unbind, never the other way round', async () => {
    const leave = (caller: Caller) => call(cloud, '/api/app/leaveSharedDev', { devId: device.id }, { token: users[caller].token });
    const unbind = (caller: Caller) => call(cloud, '/api/app/userUnBindingDev', { id: device.id }, { token: users[caller].token });
    expect(await unbind('editor')).toMatchObject({ code: 1, msg: 'Only the owner of a shared device may do this' });
    expect(await unbind('stranger')).toMatchObject({ code: 1, msg: 'device not found' });
    expect(await leave('owner')).toMatchObject({ code: 1, msg: 'The owner cannot leave a device; unbind it instead' });
    for (const caller of ['removed', 'invitee', 'stranger'] as const) expect(await leave(caller)).toMatchObject({ code: 1, msg: 'device not found' });
    expect(await leave('operator')).toMatchObject({ code: 0 });
    // The same login is used as before leaving: roles are read from the database at each request,
    // so the loss takes effect without a new login.
    expect(await call(cloud, '/api/app/qryDevInfoById', { devId: device.id }, { method: 'GET', token: users.operator.token })).toMatchObject({ msg: 'device not found' });
    expect(await unbind('owner')).toMatchObject({ code: 0 });
    // The editor never left, so this shows that the owner's unbinding ends the members' access
    // too.
    expect(await call(cloud, '/api/app/qryDevInfoById', { devId: device.id }, { method: 'GET', token: users.editor.token })).toMatchObject({ msg: 'device not found' });
  });
});
