// What the service reads of a request before it knows who is asking, and how much of it: sizes of
// heads and bodies, time-outs, and the answers given when a request breaks one of them.
import type { FastifyHttpOptions, FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { CloudError, failure, type CloudContext } from './context';
import { formatMessage, langOf, type MessageKey } from './messages';
import { clientAddress } from './client-address';

// Every body Fastify reads itself is JSON, and small. The picture upload reads its multipart parts
// itself, under its own limit.
const JSON_BODY_LIMIT = 64 * 1024;
const MAX_URL_LENGTH = 16 * 1024;
const MAX_HEADER_BYTES = 32 * 1024;
const REQUEST_TIMEOUT_MS = 60_000; // the whole request, a picture over a slow line included
const ANSWER_GRACE_MS = 1000; // how long an answer to a broken request may take to leave

// Bodies read before a login: logins, registration, the forgotten password; and the simulated
// controllers' announcements, which carry no login and are limited per address on their own path.
const OPEN_PREFIXES = ['/api/home/', '/api/sim/'];
const isOpenPath = (path: string) => OPEN_PREFIXES.some((prefix) => path.startsWith(prefix));

function hasBody(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

// Errors met before a request is parsed, answered by hand.
const CLIENT_ERRORS: Record<string, { status: string; key: MessageKey }> = {
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', key: 'The request address or its headers are too long' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', key: 'The request took too long' },
};
const OTHER_CLIENT_ERROR = { status: '400 Bad Request', key: 'The request could not be read' } as const;

/** The envelope in English, or in the language named in the bytes seen so far. */
function rawEnvelope(key: MessageKey, raw: unknown): string {
  const seen = Buffer.isBuffer(raw) ? raw.toString('latin1') : '';
  const lang = /\r\naccept-language:\s*(it|zh)/i.exec(seen)?.[1].toLowerCase();
  return JSON.stringify(failure(1, formatMessage(key, {}, lang === 'it' ? 'it' : lang === 'zh' ? 'zh-Hans' : 'en')));
}

function answerClientError(err: { code: string; rawPacket?: unknown }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, key } = CLIENT_ERRORS[err.code] ?? OTHER_CLIENT_ERROR;
  const body = rawEnvelope(key, err.rawPacket);
  // Once the answer is out the socket goes: a client that never closes its side keeps no descriptor.
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`, () =>
    socket.destroy(),
  );
  // A client that reads nothing does not hold it either.
  setTimeout(() => socket.destroy(), ANSWER_GRACE_MS).unref();
}

/**
 * At most `perAddress` open connections from one client address (an IPv6 client by its /64); one
 * more is closed at once. Behind balancers every peer is a balancer, which limits its clients itself.
 */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress({ ip: socket.remoteAddress ?? '' });
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Options of the Fastify instance: sizes, time-outs, and the answer to a request that cannot be parsed. */
export function requestLimitOptions(): FastifyHttpOptions<Server> {
  return {
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Time-outs are checked every second (Node's default is every 30 s).
    http: { maxHeaderSize: MAX_HEADER_BYTES, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
  };
}

/** The head's time-out, connections per address, and who is asking known before a body is read. */
export function limitRequests(app: FastifyInstance, ctx: CloudContext): void {
  app.server.headersTimeout = ctx.settings.headersTimeoutMs;
  if (!ctx.settings.trustedProxies.trim()) capConnections(app.server, ctx.settings.connectionsPerAddress);
  // Written with a callback, not as an async function: most requests pass straight through, and an
  // async hook cost them a few microseconds each.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.length > MAX_URL_LENGTH) {
      reply.send(failure(1, formatMessage('The request address or its headers are too long', {}, langOf(req))));
      return;
    }
    // A stranger's body is never read: the connection ends with the answer.
    if (!hasBody(req) || isOpenPath(req.url)) return done();
    ctx.userOf(req).then(
      () => done(),
      (err) => {
        if (!(err instanceof CloudError)) return done(err);
        reply.header('connection', 'close').send(failure(err.code, err.text(langOf(req))));
      },
    );
  });
}
