// SQL of members and invitations.
import type { Db } from '../storage/port';
import type { DeviceRow } from '../devices/record';
import type { MemberRole } from './rights';
import type { NameFields } from './names';

/**
 * Also the unit of the keeping time below; all times in these tables are in milliseconds.
 */
export const DAY_MS = 24 * 3600_000;
export const INVITATION_DAYS = 7;
/** An invitation row is kept this long: its week, and the day a decline holds. */
const KEPT_MS = (INVITATION_DAYS + 1) * DAY_MS;

/**
 * A row leaves 'pending' once and never returns to it. Expiry is not a state: an expired row still
 * says 'pending', and the queries leave it out by comparing expires_at with the current time.
 */
export interface InvitationRow {
  id: number;
  device_id: number;
  owner_id: number;
  /**
   * Null when nobody can answer the invitation. Such a row still shows in the owner's list and
   * counts toward the daily limit.
   */
  invitee_id: number | null;
  contact: string;
  role: MemberRole;
  state: 'pending' | 'accepted' | 'declined' | 'withdrawn';
  created_at: number;
  expires_at: number;
  /**
   * Set by an accept or a decline. A withdrawal leaves it null.
   */
  answered_at: number | null;
}

export type SharedDeviceRow = DeviceRow & NameFields & { share_role: MemberRole };

/** Controllers shared with the user, with their owner's name fields and the user's role. */
export function sharedDevices(db: Db, userId: number): Promise<SharedDeviceRow[]> {
  // The inner joins leave out a membership whose controller has no existing user as its owner.
  return db.all<SharedDeviceRow>(
    `SELECT d.*, m.role AS share_role, u.user_name, u.tel_phone, u.email
       FROM device_members m JOIN devices d ON d.id = m.device_id JOIN users u ON u.id = d.user_id
      WHERE m.user_id = ? ORDER BY d.id`,
    userId,
  );
}

/**
 * Gives undefined when no user has the controller's user_id.
 */
export function ownerNameFields(db: Db, device: DeviceRow): Promise<NameFields | undefined> {
  return db.get<NameFields>('SELECT user_name, tel_phone, email FROM users WHERE id = ?', device.user_id);
}

/**
 * The longest-standing member comes first; the user id settles the order of members added in the
 * same millisecond.
 */
export function members(db: Db, deviceId: number): Promise<Array<NameFields & { user_id: number; role: MemberRole }>> {
  return db.all(
    `SELECT m.user_id, m.role, u.user_name, u.tel_phone, u.email
       FROM device_members m JOIN users u ON u.id = m.user_id WHERE m.device_id = ? ORDER BY m.created_at, m.user_id`,
    deviceId,
  );
}

/**
 * Adding an existing member only changes the role. The first created_at stays, and with it the
 * place in the list of members.
 */
export async function addMember(db: Db, deviceId: number, userId: number, role: MemberRole, now: number): Promise<void> {
  await db.run(
    'INSERT INTO device_members (device_id, user_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (device_id, user_id) DO UPDATE SET role = excluded.role',
    deviceId,
    userId,
    role,
    now,
  );
}

/** Gives the number of rows changed: 0 when the user is no member. */
export function setMemberRole(db: Db, deviceId: number, userId: number, role: MemberRole): Promise<number> {
  return db.run('UPDATE device_members SET role = ? WHERE device_id = ? AND user_id = ?', role, deviceId, userId);
}

/**
 * Gives the number of rows deleted: 0 when the user was no member.
 */
export function removeMember(db: Db, deviceId: number, userId: number): Promise<number> {
  return db.run('DELETE FROM device_members WHERE device_id = ? AND user_id = ?', deviceId, userId);
}

export async function isMember(db: Db, deviceId: number, userId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM device_members WHERE device_id = ? AND user_id = ?', deviceId, userId)) !== undefined;
}

/** Invitations the owner sent since `since`, answered or not; their old rows are dropped first. */
export async function invitationsSentSince(db: Db, ownerId: number, since: number, now: number): Promise<number> {
  // Eight days lose nothing that is still needed: an invitation declined at the very end of day 7
  // blocks until day 8, and only then is its row old enough to go.
  await db.run('DELETE FROM share_invitations WHERE owner_id = ? AND created_at < ?', ownerId, now - KEPT_MS);
  // Withdrawn rows count too, so withdrawing or replacing an invitation does not give back a place
  // in the limit. A row created exactly at `since` is no longer counted.
  return Number(await db.value('SELECT COUNT(*) FROM share_invitations WHERE owner_id = ? AND created_at > ?', ownerId, since));
}

/**
 * Looks at the time of the answer, not of the invitation, and across all controllers of this
 * owner: declining one holds back the others too.
 */
export async function declinedSince(db: Db, ownerId: number, inviteeId: number, since: number): Promise<boolean> {
  const row = await db.value(
    "SELECT 1 FROM share_invitations WHERE owner_id = ? AND invitee_id = ? AND state = 'declined' AND answered_at > ?",
    ownerId,
    inviteeId,
    since,
  );
  return row !== undefined;
}

export async function insertInvitation(
  db: Db,
  inv: Pick<InvitationRow, 'device_id' | 'owner_id' | 'invitee_id' | 'contact' | 'role' | 'created_at' | 'expires_at'>,
): Promise<void> {
  // A second invitation of the same contact to the same controller replaces the first.
  await db.run("UPDATE share_invitations SET state = 'withdrawn' WHERE device_id = ? AND contact = ? AND state = 'pending'", inv.device_id, inv.contact);
  // Must come after the update above, which matches by controller and contact and would otherwise
  // withdraw the new row as well. The state is left to the table's default.
  await db.run(
    'INSERT INTO share_invitations (device_id, owner_id, invitee_id, contact, role, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    inv.device_id,
    inv.owner_id,
    inv.invitee_id,
    inv.contact,
    inv.role,
    inv.created_at,
    inv.expires_at,
  );
}

/**
 * Includes rows without an invitee, so the owner sees unknown contacts waiting like any other.
 */
export function pendingOfDevice(db: Db, deviceId: number, now: number): Promise<InvitationRow[]> {
  return db.all<InvitationRow>(
    "SELECT * FROM share_invitations WHERE device_id = ? AND state = 'pending' AND expires_at > ? ORDER BY id",
    deviceId,
    now,
  );
}

/**
 * The name fields are the inviting owner's. The last condition hides an invitation as soon as the
 * controller belongs to someone else.
 */
export function pendingForInvitee(db: Db, inviteeId: number, now: number): Promise<Array<InvitationRow & NameFields & { dev_name: string }>> {
  return db.all(
    `SELECT i.*, d.dev_name, u.user_name, u.tel_phone, u.email
       FROM share_invitations i JOIN devices d ON d.id = i.device_id JOIN users u ON u.id = i.owner_id
      WHERE i.invitee_id = ? AND i.state = 'pending' AND i.expires_at > ? AND d.user_id = i.owner_id ORDER BY i.id`,
    inviteeId,
    now,
  );
}

/**
 * Gives undefined alike for an unknown id, another user's invitation, an answered one and an
 * expired one, so a caller cannot tell them apart.
 */
export function pendingInvitation(db: Db, id: number, inviteeId: number, now: number): Promise<InvitationRow | undefined> {
  return db.get<InvitationRow>(
    "SELECT * FROM share_invitations WHERE id = ? AND invitee_id = ? AND state = 'pending' AND expires_at > ?",
    id,
    inviteeId,
    now,
  );
}

/**
 * Of two answers to one invitation only the first finds it pending and gives true; the second
 * changes no row and gives false. Invitee and expiry are not checked here but in
 * pendingInvitation.
 */
export async function answerInvitation(db: Db, id: number, state: 'accepted' | 'declined', now: number): Promise<boolean> {
  return (await db.run("UPDATE share_invitations SET state = ?, answered_at = ? WHERE id = ? AND state = 'pending'", state, now, id)) === 1;
}

/** Withdraws a pending invitation of the controller; gives whom it was for (null: nobody could answer it), undefined when there was none. */
export function withdrawInvitation(db: Db, id: number, deviceId: number): Promise<number | null | undefined> {
  // The update below names only the id and relies on the pending state just read, so both belong
  // in one transaction.
  return db.transaction(async () => {
    const invitation = await db.get<{ invitee_id: number | null }>(
      "SELECT invitee_id FROM share_invitations WHERE id = ? AND device_id = ? AND state = 'pending'",
      id,
      deviceId,
    );
    if (!invitation) return undefined;
    await db.run("UPDATE share_invitations SET state = 'withdrawn' WHERE id = ?", id);
    return invitation.invitee_id;
  });
}

/**
 * Ends every sharing the user takes part in, as owner or as member, and drops their invitations.
 * Gives the (controller, user) pairs whose apps should hear of it.
 */
export async function endSharingOf(db: Db, userId: number): Promise<Array<{ deviceId: number; userId: number }>> {
  // Read before the deletes, since afterwards nothing tells who took part. The user's controllers
  // must still carry their user_id when this runs, or their members are not found.
  const ended = await db.all<{ device_id: number; user_id: number; owner_id: number }>(
    `SELECT m.device_id, m.user_id, d.user_id AS owner_id FROM device_members m JOIN devices d ON d.id = m.device_id
      WHERE m.user_id = ? OR d.user_id = ?`,
    userId,
    userId,
  );
  await db.run('DELETE FROM device_members WHERE user_id = ? OR device_id IN (SELECT id FROM devices WHERE user_id = ?)', userId, userId);
  await db.run('DELETE FROM share_invitations WHERE owner_id = ? OR invitee_id = ?', userId, userId);
  return ended.flatMap((e) => {
    // Picks the other side of each pair. For user 7, a row with member 7 and owner 3 gives 3, and
    // a row with member 9 and owner 7 gives 9.
    const other = Number(e.user_id) === userId ? Number(e.owner_id) : Number(e.user_id);
    return [{ deviceId: Number(e.device_id), userId: other }];
  });
}
