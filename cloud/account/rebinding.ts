// Proving the bound contact with a code, and binding or replacing a phone number or e-mail address.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, num, route, text, type CloudContext } from '../context';
import { grant, useCode, withGrant, type GrantKind } from './codes';
import { bindContact, contactKinds, readContact, requireFreeContact, requireOwnContact, type ContactKind } from './contacts';
import { revokeTokens } from './tokens';
import { toRecord, userById } from './users';
import { refuseForDemo } from './demo';

/**
 * One kind of contact with its paths. `registerRebinding` builds the same three handlers from each
 * entry, so a difference between the kinds belongs in this table or in `contactKinds`.
 */
interface ContactRoutes {
  kind: ContactKind;
  check: string; // code check of the bound contact
  bind: string; // first contact of this kind
  change: string; // replaces the bound one after a check
  /**
   * Stored by the check with `codeType` 4 and demanded by the change. Each kind has its own, so
   * proving the phone number does not allow the e-mail address to be replaced.
   */
  changeGrant: GrantKind;
}

const contactRoutes: ContactRoutes[] = [
  { kind: 'phone', check: '/api/home/checkVcode', bind: '/api/app/modTelPhone', change: '/api/user/changeUserPhone', changeGrant: 'change-phone' },
  { kind: 'email', check: '/api/home/checkEmailVcode', bind: '/api/app/modEmail', change: '/api/user/changeUserEmail', changeGrant: 'change-email' },
];

// codeType of a check: 3 before a password change, 4 before replacing the contact.
const PASSWORD_CHECK = 3;
const CHANGE_CHECK = 4;

export function registerRebinding(app: FastifyInstance, ctx: CloudContext): void {
  for (const def of contactRoutes) {
    const noun = contactKinds[def.kind].noun;

    app.get(
      def.check,
      route(async (req) => {
        const userId = await ctx.userOf(req);
        const src = input(req);
        const contact = readContact(ctx, src, def.kind, false);
        const code = text(src, 'code', { max: 6 });
        const codeType = num(src, 'codeType');
        if (codeType !== PASSWORD_CHECK && codeType !== CHANGE_CHECK) throw new CloudError(1, 'codeType must be 3 or 4');
        // Ownership comes before the code, so a contact that is not the bound one uses up no code.
        // The grant comes last: if either step throws, none is stored.
        await requireOwnContact(ctx, userId, contact);
        await useCode(ctx, req, contact, 'verify', code);
        // The 'password' grant is the same for both kinds, so a check of either contact allows a
        // password change.
        await grant(ctx, userId, codeType === PASSWORD_CHECK ? 'password' : def.changeGrant);
        return null;
      }),
    );

    app.post(
      def.bind,
      route(async (req) => {
        const userId = await ctx.userOf(req);
        await refuseForDemo(ctx, userId);
        const src = input(req);
        const contact = readContact(ctx, src, def.kind, false);
        const vCode = text(src, 'vCode', { max: 6 });
        // A column name cannot be a placeholder, so it is put into the text; it comes from the
        // fixed `contactKinds` table, not from the request. Null and an empty string both count as
        // unbound.
        const bound = await ctx.db.value(`SELECT ${contactKinds[def.kind].column} FROM users WHERE id = ?`, userId);
        if (bound) throw new CloudError(1, 'This account already has a bound {noun}', { noun });
        await requireFreeContact(ctx, contact);
        await useCode(ctx, req, contact, 'new', vCode);
        await bindContact(ctx, userId, contact, { first: true });
        return toRecord(await userById(ctx.db, userId));
      }),
    );

    app.post(
      def.change,
      route(async (req) => {
        const userId = await ctx.userOf(req);
        await refuseForDemo(ctx, userId);
        const src = input(req);
        const contact = readContact(ctx, src, def.kind, false);
        const vCode = text(src, 'vCode', { max: 6 });
        // The code sent to the new contact is not enough by itself; the grant from the earlier
        // check has to be there as well.
        await withGrant(ctx, userId, def.changeGrant, async () => {
          await requireFreeContact(ctx, contact);
          await useCode(ctx, req, contact, 'new', vCode);
          await bindContact(ctx, userId, contact);
        });
        // Reached only when the change went through, so a refused one ends no login.
        await revokeTokens(ctx, userId); // the app logs out and the user signs in with the new contact
        return null;
      }),
    );
  }
}
