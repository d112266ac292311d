// Picture upload: checked by its bytes, stored under a random name, tied to its uploader, served
// back under /upload/ as the picture it is, and swept once no record refers to it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { CloudError, failure, ok, type CloudContext } from '../context';
import { langOf } from '../messages';
import { pictureKind } from './picture';
import { completeUpload, releaseUpload, reserveUpload, sweepUploads } from './store';
import { turnsOf } from './turns';

export const UPLOAD_PATH = '/api/app/uploadImg';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
// Uploads of one account read at a time on an instance; the others wait, their bodies unread.
const UPLOADS_AT_A_TIME = 2;

async function readPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new CloudError(1, 'The upload must be multipart form data with a field "file"');
  let picture: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file') picture = await part.toBuffer();
      else part.file.resume();
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new CloudError(1, 'The picture is larger than 10 MB');
    if (code === 'FST_FILES_LIMIT') throw new CloudError(1, 'Upload one picture at a time');
    throw new CloudError(1, 'The upload could not be read');
  }
  if (!picture) throw new CloudError(1, 'file is required');
  return picture;
}

// Served bytes are never run as a page, whatever they hold.
function pictureHeaders(res: { setHeader(name: string, value: string): void }): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
}

/** The most the picture can be: the body's announced length, within the picture limit. */
function boundOf(req: FastifyRequest): number {
  const length = Number(req.headers['content-length']);
  return Number.isSafeInteger(length) && length > 0 ? Math.min(length, MAX_PICTURE_BYTES) : MAX_PICTURE_BYTES;
}

export function registerFiles(app: FastifyInstance, ctx: CloudContext): void {
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  ctx.pictures.serve(app, '/upload/', pictureHeaders);
  const turns = turnsOf(UPLOADS_AT_A_TIME);

  // Who is asking, its turn and room for the picture come before a byte of the body is read; the
  // connection of a refused upload ends with the answer, its body unread.
  app.post(UPLOAD_PATH, async (req, reply) => {
    let endTurn = () => {};
    let row: string | undefined; // the upload's row in the store, under its name of the moment
    try {
      const userId = await ctx.userOf(req);
      endTurn = await turns.take(userId);
      const reservation = await reserveUpload(ctx, userId, boundOf(req));
      row = reservation;
      const picture = await readPicture(req);
      const name = `${randomBytes(16).toString('hex')}.${pictureKind(picture)}`;
      const address = ctx.publicAddress(`/upload/${name}`);
      await completeUpload(ctx, reservation, { name, address, size: picture.length });
      row = name;
      await ctx.pictures.save(name, picture);
      return ok(address);
    } catch (err) {
      if (row !== undefined) await releaseUpload(ctx, row);
      if (!(err instanceof CloudError)) throw err;
      reply.header('connection', 'close');
      return failure(err.code, err.text(langOf(req)));
    } finally {
      endTurn();
    }
  });

  ctx.repeat('upload sweep', SWEEP_EVERY_MS, () => sweepUploads(ctx));
}
