// The user's time zone: the app sends the phone's IANA zone with every request, in a header.
import type { FastifyRequest } from 'fastify';
import { CloudError } from '../context';
import { canonicalTimeZone } from './zone';

export const TIME_ZONE_HEADER = 'time-zone';
const LONGEST_NAME = 64; // the database's longest names are about 30 characters

/** The zone of the phone that sent the request; the service's own when it sends none. */
export function zoneOfRequest(req: FastifyRequest, serviceZone: string): string {
  const sent = req.headers[TIME_ZONE_HEADER];
  if (sent === undefined || sent === '') return serviceZone;
  const zone = typeof sent === 'string' && sent.length <= LONGEST_NAME ? canonicalTimeZone(sent.trim()) : undefined;
  if (!zone) throw new CloudError(1, "The phone's time zone is not known here");
  return zone;
}
