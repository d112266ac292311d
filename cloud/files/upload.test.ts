/*
 * Sends small pictures over real HTTP and checks the answer, the file on disk and what is served
 * back. The format, refusal and avatar tests share one service; the limit and clean-up tests share
 * a second one with tight limits and a clock moved by hand. That clock only goes forward and keeps
 * its position from test to test, so each of those tests logs in accounts of its own and counts
 * time from its own uploads. The sweep is called directly, which lets a test check the disk right
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Cloud } from '../server';
import { call, fakeClock, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { MAX_PICTURE_BYTES, UPLOAD_PATH } from './index';
import { sweepUploads, UNSAVED_GRACE_MS } from './store';
import { tinyJpeg, tinyPng, tinyWebp } from './fixtures';

let cloud: Cloud;
let user: TestUser;
beforeAll(async () => {
  cloud = await startTestCloud();
  user = await loginAs(cloud);
});
afterAll(() => cloud.close());

// The app's uploader: one file under "file", the fields module and dir, and no Accept-Platform header.
async function upload(
  file: Buffer | null,
  { to = cloud, token = user.token, name = 'cropping.png', field = 'file', type = 'image/png' } = {},
) {
  const form = new FormData();
  form.append('module', '');
  form.append('dir', '');
  // With no file the part is left out altogether, which sets the missing file apart from the
  // zero-byte one.
  if (file) form.append(field, new Blob([new Uint8Array(file)], { type }), name);
  const res = await fetch(to.httpUrl + UPLOAD_PATH, {
    method: 'POST',
    headers: { Authorization: token ? `Bearer ${token}` : '', 'Accept-Language': 'en', 'Accept-Serial': '' },
    body: form,
  });
  // Refusals arrive as HTTP 200 too; the outcome is in the `code` of the body, which the tests
  // check themselves.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const svgWithScript = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
/**
 * The first 8 bytes are the whole PNG signature, so a look at the signature alone would let this
 * pass; it has to be refused for what follows.
 */
const pngHeadedHtml = Buffer.concat([tinyPng().subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

describe('picture upload', () => {
  it.each([
    ['JPEG', tinyJpeg(), 'jpg', 'image/jpeg'],
    ['PNG', tinyPng(), 'png', 'image/png'],
    ['WebP', tinyWebp(), 'webp', 'image/webp'],
  ])('keeps a %s under a random name and serves it as what it is, for good and never as a page', async (_kind, file, ext, type) => {
    // The declared name and type are the client's word only.
    const answer = await upload(file, { name: '../../etc/passwd.html', type: 'text/html' });
    expect(answer.code).toBe(0);
    const address = String(answer.data);
    // Nothing of the name sent may show: the service picks 32 hex digits, and the extension
    // follows the bytes, not the `.html` or `text/html` declared.
    expect(address).toMatch(new RegExp(`^${cloud.httpUrl}/upload/[0-9a-f]{32}\\.${ext}$`));
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(file);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    // 31,536,000 seconds are 365 days.
    expect(served.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    // The last part of the address is also the file's name in the upload folder; `fileOf` below
    // relies on this.
    expect(readdirSync(cloud.ctx.settings.uploadDir)).toContain(address.split('/').pop());
  });

  it.each([
    ['no login', tinyPng(), { token: '' }, 5, /log in/],
    ['no file', null, {}, 1, /file is required/],
    ['the file under another field', tinyPng(), { field: 'picture' }, 1, /file is required/],
    ['a zero-byte file', Buffer.alloc(0), {}, 1, /file is empty/],
    ['a text file named .jpg', Buffer.from('just some notes\n'), { name: 'notes.jpg', type: 'image/jpeg' }, 1, /not a JPEG, PNG or WebP/],
    ['an SVG with a script', svgWithScript, { name: 'a.svg', type: 'image/svg+xml' }, 1, /not a JPEG, PNG or WebP/],
    ['HTML behind a PNG signature', pngHeadedHtml, {}, 1, /damaged or incomplete/],
    ['a GIF', gif, { name: 'a.gif' }, 1, /not a JPEG, PNG or WebP/],
    ['a truncated JPEG', tinyJpeg(64).subarray(0, 40), { name: 'a.jpg' }, 1, /damaged or incomplete/],
    ['a JPEG cut inside its headers', tinyJpeg().subarray(0, 12), { name: 'a.jpg' }, 1, /damaged or incomplete/],
    ['a PNG without its end', tinyPng().subarray(0, 45), {}, 1, /damaged or incomplete/],
    ['a WebP whose size does not match', tinyWebp().subarray(0, 24), {}, 1, /damaged or incomplete/],
    ['a picture of 11 MB', Buffer.concat([tinyJpeg(), Buffer.alloc(11 * 1024 * 1024)]), {}, 1, /larger than 10 MB/],
  ])('refuses %s with a clear message and keeps nothing', async (_name, file, opts, code, msg) => {
    // Counted rather than expected to be empty, since pictures accepted by earlier tests stay in
    // the folder.
    const before = readdirSync(cloud.ctx.settings.uploadDir).length;
    expect(await upload(file, opts)).toMatchObject({ code, msg: expect.stringMatching(msg) });
    expect(readdirSync(cloud.ctx.settings.uploadDir)).toHaveLength(before);
  });

  it('takes a picture of exactly 10 MB', async () => {
    const jpeg = tinyJpeg();
    // The zeros go in front of the last two bytes, where a JPEG has its end marker, so the picture
    // still ends as one. The length is (n - 2) + (MAX - n) + 2 = MAX_PICTURE_BYTES, the largest
    // size allowed.
    const padded = Buffer.concat([jpeg.subarray(0, -2), Buffer.alloc(MAX_PICTURE_BYTES - jpeg.length), jpeg.subarray(-2)]);
    // A new account, so that earlier uploads of `user` don't count against its limits.
    expect((await upload(padded, { to: cloud, token: (await loginAs(cloud)).token })).code).toBe(0);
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

describe('a profile picture', () => {
  it('must be a picture its own account uploaded here', async () => {
    const other = await loginAs(cloud);
    const mine = String((await upload(tinyPng())).data);
    const theirs = String((await upload(tinyPng(), { token: other.token })).data);
    // Saves as `user` each time, so the answers differ by the avatar alone.
    const save = (avatar: string) => call(cloud, '/api/app/modUserInfo', { userName: 'Ada', avatar }, { token: user.token });
    expect(await save(theirs)).toMatchObject({ code: 1, msg: 'avatar must be a picture uploaded by this account' });
    expect(await save('https://tracker.example/pixel.png')).toMatchObject({ code: 1, msg: 'avatar must be a picture uploaded by this account' });
    // Not a web address at all, hence another message than for the two above, which are addresses
    // but not this account's uploads.
    expect(await save('javascript:alert(1)')).toMatchObject({ code: 1, msg: 'avatar must be a picture address' });
    expect(await save(mine)).toMatchObject({ code: 0 });
    expect(await save(mine)).toMatchObject({ code: 0 }); // saving the same picture again
    expect(await save('')).toMatchObject({ code: 0 });
  });
});

describe('limits and clean-up', () => {
  const clock = fakeClock();
  let limited: Cloud;
  beforeAll(async () => {
    limited = await startTestCloud({ uploadsPerHour: 3, uploadQuotaBytes: 1000 }, { clock });
  });
  afterAll(() => limited.close());

  const fileOf = (address: unknown) => join(limited.ctx.settings.uploadDir, String(address).split('/').pop()!);

  it('holds each account to its uploads an hour, apart from other accounts', async () => {
    const [a, b] = [await loginAs(limited), await loginAs(limited)];
    // Uses up the three uploads of the hour without moving the clock, so all three leave the count
    // together.
    for (let i = 0; i < 3; i++) expect((await upload(tinyPng(), { to: limited, token: a.token })).code).toBe(0);
    clock.advance(20 * 60 * 1000);
    // The uploads are 20 minutes old, so 60 - 20 = 40 minutes remain.
    expect(await upload(tinyPng(), { to: limited, token: a.token })).toMatchObject({ code: 1, msg: 'Too many uploads, please try again in 40 min' });
    expect((await upload(tinyPng(), { to: limited, token: b.token })).code).toBe(0);
    // The extra millisecond takes the clock past the full hour instead of onto its edge.
    clock.advance(40 * 60 * 1000 + 1);
    expect((await upload(tinyPng(), { to: limited, token: a.token })).code).toBe(0);
  });

  it('holds each account to its space until the sweep frees it', async () => {
    const c = await loginAs(limited);
    // One such picture fits into the 1000 bytes, two don't. The refusal comes at the second
    // upload, below the three an hour, so it is the space that stops it.
    const big = tinyJpeg(600);
    expect((await upload(big, { to: limited, token: c.token })).code).toBe(0);
    expect(await upload(big, { to: limited, token: c.token })).toMatchObject({ code: 1, msg: expect.stringMatching(/upload space of this account is full/) });
    // No record refers to the picture, so once the grace is over the sweep may delete it, and its
    // bytes must then be free for the same upload again.
    clock.advance(UNSAVED_GRACE_MS + 1);
    await sweepUploads(limited.ctx);
    expect((await upload(big, { to: limited, token: c.token })).code).toBe(0);
  });

  it('removes pictures no record refers to: unsaved ones after a while, replaced ones at the next sweep', async () => {
    const d = await loginAs(limited);
    const send = () => upload(tinyPng(), { to: limited, token: d.token }).then((a) => String(a.data));
    const saveAvatar = (avatar: string) => call(limited, '/api/app/modUserInfo', { userName: 'Dee', avatar }, { token: d.token });
    const [saved, unsaved] = [await send(), await send()];
    expect((await saveAvatar(saved)).code).toBe(0);

    await sweepUploads(limited.ctx);
    expect([existsSync(fileOf(saved)), existsSync(fileOf(unsaved))]).toEqual([true, true]); // too young to go
    clock.advance(UNSAVED_GRACE_MS + 1);
    await sweepUploads(limited.ctx);
    expect([existsSync(fileOf(saved)), existsSync(fileOf(unsaved))]).toEqual([true, false]);
    // The web side has to agree with the disk: a swept picture is gone from its address too.
    expect((await fetch(saved)).status).toBe(200);
    expect((await fetch(unsaved)).status).toBe(404);

    clock.advance(3600 * 1000); // the next hour's uploads
    const next = await send();
    expect((await saveAvatar(next)).code).toBe(0);
    // `saved` lost its record to `next` and is already older than the grace, so this sweep takes
    // it without another wait; `next` is young and in use.
    await sweepUploads(limited.ctx);
    expect([existsSync(fileOf(saved)), existsSync(fileOf(next))]).toEqual([false, true]);
  });

  it('removes the pictures of an account that is erased', async () => {
    const e = await loginAs(limited);
    const avatar = String((await upload(tinyPng(), { to: limited, token: e.token })).data);
    expect((await call(limited, '/api/app/modUserInfo', { userName: 'Eve', avatar }, { token: e.token })).code).toBe(0);
    // Deletes the row directly, so the sweep alone has to notice that the owner is gone. The clock
    // isn't moved: the picture is still within the grace, which must not keep it once its account
    // is erased.
    await limited.ctx.db.run('DELETE FROM users WHERE id = ?', e.userId);
    await sweepUploads(limited.ctx);
    expect(existsSync(fileOf(avatar))).toBe(false);
  });
});
