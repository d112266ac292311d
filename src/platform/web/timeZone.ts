/**
 * The IANA name of the zone the phone is in now ("Europe/Rome"), read afresh each time: phones travel.
 * Empty where the engine cannot tell; the service then takes its own zone.
 */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
}
