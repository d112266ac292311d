// Phone numbers and e-mail addresses: the one table of how the two kinds of contact differ.
import type { Database } from 'better-sqlite3';
import { CloudError, text, type CloudContext } from '../context';
import { rsaDecrypt } from './rsa';
import type { MessageKey } from '../messages';
import { erasureDueAt } from './erasure';
import { userById } from './users';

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
  value: string; // normalised; the users column
  areaCode: string; // phones only
  /** One contact, one key: a phone number is known by its area code and its digits together. */
  key: string;
}

const AREA_CODE = /^\+?\d{1,4}$/;

export function contactKey(kind: ContactKind, value: string, areaCode: string): string {
  return kind === 'phone' ? `${areaCode} ${value}` : value;
}

/** An area code as the app sends it ("+39", or "39"), in the one form it is stored in. */
export function normaliseAreaCode(text: string): string {
  if (!AREA_CODE.test(text)) throw new CloudError(1, 'areaCode must look like +86');
  return text.startsWith('+') ? text : `+${text}`;
}

/** Reads the contact field of a request, decrypting it where the app sends it encrypted. */
export function readContact(ctx: CloudContext, src: unknown, kind: ContactKind, encrypted: boolean): Contact {
  const info = contactKinds[kind];
  let value = text(src, info.field, { max: encrypted ? 1024 : 254 });
  if (encrypted) value = rsaDecrypt(ctx.settings.rsaPrivateKey, value, info.field);
  value = info.normalise(value);
  if (!info.pattern.test(value)) throw new CloudError(1, 'Please enter a correct {noun}', { noun: info.noun });
  let areaCode = '';
  if (kind === 'phone') {
    areaCode = normaliseAreaCode(text(src, 'areaCode', { optional: true, max: 5 }) || '+86');
  }
  return { kind, value, areaCode, key: contactKey(kind, value, areaCode) };
}

/** The account that holds the contact, a cancelled one included until it is erased. */
function holderOfContact(db: Database, contact: Contact): { id: number; cancelled_at: number | null } | undefined {
  const sql =
    contact.kind === 'phone'
      ? db.prepare('SELECT id, cancelled_at FROM users WHERE tel_phone = ? AND area_code = ?')
      : db.prepare('SELECT id, cancelled_at FROM users WHERE email = ?');
  const args = contact.kind === 'phone' ? [contact.value, contact.areaCode] : [contact.value];
  return sql.get(...args) as { id: number; cancelled_at: number | null } | undefined;
}

/** The live account of the contact. */
export function userIdOfContact(db: Database, contact: Contact): number | undefined {
  const holder = holderOfContact(db, contact);
  return holder && holder.cancelled_at === null ? holder.id : undefined;
}

export function requireUserOfContact(db: Database, contact: Contact): number {
  const id = userIdOfContact(db, contact);
  if (id === undefined) throw new CloudError(1, 'This {noun} is not registered', { noun: contactKinds[contact.kind].noun });
  return id;
}

/** Fails while any account holds the contact, one being cancelled included, so its owner can still be reached. */
export function requireFreeContact(ctx: CloudContext, contact: Contact): void {
  const holder = holderOfContact(ctx.db, contact);
  if (!holder) return;
  const noun = contactKinds[contact.kind].noun;
  if (holder.cancelled_at === null) throw new CloudError(1, 'This {noun} is already registered', { noun });
  const date = new Date(erasureDueAt(ctx, holder.cancelled_at)).toISOString().slice(0, 10);
  throw new CloudError(1, 'This {noun} belongs to an account being cancelled; it can be used again after {date}', { noun, date });
}

/** Fails unless the contact is the one bound to the caller's account. */
export function requireOwnContact(ctx: CloudContext, userId: number, contact: Contact): void {
  const user = userById(ctx.db, userId);
  const bound = contact.kind === 'phone' ? user.tel_phone : user.email;
  const noun = contactKinds[contact.kind].noun;
  if (!bound) throw new CloudError(1, 'This account has no bound {noun}', { noun });
  if (contactKey(contact.kind, bound, user.area_code) !== contact.key) throw new CloudError(1, 'This is not the {noun} bound to this account', { noun });
}

/** Binds the contact to the user, replacing the one bound before. */
export function bindContact(db: Database, userId: number, contact: Contact): void {
  if (contact.kind === 'phone') {
    db.prepare('UPDATE users SET tel_phone = ?, area_code = ? WHERE id = ?').run(contact.value, contact.areaCode, userId);
  } else {
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(contact.value, userId);
  }
}
