// What every domain of the service is given, and the helpers its handlers share.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudSettings } from './settings';
import type { PictureFiles } from './files/folder';
import type { Db } from './storage/port';
import type { DeviceChannel } from './devices/channel';
import { formatMessage, langOf, type Lang, type MessageKey, type MessageVars } from './messages';

export type { Lang } from './messages';

/**
 * A failure with the envelope code to answer: 5 = login missing or expired, 1 = everything else.
 * Its message is a key of the message table, answered in the caller's language.
 */
export class CloudError extends Error {
  constructor(public code: number, public key: MessageKey, public vars: MessageVars = {}) {
    super(formatMessage(key, vars, 'en'));
  }

  text(lang: Lang): string {
    return formatMessage(this.key, this.vars, lang);
  }
}

export interface Clock {
  now(): number; // ms since epoch
  /** Clock ms per real ms, for waking up at a clock time; absent for a clock that moves only when told. */
  rate?: number;
}

export interface CloudContext {
  db: Db;
  settings: CloudSettings;
  clock: Clock;
  /** The bytes of uploaded pictures. */
  pictures: PictureFiles;
  /** The service log; verification codes go here in place of an SMS or mail gateway. */
  log(line: string): void;
  /** Publishes the payload as JSON to `server/toUser/<userId>`. */
  publish(userId: number, payload: object): void;
  /** Commands to controllers, and what they report. */
  channel: DeviceChannel;
  /** Told by every revocation that some of the user's tokens ended; the broker drops their connections. */
  tokensRevoked(userId: number): void;
  /** The caller's user id from its token; fails with CloudError(5) without a valid one. */
  userOf(req: FastifyRequest): Promise<number>;
  /** An absolute address of one of this service's paths, from the public-address setting, never from `Host`. */
  publicAddress(path: string): string;
  lang(req: FastifyRequest): Lang;
  /** Registers clean-up (timers, intervals) run when the service closes. */
  onClose(fn: () => void | Promise<void>): void;
  /**
   * Runs `tick` every `everyMs` while the service is up; a tick still running when the next is due
   * makes that one skip. Every periodic job goes through here. Gives a way to run one tick at once.
   */
  repeat(name: string, everyMs: number, tick: () => Promise<unknown>): Repeated;
}

export interface Repeated {
  /** Whether this instance does the job at the moment. */
  held(): boolean;
  /** Runs a tick now, or right after the one running (at most one waits). */
  now(): Promise<void>;
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { code: 0, msg: 'success', data: data ?? null };
}

export function failure(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/**
 * Wraps a handler so it just returns its data or throws CloudError; the answer is always an envelope.
 * Any other error goes on to the service's error handler, which logs it without secrets.
 */
export function route(handler: (req: FastifyRequest) => unknown | Promise<unknown>) {
  return async (req: FastifyRequest, _reply: FastifyReply): Promise<Envelope> => {
    try {
      return ok(await handler(req));
    } catch (err) {
      if (err instanceof CloudError) return failure(err.code, err.text(langOf(req)));
      throw err;
    }
  };
}

/** The request's fields: the query for GET, the JSON body otherwise. */
export function input(req: FastifyRequest): Record<string, unknown> {
  const src = req.method === 'GET' ? req.query : req.body;
  if (src === undefined || src === null) return {};
  if (typeof src !== 'object' || Array.isArray(src)) {
    throw new CloudError(1, 'Request body must be a JSON object');
  }
  return src as Record<string, unknown>;
}

function field(src: unknown, name: string): unknown {
  if (src === null || typeof src !== 'object') return undefined;
  return (src as Record<string, unknown>)[name];
}

// Never part of a name or an answer a person typed: NUL and other controls (tab and line breaks
// aside), direction overrides that make a name read differently on screen, and halves of a
// surrogate pair, which no text encoding can store.
const UNSAFE_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;

export function text(src: unknown, name: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = field(src, name);
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return '';
    throw new CloudError(1, '{name} is required', { name });
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new CloudError(1, '{name} must be text', { name });
  const s = String(v).trim();
  if (s === '' && !opts.optional) throw new CloudError(1, '{name} is required', { name });
  if (UNSAFE_TEXT.test(s)) throw new CloudError(1, '{name} contains characters that are not allowed', { name });
  if (opts.max !== undefined && s.length > opts.max) {
    throw new CloudError(1, '{name} must be at most {max} characters', { name, max: opts.max });
  }
  return s;
}

/** A number from JSON or from query text; NaN when optional and absent. */
export function num(src: unknown, name: string, opts: { optional?: boolean } = {}): number {
  const v = field(src, name);
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return NaN;
    throw new CloudError(1, '{name} is required', { name });
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new CloudError(1, '{name} must be a number', { name });
  return n;
}
