// The HTML documents, each answered in the caller's language.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, num, route, type CloudContext, type Lang } from '../context';
import type { DocumentName } from './data/documents';
import type { Db } from '../storage/port';

/** The document's text, or '' when there is none (the document pages then show their "empty" text). */
export async function readDocument(db: Db, name: DocumentName, lang: Lang): Promise<string> {
  return (await db.value<string>('SELECT body FROM documents WHERE name = ? AND lang = ?', name, lang)) ?? '';
}

/** `qryOtherProto` names its document by `agreeType`. */
const OTHER_DOCUMENTS: Record<number, DocumentName> = { 2: 'aboutUs' };

// Public: the stand-alone document pages ask without a login.
const ENDPOINTS: Array<{ path: string; name: (query: Record<string, unknown>) => DocumentName }> = [
  { path: '/api/home/qryRegisterProto', name: () => 'userAgreement' },
  { path: '/api/home/qryPrivacyPolicy', name: () => 'privacyPolicy' },
  {
    path: '/api/home/qryOtherProto',
    name: (query) => {
      const name = OTHER_DOCUMENTS[num(query, 'agreeType')];
      if (!name) throw new CloudError(1, 'Unknown agreeType');
      return name;
    },
  },
];

export function registerDocuments(app: FastifyInstance, ctx: CloudContext): void {
  for (const { path, name } of ENDPOINTS) {
    app.get(path, route(async (req) => readDocument(ctx.db, name(input(req)), ctx.lang(req))));
  }
}
