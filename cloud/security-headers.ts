// Headers that keep browsers from misreading what the service sends: the app's page gets a content
// policy and may be framed only by itself; uploaded files are never run as a page or a script.
import type { FastifyInstance } from 'fastify';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The app's page: its own scripts only; Vant sets inline styles; the API and the broker may be other
 * origins; the page may be framed by itself and by the service's public address only.
 */
function appPolicy(connect: string[]): string {
  const pages = connect.filter((origin) => origin.startsWith('http')).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The push client runs its timers in a worker it makes from a blob.
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // Avatars may be any picture address.
    "img-src 'self' data: blob: http: https:",
    // The kit loads its icon font from its own CDN.
    "font-src 'self' data: http: https:",
    // blob: and data: are pictures the page made itself (a cropped avatar on its way to the upload).
    `connect-src 'self' blob: data: ${connect.filter(Boolean).join(' ')}`.trim(),
    // The web-page viewer shows any site, in a sandboxed frame of its own.
    "frame-src 'self' http: https:",
    `frame-ancestors 'self' ${pages}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const UPLOAD_POLICY = "default-src 'none'; sandbox";

/** `connectTo` gives the addresses the app's page talks to, read when the first page is sent (the ports are known by then). */
export function addSecurityHeaders(app: FastifyInstance, connectTo: () => string[]): void {
  let policy = '';
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/upload/')) {
      reply.header('content-security-policy', UPLOAD_POLICY);
    } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      policy ||= appPolicy([...new Set(connectTo().map(originOf))]);
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
}
