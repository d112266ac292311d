// Content the service keeps for the app: banner, configuration manual, contact details, documents.
import type { FastifyInstance } from 'fastify';
import { CloudError, route, type CloudContext } from '../context';
import { registerBanners } from './banners';
import { registerDocuments } from './documents';
import { registerHelp } from './help';
import { registerVersions } from './versions';

/**
 * Adds the routes of the whole content domain to the app; the contact details have their handler
 * right here, as they are a single query.
 */
export function registerContent(app: FastifyInstance, ctx: CloudContext): void {
  registerBanners(app, ctx);
  registerHelp(app, ctx);
  registerDocuments(app, ctx);
  registerVersions(app, ctx);

  app.get(
    '/api/app/qryContactUs',
    route(async (req) => {
      // Comes before the query, so a caller without a valid token gets code 5 and nothing is read
      // for it.
      await ctx.userOf(req);
      const row = await ctx.db.get<{ company_name: string; website: string; company_phone: string; email: string }>(
        'SELECT company_name, website, company_phone, email FROM contacts WHERE lang = ?',
        ctx.lang(req),
      );
      // Happens as long as the caller's language has no row in `contacts`, for instance before
      // seeding.
      if (!row) throw new CloudError(1, 'No contact details yet');
      return { companyName: row.company_name, website: row.website, companyPhone: row.company_phone, email: row.email };
    }),
  );
}
