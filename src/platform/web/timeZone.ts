/** The IANA name of the zone the phone is in now ("Europe/Rome"), read afresh each time: phones travel. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}
