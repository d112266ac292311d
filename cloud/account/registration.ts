// Registration and the forgotten password, each for a phone number or an e-mail address.
import type { FastifyInstance } from 'fastify';
import { input, route, text, type CloudContext } from '../context';
import { useCode } from './codes';
import { readContact, requireFreeContact, requireUserOfContact, type ContactKind } from './contacts';
import { revokeTokens } from './tokens';
import { checkPasswordRule, createUser, hashPassword, loginAnswer } from './users';
import { refuseForDemo } from './demo';

/**
 * The two kinds differ only in path and in the contact field that is saved, so one handler serves
 * both.
 */
const registrations: Array<{ path: string; kind: ContactKind }> = [
  { path: '/api/home/register', kind: 'phone' },
  { path: '/api/home/registerByEmail', kind: 'email' },
];

const resets: Array<{ path: string; kind: ContactKind }> = [
  { path: '/api/home/forgetPwd', kind: 'phone' },
  { path: '/api/home/forgetPwdByEmail', kind: 'email' },
];

export function registerRegistration(app: FastifyInstance, ctx: CloudContext): void {
  for (const { path, kind } of registrations) {
    app.post(
      path,
      route(async (req) => {
        const src = input(req);
        const contact = readContact(ctx, src, kind, false);
        const password = text(src, 'password', { max: 64 });
        const vCode = text(src, 'vCode', { max: 6 });
        // The password rule and the free contact are tested before the code is used. Someone whose
        // password is too short can correct it and send the same code again.
        checkPasswordRule(password, 'password');
        await requireFreeContact(ctx, contact);
        await useCode(ctx, req, contact, 'register', vCode);
        const userId = await createUser(ctx, {
          ...(kind === 'phone' ? { telPhone: contact.value, areaCode: contact.areaCode } : { email: contact.value }),
          password,
        });
        // Registering also logs in: the answer is the login answer, so no second request is
        // needed.
        return loginAnswer(ctx, userId);
      }),
    );
  }

  for (const { path, kind } of resets) {
    app.post(
      path,
      route(async (req) => {
        const src = input(req);
        const contact = readContact(ctx, src, kind, false);
        const newPassword = text(src, 'newPassword', { max: 64 });
        const vCode = text(src, 'vCode', { max: 6 });
        checkPasswordRule(newPassword, 'newPassword');
        // The caller has no login, so the account is found by the contact; the code used below
        // proves that the contact is theirs.
        const userId = await requireUserOfContact(ctx.db, contact);
        await refuseForDemo(ctx, userId);
        // Hashed before the code is used, so a failure here does not cost the code.
        const hash = await hashPassword(newPassword);
        await useCode(ctx, req, contact, 'reset', vCode);
        await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
        // No login is spared, as the request came from none. Unlike registration this answers
        // null, and the user logs in with the new password.
        await revokeTokens(ctx, userId);
        return null;
      }),
    );
  }
}
