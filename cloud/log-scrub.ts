// Log lines about a request never carry its secrets: the values of secret fields (passwords, codes,
// tokens, keys) of its query and body, and the token of its Authorization header, are masked.
import type { FastifyRequest } from 'fastify';
import { bearerOf } from './account/tokens';

const SECRET_NAME = /pass|pwd|code|token|secret|key/i;
const MASK = '***';

function secretValues(src: unknown, depth = 0): string[] {
  if (src === null || typeof src !== 'object' || depth > 3) return [];
  return Object.entries(src as Record<string, unknown>).flatMap(([name, value]) => {
    if (value !== null && typeof value === 'object') return secretValues(value, depth + 1);
    return SECRET_NAME.test(name) && (typeof value === 'string' || typeof value === 'number') ? [String(value)] : [];
  });
}

export function scrubbedLine(req: FastifyRequest, line: string): string {
  // Query values by their field names, however they are encoded.
  let out = line.replace(/([?&][^=&\s#]*=)([^&\s#]*)/g, (all, head: string) =>
    SECRET_NAME.test(decodeURIComponentSafe(head)) ? head + MASK : all,
  );
  const secrets = [bearerOf(req), ...secretValues(req.query), ...secretValues(req.body)].filter((s) => s.length >= 3);
  for (const secret of secrets.sort((a, b) => b.length - a.length)) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join(MASK);
  }
  return out;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
