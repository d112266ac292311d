// The update check: the newest release for the caller's platform.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';

export const VERSION_PATH = '/api/app/qryAppVersion';
const PLATFORMS = ['android', 'ios', 'web'];

// Public (no login: the app asks at start, before one) and cheap: one row by its key.
export function registerVersions(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    VERSION_PATH,
    route(async (req) => {
      const platform = text(input(req), 'platform', { max: 16 }).toLowerCase();
      if (!PLATFORMS.includes(platform)) throw new CloudError(1, 'platform must be android, ios or web');
      const latest = await ctx.db.get(
        'SELECT version_name AS "versionName", version_code AS "versionCode", download_url AS "downloadUrl" FROM app_versions WHERE platform = ?',
        platform,
      );
      return latest ?? null;
    }),
  );
}
