// The client a request comes from, as the limits count it.
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The peer's address; an IPv6 peer by its /64 network, since one subscriber holds a whole /64 and
 * could otherwise take a fresh address for every request.
 */
export function clientAddress(req: Pick<FastifyRequest, 'ip'>): string {
  const ip = req.ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
