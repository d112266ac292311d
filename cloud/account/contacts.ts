// Phone numbers and e-mail addresses: the one table of how the two kinds of contact differ.
import { CloudError, text, type CloudContext } from '../context';
import { rsaDecrypt } from './rsa';
import type { MessageKey } from '../messages';
import { erasureDueAt } from './erasure';
import { userById } from './users';
import { isUniqueViolation, type Db } from '../storage/port';
import { phoneIdentity } from './phone-identities';

export type ContactKind = 'phone' | 'email';

interface KindInfo {
  field: 'telPhone' | 'email'; // request field
  column: 'tel_phone' | 'email'; // users column
  noun: MessageKey;
  pattern: RegExp;
  normalise(value: string): string;
}

export const contactKinds: Record<ContactKind, KindInfo> = {
  phone: {
    field: 'telPhone',
    column: 'tel_phone',
    noun: 'mobile number',
    pattern: /^\d{5,15}$/,
    normalise: (v) => v,
  },
  email: {
    field: 'email',
    column: 'email',
    noun: 'email address',
    pattern: /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@.]{1,63}$/,
    normalise: (v) => v.toLowerCase(),
  },
};

export interface Contact {
  kind: ContactKind;
  value: string; // normalised; the users column (a phone's number within its area)
  areaCode: string; // phones only
  /** One contact, one key: a phone number is known by its E.164 form, an address by itself. */
  key: string;
}

const AREA_CODE = /^\+?\d{1,4}$/;

export function contactKey(kind: ContactKind, value: string, areaCode: string): string {
  return kind === 'phone' ? phoneIdentity(areaCode, value).e164 : value;
}

/** An area code as the app sends it ("+39", "39", "+039"), in the one form it is stored in. */
export function normaliseAreaCode(text: string): string {
  const digits = text.replace(/^\+?0*/, '');
  if (!AREA_CODE.test(text) || digits === '') throw new CloudError(1, 'areaCode must look like +86');
  return `+${digits}`;
}

/** Reads the contact field of a request, decrypting it where the app sends it encrypted. */
export function readContact(ctx: CloudContext, src: unknown, kind: ContactKind, encrypted: boolean): Contact {
  const info = contactKinds[kind];
  let value = text(src, info.field, { max: encrypted ? 1024 : 254 });
  if (encrypted) value = rsaDecrypt(ctx.settings.rsaPrivateKey, value, info.field);
  value = info.normalise(value);
  if (!info.pattern.test(value)) throw new CloudError(1, 'Please enter a correct {noun}', { noun: info.noun });
  if (kind === 'email') return { kind, value, areaCode: '', key: value };
  const phone = phoneIdentity(normaliseAreaCode(text(src, 'areaCode', { optional: true, max: 5 }) || '+86'), value);
  return { kind, value: phone.national, areaCode: phone.areaCode, key: phone.e164 };
}

/** The account that holds the contact, a cancelled one included until it is erased. */
function holderOfContact(db: Db, contact: Contact): Promise<{ id: number; cancelled_at: number | null } | undefined> {
  return contact.kind === 'phone'
    ? db.get('SELECT id, cancelled_at FROM users WHERE phone_e164 = ?', contact.key)
    : db.get('SELECT id, cancelled_at FROM users WHERE email = ?', contact.value);
}

/** The live account of the contact. */
export async function userIdOfContact(db: Db, contact: Contact): Promise<number | undefined> {
  const holder = await holderOfContact(db, contact);
  return holder && holder.cancelled_at === null ? holder.id : undefined;
}

export async function requireUserOfContact(db: Db, contact: Contact): Promise<number> {
  const id = await userIdOfContact(db, contact);
  if (id === undefined) throw new CloudError(1, 'This {noun} is not registered', { noun: contactKinds[contact.kind].noun });
  return id;
}

/** Fails while any account holds the contact, one being cancelled included, so its owner can still be reached. */
export async function requireFreeContact(ctx: CloudContext, contact: Contact): Promise<void> {
  const holder = await holderOfContact(ctx.db, contact);
  if (!holder) return;
  const noun = contactKinds[contact.kind].noun;
  if (holder.cancelled_at === null) throw new CloudError(1, 'This {noun} is already registered', { noun });
  const date = new Date(erasureDueAt(ctx, holder.cancelled_at)).toISOString().slice(0, 10);
  throw new CloudError(1, 'This {noun} belongs to an account being cancelled; it can be used again after {date}', { noun, date });
}

/** Fails unless the contact is the one bound to the caller's account. */
export async function requireOwnContact(ctx: CloudContext, userId: number, contact: Contact): Promise<void> {
  const user = await userById(ctx.db, userId);
  const bound = contact.kind === 'phone' ? user.tel_phone : user.email;
  const noun = contactKinds[contact.kind].noun;
  if (!bound) throw new CloudError(1, 'This account has no bound {noun}', { noun });
  if (contactKey(contact.kind, bound, user.area_code) !== contact.key) throw new CloudError(1, 'This is not the {noun} bound to this account', { noun });
}

/**
 * Binds the contact to the user: the first of its kind (`first`), or in place of the one bound
 * before. A contact another account took meanwhile gets the answer `requireFreeContact` gives; a
 * first contact, when another was bound to this account meanwhile, the answer that one is bound.
 */
export async function bindContact(ctx: CloudContext, userId: number, contact: Contact, { first = false } = {}): Promise<void> {
  const { column } = contactKinds[contact.kind];
  const onlyFirst = first ? ` AND ${column} IS NULL` : '';
  let changed: number;
  try {
    changed =
      contact.kind === 'phone'
        ? await ctx.db.run(
            `UPDATE users SET tel_phone = ?, area_code = ?, phone_e164 = ? WHERE id = ?${onlyFirst}`,
            contact.value,
            contact.areaCode,
            contact.key,
            userId,
          )
        : await ctx.db.run(`UPDATE users SET email = ? WHERE id = ?${onlyFirst}`, contact.value, userId);
  } catch (err) {
    if (isUniqueViolation(err)) await requireFreeContact(ctx, contact);
    throw err;
  }
  if (changed === 0 && first) throw new CloudError(1, 'This account already has a bound {noun}', { noun: contactKinds[contact.kind].noun });
}
