// Every request that sends a verification code, as one table.
import type { FastifyInstance } from 'fastify';
import { input, route, type CloudContext } from '../context';
import { sendCode, type CodePurpose } from './codes';
import { readContact, requireFreeContact, requireOwnContact, requireUserOfContact, type ContactKind } from './contacts';

// Who may receive the code: an account's contact, a contact no account has, or the caller's own.
type Audience = 'registered' | 'free' | 'own';

/**
 * One row of the table: how the request arrives, how its contact is read, what the code will be
 * good for and who may get it.
 */
interface SendCodeRoute {
  method: 'GET' | 'POST';
  path: string;
  kind: ContactKind;
  encrypted: boolean;
  purpose: CodePurpose;
  audience: Audience;
  needsLogin: boolean;
}

/**
 * Derives needsLogin, so a row can't contradict itself. An own contact is compared with the
 * caller's, and a new one is meant for the caller, so both need a login: 'new' with 'free' gives
 * true, 'register' with 'free' gives false.
 */
const r = (
  method: 'GET' | 'POST',
  path: string,
  kind: ContactKind,
  encrypted: boolean,
  purpose: CodePurpose,
  audience: Audience,
): SendCodeRoute => ({ method, path, kind, encrypted, purpose, audience, needsLogin: audience === 'own' || purpose === 'new' });

/**
 * The tests run over this table, so a row added here is checked as well.
 */
export const sendCodeRoutes: SendCodeRoute[] = [
  r('GET', '/api/home/loginVcode', 'phone', true, 'login', 'registered'),
  r('GET', '/api/home/loginEmailVcode', 'email', true, 'login', 'registered'),
  r('GET', '/api/home/registerVcode', 'phone', true, 'register', 'free'),
  r('GET', '/api/home/getRegisterEmailVcode', 'email', true, 'register', 'free'),
  r('GET', '/api/home/forgetPwdVcode', 'phone', true, 'reset', 'registered'),
  r('GET', '/api/home/forgetPwdByEmailVcode', 'email', true, 'reset', 'registered'),
  r('GET', '/api/home/changePwdVcode', 'phone', true, 'verify', 'own'),
  r('GET', '/api/home/chagePwdEmailCode', 'email', true, 'verify', 'own'),
  r('GET', '/api/user/getPhoneVcodeByChange', 'phone', true, 'verify', 'own'),
  r('GET', '/api/user/getEmailVcodeByChange', 'email', true, 'verify', 'own'),
  r('GET', '/api/app/sendTelPhoneVcode', 'phone', false, 'new', 'free'),
  r('POST', '/api/user/getPhoneVcodeByNewPhone', 'phone', true, 'new', 'free'),
  r('GET', '/api/app/sendEmailVcode', 'email', false, 'new', 'free'),
  r('POST', '/api/user/getEmailVcodeByNewEmail', 'email', true, 'new', 'free'),
];

export function registerSendCode(app: FastifyInstance, ctx: CloudContext): void {
  for (const def of sendCodeRoutes) {
    app.route({
      method: def.method,
      url: def.path,
      handler: route(async (req) => {
        // The login comes first: a caller without one is turned away before the contact is
        // decrypted or looked up.
        const caller = def.needsLogin ? await ctx.userOf(req) : null;
        const contact = readContact(ctx, input(req), def.kind, def.encrypted);
        const holder = def.audience === 'registered' ? await requireUserOfContact(ctx.db, contact) : null;
        if (def.audience === 'free') await requireFreeContact(ctx, contact);
        // The caller can't be null here, because r sets needsLogin on every row with audience own.
        if (def.audience === 'own') await requireOwnContact(ctx, caller!, contact);
        // The account passed on is the contact's holder for registered rows, the caller for own
        // and new ones, and null for a registration, where no account exists yet.
        await sendCode(ctx, req, contact, def.purpose, holder ?? caller);
        return null;
      }),
    });
  }
}
