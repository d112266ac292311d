// Phone numbers and e-mail addresses: the one table of how the two kinds of contact differ.
import type { Database } from 'better-sqlite3';
import { CloudError, text, type CloudContext } from '../context';
import { rsaDecrypt } from './rsa';
import type { MessageKey } from '../messages';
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
  value: string; // normalised; the key of codes and of the users column
  areaCode: string; // phones only
}

const AREA_CODE = /^\+?\d{1,4}$/;

/** Reads the contact field of a request, decrypting it where the app sends it encrypted. */
export function readContact(ctx: CloudContext, src: unknown, kind: ContactKind, encrypted: boolean): Contact {
  const info = contactKinds[kind];
  let value = text(src, info.field, { max: encrypted ? 1024 : 254 });
  if (encrypted) value = rsaDecrypt(ctx.settings.rsaPrivateKey, value, info.field);
  value = info.normalise(value);
  if (!info.pattern.test(value)) throw new CloudError(1, 'Please enter a correct {noun}', { noun: info.noun });
  let areaCode = '';
  if (kind === 'phone') {
    areaCode = text(src, 'areaCode', { optional: true, max: 5 }) || '+86';
    if (!AREA_CODE.test(areaCode)) throw new CloudError(1, 'areaCode must look like +86');
    if (!areaCode.startsWith('+')) areaCode = `+${areaCode}`;
  }
  return { kind, value, areaCode };
}

export function userIdOfContact(db: Database, contact: Contact): number | undefined {
  const column = contactKinds[contact.kind].column;
  const row = db.prepare(`SELECT id FROM users WHERE ${column} = ? AND cancelled_at IS NULL`).get(contact.value) as
    | { id: number }
    | undefined;
  return row?.id;
}

export function requireUserOfContact(db: Database, contact: Contact): number {
  const id = userIdOfContact(db, contact);
  if (id === undefined) throw new CloudError(1, 'This {noun} is not registered', { noun: contactKinds[contact.kind].noun });
  return id;
}

export function requireFreeContact(db: Database, contact: Contact): void {
  if (userIdOfContact(db, contact) !== undefined) {
    throw new CloudError(1, 'This {noun} is already registered', { noun: contactKinds[contact.kind].noun });
  }
}

/** Fails unless the contact is the one bound to the caller's account. */
export function requireOwnContact(ctx: CloudContext, userId: number, contact: Contact): void {
  const user = userById(ctx.db, userId);
  const bound = contact.kind === 'phone' ? user.tel_phone : user.email;
  const noun = contactKinds[contact.kind].noun;
  if (!bound) throw new CloudError(1, 'This account has no bound {noun}', { noun });
  if (bound !== contact.value) throw new CloudError(1, 'This is not the {noun} bound to this account', { noun });
}

/** Binds the contact to the user, replacing the one bound before. */
export function bindContact(db: Database, userId: number, contact: Contact): void {
  if (contact.kind === 'phone') {
    db.prepare('UPDATE users SET tel_phone = ?, area_code = ? WHERE id = ?').run(contact.value, contact.areaCode, userId);
  } else {
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(contact.value, userId);
  }
}
