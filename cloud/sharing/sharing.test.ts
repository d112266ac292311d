/*
 * Drives one test cloud through its app calls to check sharing from invitation to the end of an
 * account. The cloud and a fake clock are started once and shared by the tests, so accounts and
 * rows pile up and time only moves forward. Each test therefore logs in fresh users and binds its
 * own controller, and expects times relative to the clock, not absolute ones. Calls whose refusal
 * matters keep the whole answer with its code and msg, while the others go straight to the data.
 * Pushes are watched with listeners, which must be open before the action that sends them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { bindNewDevice, call, callOk, fakeClock, freshEmail, freshPhone, lastCode, loginAs, sendCodeFields, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { invite, share } from '../../tests/support/cloud/sharing';
import { listenToUser } from '../sim/push-listener';
import { eraseDueAccounts } from '../account/erasure';
import { setDeviceState } from '../sim/outside-change';

const DAY = 24 * 3600_000;
/**
 * Tests advance this clock and nothing sets it back, so what one test leaves pending may be long
 * expired in the next.
 */
const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  // The low limit lets a test reach it with five calls. It also means that one owner can send at
  // most five invitations in a test unless the clock moves on by a day.
  cloud = await startTestCloud({ invitationsPerDay: 5, cancellationGraceDays: 15 }, { clock });
});
afterAll(() => cloud.close());

/**
 * Returns the answer's data directly, so callers can index or map it. Use call where the code or
 * msg of a refusal is wanted.
 */
const get = (user: TestUser, path: string, data: Record<string, unknown> = {}) => callOk(cloud, path, data, { method: 'GET', token: user.token });
const invitationsOf = (user: TestUser): Promise<Array<Record<string, any>>> => get(user, '/api/app/qryShareInvitations');
/**
 * Keeps only the ids, in the order the cloud lists them, so an empty array means that the user
 * sees no controller at all.
 */
const listOf = async (user: TestUser): Promise<number[]> => (await get(user, '/api/app/qryUserDevInfos')).map((d: { id: number }) => d.id);
/**
 * The fields are spread after the default role, so a test can override it, as the refusal of
 * 'admin' does. It uses call and not callOk because several tests expect a refusal.
 */
const shareDev = (owner: TestUser, fields: Record<string, unknown>) => call(cloud, '/api/app/shareDev', { role: 'operator', ...fields }, { token: owner.token });
/**
 * Only applies for the cancellation. The account is erased later, when eraseDueAccounts runs after
 * the grace period, so tests can look at the time between.
 */
const cancel = (user: TestUser) => callOk(cloud, '/api/app/subLogoutApply', { logoutSelect: '2', logoutReason: 'moving out' }, { token: user.token });

/**
 * A new owner for each test also brings a new daily count of invitations, which is kept per owner.
 */
async function ownerWithDevice(): Promise<{ owner: TestUser; devId: number }> {
  const owner = await loginAs(cloud);
  return { owner, devId: (await bindNewDevice(cloud, owner.token)).id };
}

describe('invitations', () => {
  it('answer an unknown contact exactly as a known one, and reach only the known account', async () => {
    const { owner, devId } = await ownerWithDevice();
    const known = await loginAs(cloud);
    const unknownPhone = freshPhone();
    const toKnown = await shareDev(owner, { devId, telPhone: known.telPhone, areaCode: '+86' });
    const toUnknown = await shareDev(owner, { devId, telPhone: unknownPhone, areaCode: '+86' });
    const toUnknownMail = await shareDev(owner, { devId, email: freshEmail() });
    // Whole answers are compared, not just the code, so any field or wording that told a
    // registered contact from an unregistered one would fail here.
    expect(toUnknown).toEqual(toKnown);
    expect(toUnknownMail).toEqual(toKnown);
    // The known account has set no nickname, so the owner's name must come masked too. The clock
    // has not moved since the invitation, which makes the exact expiry predictable.
    expect(await invitationsOf(known)).toEqual([{ id: expect.any(Number), devName: 'Hall', sharedBy: expect.stringContaining('****'), role: 'operator', expiresAt: clock.now() + 7 * DAY }]);
    // The owner sees all three waiting alike.
    const { invitations } = await get(owner, '/api/app/qryDevMembers', { devId });
    // The order is that of sending. A phone contact is shown as area code, space and number; the
    // mail address was not kept in a variable, so only its @ is checked.
    expect(invitations.map((i: { contact: string }) => i.contact)).toEqual([`+86 ${known.telPhone}`, `+86 ${unknownPhone}`, expect.stringContaining('@')]);
    // Someone registering the unknown number later finds nothing waiting.
    await callOk(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', unknownPhone), { method: 'GET' });
    // The invitation to this number is still within its seven days here, so an empty list below
    // cannot come from expiry.
    const late = await callOk(cloud, '/api/home/register', { areaCode: '+86', telPhone: unknownPhone, password: 'secret123', vCode: await lastCode(cloud, unknownPhone) });
    // Only the token is read by invitationsOf, so the known user's other fields merely fill the
    // type.
    expect(await invitationsOf({ ...known, token: late.token })).toEqual([]);
  });

  it('give membership with its role on acceptance and nothing on a decline, which keeps the owner away for a day', async () => {
    const { owner, devId } = await ownerWithDevice();
    const member = await loginAs(cloud);
    const decliner = await loginAs(cloud);
    await share(cloud, owner, devId, member, 'editor');
    expect(await listOf(member)).toEqual([devId]);
    expect(await get(member, '/api/app/qryDevInfoById', { devId })).toMatchObject({ id: devId, shareRole: 'editor' });
    // An accepted invitation is no longer pending and leaves the invitee's list, although its row
    // may still be stored.
    expect(await invitationsOf(member)).toEqual([]);

    const id = await invite(cloud, owner, devId, decliner, 'operator');
    // An accept of 0 declines. The time of this answer starts the day during which the same owner
    // cannot reach this account.
    await callOk(cloud, '/api/app/answerShareInvitation', { id, accept: 0 }, { token: decliner.token });
    expect(await listOf(decliner)).toEqual([]);
    // answered once only
    expect(await call(cloud, '/api/app/answerShareInvitation', { id, accept: 1 }, { token: decliner.token })).toMatchObject({ code: 1, msg: 'invitation not found' });
    // Invited again within the day: answered as ever, but it never reaches the account.
    expect(await shareDev(owner, { devId, telPhone: decliner.telPhone })).toMatchObject({ code: 0 });
    expect(await invitationsOf(decliner)).toEqual([]);
    // The clock stood still since the decline, so this lands one millisecond past a full day after
    // it.
    clock.advance(DAY + 1);
    expect(await shareDev(owner, { devId, telPhone: decliner.telPhone })).toMatchObject({ code: 0 });
    // One and not two: the invitation sent within the day does not turn up afterwards, only the
    // one sent after it.
    expect(await invitationsOf(decliner)).toHaveLength(1);
  });

  it('expire after seven days and cannot be answered by anyone else', async () => {
    const { owner, devId } = await ownerWithDevice();
    const invitee = await loginAs(cloud);
    const other = await loginAs(cloud);
    const id = await invite(cloud, owner, devId, invitee, 'operator');
    // Someone else's invitation gives the same message as one that does not exist, and the attempt
    // must not use it up: the invitee still sees it below.
    expect(await call(cloud, '/api/app/answerShareInvitation', { id, accept: 1 }, { token: other.token })).toMatchObject({ code: 1, msg: 'invitation not found' });
    // The last millisecond of validity. With an invitation made at time 0, the clock now stands at
    // 604,799,999 and the expiry is 604,800,000.
    clock.advance(7 * DAY - 1);
    expect(await invitationsOf(invitee)).toHaveLength(1);
    // Now the clock equals the expiry exactly. The queries ask for expires_at > now, so the
    // invitation is already gone at that instant.
    clock.advance(1);
    expect(await invitationsOf(invitee)).toEqual([]);
    expect(await call(cloud, '/api/app/answerShareInvitation', { id, accept: 1 }, { token: invitee.token })).toMatchObject({ code: 1, msg: 'invitation not found' });
    expect(await listOf(invitee)).toEqual([]);
  });

  it('are limited per owner per day, whoever they go to', async () => {
    const { owner, devId } = await ownerWithDevice();
    // None of these addresses belongs to an account, yet each one counts. Were only delivered
    // invitations counted, the limit would tell the owner which contacts exist.
    for (let i = 0; i < 5; i++) expect(await shareDev(owner, { devId, email: freshEmail() })).toMatchObject({ code: 0 });
    expect(await shareDev(owner, { devId, email: freshEmail() })).toMatchObject({ code: 1, msg: 'Too many invitations today, please try again tomorrow' });
    // All five were sent at the same instant, so one full day frees the whole allowance at once.
    clock.advance(DAY);
    expect(await shareDev(owner, { devId, email: freshEmail() })).toMatchObject({ code: 0, msg: 'success' });
  });

  // Each row overrides one field of an otherwise valid request, so the message can only come from
  // that field. The last row sends a valid phone number along with the bad address and must still
  // be refused.
  it.each([
    [{ role: 'admin' }, 'role must be operator or editor'],
    [{ telPhone: '12' }, 'Please enter a correct mobile number'],
    [{ email: 'not-an-address' }, 'Please enter a correct email address'],
  ])('refuse %o', async (fields, msg) => {
    const { owner, devId } = await ownerWithDevice();
    expect(await shareDev(owner, { devId, telPhone: freshPhone(), ...fields })).toMatchObject({ code: 1, msg });
  });

  it('refuse the owner and an existing member, and are void once the controller changes hands', async () => {
    const { owner, devId } = await ownerWithDevice();
    const member = await loginAs(cloud);
    await share(cloud, owner, devId, member, 'operator');
    // These two refusals do name the reason: the owner knows their own number, and the member is
    // already listed to them.
    expect(await shareDev(owner, { devId, telPhone: owner.telPhone })).toMatchObject({ msg: 'You cannot share a device with yourself' });
    expect(await shareDev(owner, { devId, telPhone: member.telPhone })).toMatchObject({ msg: 'This account is already a member of this device' });
    const invitee = await loginAs(cloud);
    const id = await invite(cloud, owner, devId, invitee, 'operator');
    // The owner gives up the controller while the invitation is still pending and unexpired.
    await callOk(cloud, '/api/app/userUnBindingDev', { id: devId }, { token: owner.token });
    // The invitee's list asks that the controller still belongs to the one who invited, which no
    // longer holds after the unbinding.
    expect(await invitationsOf(invitee)).toEqual([]);
    expect(await call(cloud, '/api/app/answerShareInvitation', { id, accept: 1 }, { token: invitee.token })).toMatchObject({ msg: 'invitation not found' });
  });
});

describe('members', () => {
  it('change role and go at once when the owner says so', async () => {
    const { owner, devId } = await ownerWithDevice();
    const member = await loginAs(cloud);
    await share(cloud, owner, devId, member, 'operator');
    // The same valid body is sent under both roles, so only the role can explain why the first
    // call fails and the second succeeds.
    const timer = { devId, timingType: 1, startTime: '07:30', dataGroup: [1], settingTemp: 24, workMode: 1, blowingRate: 1 };
    expect(await call(cloud, '/api/app/addDevTimingSet', timer, { token: member.token })).toMatchObject({ code: 1 });
    await callOk(cloud, '/api/app/modDevMemberRole', { devId, userId: member.userId, role: 'editor' }, { token: owner.token });
    // Uses the token from before the change: the new role counts at once, without another login.
    expect(await call(cloud, '/api/app/addDevTimingSet', timer, { token: member.token })).toMatchObject({ code: 0 });
    expect((await get(owner, '/api/app/qryDevMembers', { devId })).members).toEqual([{ userId: member.userId, name: expect.stringContaining('****'), role: 'editor' }]);
    await callOk(cloud, '/api/app/delDevMember', { devId, userId: member.userId }, { token: owner.token });
    expect(await listOf(member)).toEqual([]);
    // A removed member gets the answer for a controller that does not exist, not one about missing
    // rights.
    expect(await call(cloud, '/api/app/remoteCtrlDev', { id: devId, switch: 1 }, { token: member.token })).toMatchObject({ msg: 'device not found' });
    // the member's timer stays the controller's
    expect(await get(owner, '/api/app/qryDevTimingSets', { devId })).toHaveLength(1);
  });

  it('show the owner by nickname once there is one', async () => {
    const { owner, devId } = await ownerWithDevice();
    const member = await loginAs(cloud);
    // Without this nickname the owner would be shown masked, as in the invitation tests.
    await callOk(cloud, '/api/app/modUserInfo', { userName: 'Mamma' }, { token: owner.token });
    await share(cloud, owner, devId, member, 'operator');
    const [listed] = await get(member, '/api/app/qryUserDevInfos');
    expect(listed).toMatchObject({ id: devId, shareRole: 'operator', sharedBy: 'Mamma' });
    // the list is written by its own schema: the same record as the lookup's, field for field
    expect(listed).toEqual(await get(member, '/api/app/qryDevInfoById', { devId }));
  });
});

describe('pushes', () => {
  it('reach the owner and every member, and stop for a removed member', async () => {
    const { owner, devId } = await ownerWithDevice();
    const [editor, operator] = [await loginAs(cloud), await loginAs(cloud)];
    await share(cloud, owner, devId, editor, 'editor');
    await share(cloud, owner, devId, operator, 'operator');
    // Opened after the sharing is done, so the pushes of the invitations are not counted below.
    // The order is owner, editor, operator, and the indexes below rely on it.
    const ears = [await listenToUser(cloud, owner.userId), await listenToUser(cloud, editor.userId), await listenToUser(cloud, operator.userId)];
    try {
      await callOk(cloud, '/api/app/remoteCtrlDev', { id: devId, switch: 1 }, { token: operator.token });
      // The operator who switched the controller gets the push too, not only the others.
      for (const ear of ears) expect(await ear.waitFor(1)).toEqual([{ devId }]);
      await callOk(cloud, '/api/app/delDevMember', { devId, userId: operator.userId }, { token: owner.token });
      // the removed member's app is told once, to drop the controller from its list
      expect(await ears[2].waitFor(2)).toEqual([{ devId }, { devId }]);
      // Changes the state from outside the app, so no user's own call is behind this push.
      await setDeviceState(cloud.ctx, devId, { settingTemp: 19 });
      // Waiting for the two remaining users first gives a stray push to the removed operator time
      // to arrive before its messages are counted.
      await ears[0].waitFor(2);
      await ears[1].waitFor(2);
      expect(ears[2].messages).toHaveLength(2);
    } finally {
      // Closes the listeners even when an expectation fails, so they do not stay connected during
      // later tests.
      for (const ear of ears) await ear.close();
    }
  });
});

describe('an invitation’s push', () => {
  it('tells the invitee when one comes or is withdrawn, and not of an invitation to another contact', async () => {
    const { owner, devId } = await ownerWithDevice();
    const invitee = await loginAs(cloud);
    const ear = await listenToUser(cloud, invitee.userId);
    try {
      await invite(cloud, owner, devId, invitee, 'operator');
      expect(await ear.waitFor(1)).toEqual([{ invitation: true }]);
      // Takes the id from the owner's own list, which is where an owner would find it to withdraw
      // the invitation.
      const [{ id }] = await get(owner, '/api/app/qryDevMembers', { devId }).then((m) => m.invitations as Array<{ id: number }>);
      await callOk(cloud, '/api/app/delDevInvitation', { devId, id }, { token: owner.token });
      // Both events send the same message, which does not say whether the invitation came or went.
      expect(await ear.waitFor(2)).toEqual([{ invitation: true }, { invitation: true }]);
      await callOk(cloud, '/api/app/shareDev', { devId, telPhone: freshPhone(), areaCode: '+86', role: 'operator' }, { token: owner.token });
      // One more full request passes before the count, which gives a wrongly sent push time to
      // show.
      await callOk(cloud, '/api/app/qryShareInvitations', {}, { method: 'GET', token: invitee.token });
      expect(ear.messages).toHaveLength(2);
    } finally {
      await ear.close();
    }
  });
});

describe('the end of an account', () => {
  it("ends sharing at once when a member or the owner cancels, and the owner's controller is free of members for its next owner", async () => {
    const { owner, devId } = await ownerWithDevice();
    const [leaving, staying] = [await loginAs(cloud), await loginAs(cloud)];
    await share(cloud, owner, devId, leaving, 'operator');
    await share(cloud, owner, devId, staying, 'editor');
    const invitee = await loginAs(cloud);
    // Left unanswered on purpose, so that the owner's cancellation has a pending invitation to end
    // as well as memberships.
    await invite(cloud, owner, devId, invitee, 'operator');

    await cancel(leaving);
    // Only the leaving member goes; the other membership of the same controller is untouched.
    expect((await get(owner, '/api/app/qryDevMembers', { devId })).members.map((m: { userId: number }) => m.userId)).toEqual([staying.userId]);

    // Opened only after the first member has cancelled, so the single push expected below belongs
    // to the owner's cancellation.
    const ear = await listenToUser(cloud, staying.userId);
    try {
      await cancel(owner);
      expect(await ear.waitFor(1)).toEqual([{ devId }]);
    } finally {
      await ear.close();
    }
    expect(await listOf(staying)).toEqual([]);
    expect(await invitationsOf(invitee)).toEqual([]);

    // Erased after the grace period: no row of sharing names either account.
    clock.advance(15 * DAY + 1);
    // Other accounts of the shared cloud may be due as well, and in any order, so only the
    // presence of these two is asked for.
    expect(await eraseDueAccounts(cloud.ctx)).toEqual(expect.arrayContaining([owner.userId, leaving.userId]));
    // The two ids are passed three times, once for each column that can name a user: member, owner
    // and invitee.
    const rows = await cloud.ctx.db.all(
      'SELECT device_id FROM device_members WHERE user_id IN (?, ?) UNION ALL SELECT device_id FROM share_invitations WHERE owner_id IN (?, ?) OR invitee_id IN (?, ?)',
      owner.userId, leaving.userId, owner.userId, leaving.userId, owner.userId, leaving.userId,
    );
    expect(rows).toEqual([]);
  });

  it('ends sharing when a new owner binds a controller left by a cancelled account', async () => {
    const owner = await loginAs(cloud);
    const device = await bindNewDevice(cloud, owner.token);
    const member = await loginAs(cloud);
    await share(cloud, owner, device.id, member, 'editor');
    // The clock is not advanced after this, so the old owner's account is cancelled but not yet
    // erased when the next owner binds.
    await cancel(owner);
    const next = await loginAs(cloud);
    await callOk(cloud, '/api/sim/announce', { devMac: device.devMac });
    const rebound = await callOk(cloud, '/api/app/userBindingDev', { devMac: device.devMac, devName: 'Mine' }, { token: next.token });
    // Asks with the id from the new binding, so the check does not depend on whether the
    // controller kept its old one.
    expect((await get(next, '/api/app/qryDevMembers', { devId: rebound.id })).members).toEqual([]);
    expect(await listOf(member)).toEqual([]);
  });
});
