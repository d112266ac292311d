// Where the bytes of uploaded pictures are kept. Here a folder: one per service, or one folder that
// every instance of a scaled-out service shares (NFS and the like). An object store would be another
// `PictureFiles`, serving its pictures itself or through the service.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export interface PictureFiles {
  save(name: string, bytes: Buffer): Promise<void>;
  /** Removes a picture; one that is gone already is no fault. */
  remove(name: string): Promise<void>;
  /** Serves every picture under `prefix` + its name, with `setHeaders` on each answer. */
  serve(app: FastifyInstance, prefix: string, setHeaders: (res: { setHeader(name: string, value: string): void }) => void): void;
}

export function pictureFolder(folder: string): PictureFiles {
  const dir = resolve(folder);
  return {
    save: (name, bytes) => writeFile(join(dir, name), bytes, { mode: 0o600 }),
    remove: (name) => rm(join(dir, name), { force: true }),
    serve(app, prefix, setHeaders) {
      app.register(fastifyStatic, {
        root: dir,
        prefix,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        // Names are random and never reused, so a picture can be cached for good.
        maxAge: '365d',
        immutable: true,
        setHeaders,
      });
    },
  };
}
