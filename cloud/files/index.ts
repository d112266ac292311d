// Picture upload: checked by its bytes, stored under a random name, tied to its uploader, served
// back under /upload/ as the picture it is, and swept once no record refers to it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { CloudError, route, type CloudContext } from '../context';
import { pictureKind } from './picture';
import { checkAllowance, recordUpload, sweepUploads } from './store';

export const UPLOAD_PATH = '/api/app/uploadImg';
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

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

export function registerFiles(app: FastifyInstance, ctx: CloudContext): void {
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  ctx.pictures.serve(app, '/upload/', pictureHeaders);

  app.post(
    UPLOAD_PATH,
    route(async (req) => {
      // Who is asking, and whether they may, before a byte of the body is read.
      const userId = await ctx.userOf(req);
      await checkAllowance(ctx, userId);
      const picture = await readPicture(req);
      const kind = pictureKind(picture);
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const address = ctx.publicAddress(`/upload/${name}`);
      await recordUpload(ctx, { name, address, userId, size: picture.length });
      await ctx.pictures.save(name, picture);
      return address;
    }),
  );

  ctx.repeat('upload sweep', SWEEP_EVERY_MS, () => sweepUploads(ctx));
}
