// Picture upload: stored under a generated name and served back under /upload/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { CloudError, route, type CloudContext } from '../context';

export const UPLOAD_PATH = '/api/app/uploadImg';
const MAX_BYTES = 5 * 1024 * 1024;

// The picture's kind is taken from its first bytes, never from the name the phone gave it.
const signatures: Array<{ ext: string; test(b: Buffer): boolean }> = [
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

async function readPicture(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new CloudError(1, 'The upload must be multipart form data with a field "file"');
  let picture: Buffer | undefined;
  for await (const part of req.parts({ limits: { fileSize: MAX_BYTES, files: 4, fields: 10 } })) {
    if (part.type !== 'file') continue;
    if (part.fieldname === 'file' && !picture) picture = await part.toBuffer();
    else part.file.resume();
  }
  if (!picture || picture.length === 0) throw new CloudError(1, 'file is required');
  return picture;
}

export function registerFiles(app: FastifyInstance, ctx: CloudContext): void {
  const dir = resolve(ctx.settings.uploadDir);
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  app.register(fastifyStatic, { root: dir, prefix: '/upload/', decorateReply: false, index: false, dotfiles: 'deny' });

  app.post(
    UPLOAD_PATH,
    route(async (req) => {
      ctx.userOf(req);
      const picture = await readPicture(req).catch((err: unknown) => {
        if (err instanceof CloudError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new CloudError(1, 'The picture is larger than 5 MB');
        throw new CloudError(1, 'The upload could not be read');
      });
      const kind = signatures.find((s) => s.test(picture));
      if (!kind) throw new CloudError(1, 'The file is not a JPEG, PNG, GIF or WebP picture');
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await writeFile(join(dir, name), picture);
      return ctx.publicAddress(`/upload/${name}`);
    }),
  );
}
