// Sharing a controller: the owner invites by contact, the invitee answers, the owner keeps the list
// of members; a member may leave.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { readContact, userIdOfContact } from '../account/contacts';
import { shownContact } from '../account/phone-identities';
import { idOf } from '../devices/fields';
import { deviceFor, MEMBER_ROLES, type MemberRole } from './rights';
import { shownName } from './names';
import {
  DAY_MS,
  INVITATION_DAYS,
  addMember,
  answerInvitation,
  declinedSince,
  insertInvitation,
  invitationsSentSince,
  isMember,
  members,
  pendingForInvitee,
  pendingInvitation,
  pendingOfDevice,
  removeMember,
  setMemberRole,
  withdrawInvitation,
} from './store';

/**
 * Admits just the names in MEMBER_ROLES, so 'owner' is refused here and ownership can't be handed
 * out by an invitation or a role change.
 */
function roleOf(src: Record<string, unknown>): MemberRole {
  const role = text(src, 'role', { max: 16 });
  if (!(MEMBER_ROLES as readonly string[]).includes(role)) throw new CloudError(1, 'role must be operator or editor');
  return role as MemberRole;
}

/**
 * Adds the sharing routes. Each handler takes the caller from ctx.userOf, refuses by throwing
 * CloudError, and publishes after its database work is done, so an app that reloads on the message
 * reads the new state.
 */
export function registerSharing(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx;

  /**
   * Answers the same whether or not the contact has an account: an invitation nobody can accept is
   * stored and counted like any other, and so is one to an account that declined this owner within a day.
   */
  app.post(
    '/api/app/shareDev',
    route(async (req) => {
      const ownerId = await ctx.userOf(req);
      const body = input(req);
      const role = roleOf(body);
      // A filled email wins over a phone; an empty email string counts as not given, so a form
      // that sends both fields with email '' is read as a phone invitation.
      const contact = readContact(ctx, body, body.email !== undefined && body.email !== '' ? 'email' : 'phone', false);
      const now = ctx.clock.now();
      // The transaction returns whom to notify instead of publishing itself, so a refusal or a
      // failed insert tells nobody about an invitation that was not kept.
      const invitee = await db.transaction(async () => {
        const device = await deviceFor(db, ownerId, idOf(body, 'devId'), 'manage');
        // Counts the owner's invitations over a sliding day, not per controller: with a limit of
        // 20, the twentieth passes (19 sent before it) and the next is refused. It runs before the
        // contact is looked up, so this refusal reveals nothing about the contact.
        if ((await invitationsSentSince(db, ownerId, now - DAY_MS, now)) >= ctx.settings.invitationsPerDay) {
          throw new CloudError(1, 'Too many invitations today, please try again tomorrow');
        }
        const known = await userIdOfContact(db, contact);
        if (known === ownerId) throw new CloudError(1, 'You cannot share a device with yourself');
        // The same queries whether or not the contact has an account, so that the time taken tells nothing either.
        const member = await isMember(db, device.id, known ?? 0);
        const declined = await declinedSince(db, ownerId, known ?? 0, now - DAY_MS);
        if (member) throw new CloudError(1, 'This account is already a member of this device');
        // An account that declined lately is treated like no account at all: for a known id 7 with
        // a recent decline, the row is stored with invitee_id null and the transaction returns
        // undefined, so nothing is published.
        const reachable = known !== undefined && !declined;
        await insertInvitation(db, {
          device_id: device.id,
          owner_id: ownerId,
          invitee_id: reachable ? known : null,
          contact: contact.key,
          role,
          created_at: now,
          expires_at: now + INVITATION_DAYS * DAY_MS,
        });
        return reachable ? known : undefined;
      });
      // The invitee's "My" tab counts its invitations again; nobody else hears of it.
      if (invitee !== undefined) ctx.publish(invitee, { invitation: true });
      return null;
    }),
  );

  app.get(
    '/api/app/qryDevMembers',
    route(async (req) => {
      // 'manage' belongs to the owner alone, so members can't read each other's names or the
      // invited contacts here.
      const device = await deviceFor(db, await ctx.userOf(req), idOf(input(req), 'devId'), 'manage');
      return {
        members: (await members(db, device.id)).map((m) => ({ userId: Number(m.user_id), name: shownName(m), role: m.role })),
        invitations: (await pendingOfDevice(db, device.id, ctx.clock.now())).map((i) => ({
          id: Number(i.id),
          contact: shownContact(i.contact),
          role: i.role,
          expiresAt: Number(i.expires_at),
        })),
      };
    }),
  );

  // The member's open screens reload and follow the new role.
  app.post(
    '/api/app/modDevMemberRole',
    route(async (req) => {
      const body = input(req);
      const device = await deviceFor(db, await ctx.userOf(req), idOf(body, 'devId'), 'manage');
      const memberId = idOf(body, 'userId');
      // The role is checked before the update runs, and after the right to the controller, so a
      // stranger hears 'device not found' even with a bad role. Zero changed rows means the user
      // is no member.
      if ((await setMemberRole(db, device.id, memberId, roleOf(body))) === 0) throw new CloudError(1, 'member not found');
      ctx.publish(memberId, { devId: device.id });
      return null;
    }),
  );

  // The member's app hears at once, reloads its list and finds the controller gone.
  app.post(
    '/api/app/delDevMember',
    route(async (req) => {
      const body = input(req);
      const device = await deviceFor(db, await ctx.userOf(req), idOf(body, 'devId'), 'manage');
      const memberId = idOf(body, 'userId');
      if ((await removeMember(db, device.id, memberId)) === 0) throw new CloudError(1, 'member not found');
      // Sent to the removed member by id, because audienceOf reads the current members and would
      // no longer include them.
      ctx.publish(memberId, { devId: device.id });
      return null;
    }),
  );

  app.post(
    '/api/app/delDevInvitation',
    route(async (req) => {
      const body = input(req);
      const device = await deviceFor(db, await ctx.userOf(req), idOf(body, 'devId'), 'manage');
      // Three outcomes: undefined when this controller has no such invitation, null when it was
      // withdrawn but no account was tied to it, otherwise the invitee's id.
      const invitee = await withdrawInvitation(db, idOf(body, 'id'), device.id);
      if (invitee === undefined) throw new CloudError(1, 'invitation not found');
      // The null case still succeeds without a message, so the owner's answer doesn't show whether
      // the contact could be reached.
      if (invitee !== null) ctx.publish(invitee, { invitation: true });
      return null;
    }),
  );

  app.post(
    '/api/app/leaveSharedDev',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      // Every role has 'read', so this lets any member through and gives a stranger 'device not
      // found'; the owner passes too and needs the refusal below.
      const device = await deviceFor(db, userId, idOf(input(req), 'devId'), 'read');
      if (device.role === 'owner') throw new CloudError(1, 'The owner cannot leave a device; unbind it instead');
      await removeMember(db, device.id, userId);
      // Here device.user_id is the owner, whose member list just became shorter; the other members
      // are not told.
      ctx.publish(device.user_id, { devId: device.id });
      return null;
    }),
  );

  app.get(
    '/api/app/qryShareInvitations',
    route(async (req) => {
      const rows = await pendingForInvitee(db, await ctx.userOf(req), ctx.clock.now());
      return rows.map((i) => ({ id: Number(i.id), devName: i.dev_name, sharedBy: shownName(i), role: i.role, expiresAt: Number(i.expires_at) }));
    }),
  );

  app.post(
    '/api/app/answerShareInvitation',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const body = input(req);
      const id = idOf(body, 'id');
      // Only 1, true and '1' accept. Any other value, a missing field included, is recorded as a
      // decline.
      const accept = body.accept === 1 || body.accept === true || body.accept === '1';
      const now = ctx.clock.now();
      const invitation = await db.transaction(async () => {
        const found = await pendingInvitation(db, id, userId, now);
        // The controller may have changed hands since: such an invitation is void.
        const stillOwned = found && (await db.value('SELECT 1 FROM devices WHERE id = ? AND user_id = ?', found.device_id, found.owner_id));
        // Evaluated left to right, so nothing is marked answered unless the invitation is pending
        // for this user and its sender still owns the controller. All three failures give the same
        // message.
        if (!found || !stillOwned || !(await answerInvitation(db, id, accept ? 'accepted' : 'declined', now))) {
          throw new CloudError(1, 'invitation not found');
        }
        // The role comes from the stored invitation, never from the request. Marking the answer
        // and adding the member share one transaction, so neither stays without the other.
        if (accept) await addMember(db, found.device_id, userId, found.role, now);
        return found;
      });
      // A decline sends the owner no message.
      if (accept) ctx.publish(invitation.owner_id, { devId: invitation.device_id });
      return null;
    }),
  );
}
