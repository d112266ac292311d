// The user record as stored and as the app receives it.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { CloudError, type CloudContext } from '../context';
import { isUniqueViolation, type Db } from '../storage/port';
import { issueToken } from './tokens';
import { phoneIdentity } from './phone-identities';

/**
 * Phone and email may each be null. The query selects every column, so a row read at run time also
 * carries ones not declared here, such as cancelled_at.
 */
export interface UserRow {
  id: number;
  user_name: string;
  avatar: string;
  tel_phone: string | null;
  area_code: string;
  email: string | null;
  login_no: string;
  password_hash: string | null;
}

/**
 * Missing contacts are empty strings here, never null, and the password hash has no place in it.
 */
export interface UserRecord {
  id: number;
  userName: string;
  avatar: string;
  telPhone: string;
  areaCode: string;
  email: string;
  loginNo: string;
}

/**
 * Copies field by field, so a new column reaches the app only when added here. The area code is
 * blanked when there is no phone.
 */
export function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    userName: row.user_name,
    avatar: row.avatar,
    telPhone: row.tel_phone ?? '',
    areaCode: row.tel_phone ? row.area_code : '',
    email: row.email ?? '',
    loginNo: row.login_no,
  };
}

/**
 * A cancelled account counts as absent. Both cases throw code 5, so callers get a row or an error,
 * never undefined.
 */
export async function userById(db: Db, id: number): Promise<UserRow> {
  const row = await db.get<UserRow>('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL', id);
  if (!row) throw new CloudError(5, 'Login expired, please log in again');
  return row;
}

/**
 * The password is plain text here and isn't checked against checkPasswordRule by createUser; that
 * is up to the caller.
 */
export interface NewUser {
  telPhone?: string;
  areaCode?: string;
  email?: string;
  password: string;
}

export async function createUser(ctx: CloudContext, user: NewUser): Promise<number> {
  // Hashing is slow by design, so it is done before the transaction opens rather than inside it.
  const hash = await hashPassword(user.password);
  const phone = user.telPhone ? phoneIdentity(user.areaCode ?? '+86', user.telPhone) : undefined;
  try {
    return await ctx.db.transaction(async () => {
      const id = (await ctx.db.value<number>(
        "INSERT INTO users (tel_phone, area_code, phone_e164, email, login_no, password_hash, created_at) VALUES (?, ?, ?, ?, '', ?, ?) RETURNING id",
        phone?.national ?? null,
        phone?.areaCode ?? '',
        phone?.e164 ?? null,
        user.email ?? null,
        hash,
        ctx.clock.now(),
      ))!;
      // The login number is made from the id, which exists only after the insert; the transaction
      // keeps a half-made row from staying. Id 42 gives QV00000042, and an id of more than eight
      // digits is simply longer.
      await ctx.db.run('UPDATE users SET login_no = ? WHERE id = ?', `QV${String(id).padStart(8, '0')}`, id);
      return id;
    });
  } catch (err) {
    // Two registrations of one contact at the same moment: the second loses.
    if (isUniqueViolation(err)) throw new CloudError(1, 'This contact is already registered');
    throw err;
  }
}

/** The answer of every login and registration: the record with a fresh token. */
export async function loginAnswer(ctx: CloudContext, userId: number): Promise<UserRecord & { token: string }> {
  const token = await issueToken(ctx.db, userId, ctx.clock.now(), ctx.settings.tokenTtlMs);
  return { ...toRecord(await userById(ctx.db, userId)), token };
}

/**
 * In bytes. Stored keys of another length would no longer match after a change.
 */
const KEY_LENGTH = 32;

/**
 * The result has three parts split by $, a sign Base64 never contains, so passwordMatches can take
 * it apart again. A new salt each time gives equal passwords different hashes.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * An account without a password (null) matches nothing.
 */
export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Uses Node's default scrypt costs. The stored text doesn't record them, so other costs here would
 * make existing hashes fail.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * Both ends are allowed: 6 and 32 pass, 5 and 33 are refused.
 */
export function checkPasswordRule(password: string, field: string): void {
  if (password.length < 6 || password.length > 32) throw new CloudError(1, '{name} must be 6 to 32 characters', { name: field });
}
