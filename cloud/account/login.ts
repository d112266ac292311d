// Logins by code and by password, each for a phone number or an e-mail address, and the logout.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { useCode } from './codes';
import { readContact, requireUserOfContact, userIdOfContact, type ContactKind } from './contacts';
import { accountKey, checkPassword, unknownAccountKey } from './attempts';
import { isDemoAccount } from './demo';
import { bearerOf, revokeToken } from './tokens';
import { loginAnswer, userById } from './users';

const codeLogins: Array<{ path: string; kind: ContactKind }> = [
  { path: '/api/home/appLogin', kind: 'phone' },
  { path: '/api/home/appLoginByEmail', kind: 'email' },
];

const passwordLogins: Array<{ path: string; kind: ContactKind }> = [
  { path: '/api/home/telPhoneLogin', kind: 'phone' },
  { path: '/api/home/emailLogin', kind: 'email' },
];

export function registerLogin(app: FastifyInstance, ctx: CloudContext): void {
  for (const { path, kind } of codeLogins) {
    app.post(
      path,
      route(async (req) => {
        const src = input(req);
        const contact = readContact(ctx, src, kind, false);
        const vCode = text(src, 'vCode', { max: 6 });
        const userId = await requireUserOfContact(ctx.db, contact);
        await useCode(ctx, req, contact, 'login', vCode);
        return loginAnswer(ctx, userId);
      }),
    );
  }

  for (const { path, kind } of passwordLogins) {
    app.get(
      path,
      route(async (req) => {
        const src = input(req);
        const contact = readContact(ctx, src, kind, false);
        const password = text(src, 'password', { max: 64 });
        const userId = await userIdOfContact(ctx.db, contact);
        // An unknown account costs the same work, locks the same way and gets the same message.
        const account = userId === undefined ? unknownAccountKey(contact.key) : accountKey(userId);
        const hash = userId === undefined ? null : (await userById(ctx.db, userId)).password_hash;
        const shared = userId !== undefined && (await isDemoAccount(ctx, userId));
        if (!(await checkPassword(ctx, req, account, password, hash, { shared })) || userId === undefined) {
          throw new CloudError(1, 'The account or password is incorrect');
        }
        return loginAnswer(ctx, userId);
      }),
    );
  }

  // Ends the login the request carries; the app calls it on logout, and a copied token dies with it.
  app.post(
    '/api/app/logout',
    route(async (req) => {
      await ctx.userOf(req);
      await revokeToken(ctx, bearerOf(req));
      return null;
    }),
  );
}
