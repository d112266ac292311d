// A phone number's one identity: E.164 ("+8613800000000"), whatever spelling of the area code
// ("+86", "+086", "0086") or of the number (a leading trunk 0) it was typed with.
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CloudContext } from '../context';
import { isUniqueViolation } from '../storage/port';

export interface PhoneIdentity {
  e164: string;
  areaCode: string; // "+86"
  national: string; // the number within its area, as shown
}

/** The identity of digits typed under an area code ("+86", "86", "+0086"). */
export function phoneIdentity(areaCode: string, digits: string): PhoneIdentity {
  const callingCode = areaCode.replace(/^\+?0*/, '');
  const parsed = parsePhoneNumberFromString(digits, { defaultCallingCode: callingCode });
  const code = parsed?.countryCallingCode ?? callingCode;
  const national = parsed?.nationalNumber ?? digits;
  return { e164: `+${code}${national}`, areaCode: `+${code}`, national };
}

/** A contact key as a person reads it: a phone number as its area code, a space and the number. */
export function shownContact(key: string): string {
  const parsed = key.startsWith('+') ? parsePhoneNumberFromString(key) : undefined;
  return parsed ? `+${parsed.countryCallingCode} ${parsed.nationalNumber}` : key;
}

/**
 * Gives the rows made before the identity existed theirs, oldest account first. A row whose number
 * an older account holds under another spelling keeps its data and none (it still logs in by e-mail),
 * and is logged. Running it again changes nothing.
 */
export async function fillPhoneIdentities({ db, log }: Pick<CloudContext, 'db' | 'log'>): Promise<void> {
  const rows = await db.all<{ id: number; tel_phone: string; area_code: string }>(
    'SELECT id, tel_phone, area_code FROM users WHERE tel_phone IS NOT NULL AND phone_e164 IS NULL ORDER BY id',
  );
  for (const row of rows) {
    const { e164 } = phoneIdentity(row.area_code, row.tel_phone);
    try {
      await db.run('UPDATE users SET phone_e164 = ? WHERE id = ? AND phone_e164 IS NULL', e164, row.id);
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      log(`account ${row.id} has the phone number of an older account under another spelling; it keeps it, but not as its login`);
    }
  }
}
