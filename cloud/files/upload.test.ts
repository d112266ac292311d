import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import type { Cloud } from '../server';
import { loginAs, startTestCloud, type TestUser } from '../test-support';
import { UPLOAD_PATH } from './index';

let cloud: Cloud;
let user: TestUser;
beforeAll(async () => {
  cloud = await startTestCloud();
  user = await loginAs(cloud);
});
afterAll(() => cloud.close());

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);

// The app's uploader: one file under "file", the fields module and dir, and no Accept-Platform header.
async function upload(file: Buffer | null, { token = user.token, name = 'cropping.png', field = 'file' } = {}) {
  const form = new FormData();
  form.append('module', '');
  form.append('dir', '');
  if (file) form.append(field, new Blob([new Uint8Array(file)]), name);
  const res = await fetch(cloud.httpUrl + UPLOAD_PATH, {
    method: 'POST',
    headers: { Authorization: token ? `Bearer ${token}` : '', 'Accept-Language': 'en', 'Accept-Serial': '' },
    body: form,
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

describe('picture upload', () => {
  it('stores the picture under a generated name and serves it back at the answered address', async () => {
    const answer = await upload(png, { name: '../../etc/passwd.png' });
    expect(answer.code).toBe(0);
    const address = String(answer.data);
    expect(address).toMatch(new RegExp(`^${cloud.httpUrl}/upload/[0-9a-f]{32}\\.png$`));
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    expect(readdirSync(cloud.ctx.settings.uploadDir)).toContain(address.split('/').pop());
  });

  it.each([
    ['no login', png, { token: '' }, 5, /log in/],
    ['no file', null, {}, 1, /file is required/],
    ['the file under another field', png, { field: 'picture' }, 1, /file is required/],
    ['a file that is no picture', Buffer.from('<script>alert(1)</script>'), { name: 'x.png' }, 1, /not a JPEG/],
    ['a picture over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), {}, 1, /larger than 5 MB/],
  ])('refuses %s', async (_name, file, opts, code, msg) => {
    expect(await upload(file, opts)).toMatchObject({ code, msg: expect.stringMatching(msg) });
  });

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(cloud.httpUrl + UPLOAD_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ code: 1, msg: expect.stringMatching(/multipart/) });
  });
});
