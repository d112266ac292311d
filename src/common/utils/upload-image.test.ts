/*
 * Runs UploadImg against two HTTP services: a stub whose answers each test sets, and a test cloud
 * that takes a picture and serves it again. Both are started once and shared by the tests, while
 * each test makes its own app context. Pictures are saved first, their paths go to UploadImg, and
 * its done promise is awaited before requests, callbacks and screen state are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../cloud/server'
import { loginAs, startTestCloud } from '../../../tests/support/cloud/test-cloud'
import { tinyPng } from '../../../cloud/files/fixtures'
import { testApp } from '../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../tests/support/http-stub'
import type { AppContext } from '../../context/AppContext'
import { UploadImg, type UploadEntry } from './upload-image'

let stub: Stub
let cloud: Cloud
beforeAll(async () => {
  stub = await startStub()
  cloud = await startTestCloud()
})
afterAll(async () => {
  await stub.close()
  await cloud.close()
})

/**
 * UploadImg reads the pictures back by path from the context's own file store, so a test must pass
 * on the ctx returned with them.
 */
async function withPictures(url: string, count: number): Promise<{ ctx: AppContext; files: { path: string }[] }> {
  const ctx = await testApp(url)
  const files = []
  for (let i = 0; i < count; i++) files.push({ path: await ctx.platform.files.save(new Blob([new Uint8Array(tinyPng())])) })
  return { ctx, files }
}

/** Answers the listed bodies in turn, one per request. */
function answerInTurn(...bodies: unknown[]) {
  let next = 0
  // Bodies match files by position because UploadImg waits for one answer before sending the next
  // file. A string goes out untouched, which allows broken JSON as well as JSON given as text.
  stub.answer((_seen, res) => {
    const body = bodies[next++]
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end(typeof body === 'string' ? body : JSON.stringify(body))
  })
}

describe('UploadImg', () => {
  it('refuses a file list that is no array', async () => {
    const ctx = await testApp(stub.url)
    // The check is in the constructor, so the error is thrown at once and not through done.
    expect(() => new UploadImg({ path: 'x' }, {}, ctx)).toThrow('Class UploadImg parameter must be an array')
  })

  it('sends each file as "file" with exactly the login, language and serial headers and the form fields', async () => {
    const { ctx, files } = await withPictures(stub.url, 1)
    ctx.store.saveToken('Bearer t0k')
    await ctx.store.setLocale({ locale: { name: 'English', value: 'en' } })
    answerInTurn(envelope('http://cdn/a.png'))
    await new UploadImg(files, { formData: { dir: 'avatars', extra: '1' } }, ctx).done
    // The stub is shared, so this test's request is the last one seen.
    const seen = stub.seen.at(-1)!
    expect(seen.method).toBe('POST')
    expect(seen.path).toBe('/api/app/uploadImg')
    expect(seen.headers).toMatchObject({ authorization: 'Bearer t0k', 'accept-language': 'en', 'accept-serial': '' })
    expect(seen.headers['accept-platform']).toBeUndefined()
    // Reads one form field from the raw multipart body: its name, an empty line, then the value up
    // to the line end.
    const field = (name: string) => seen.body.match(new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`))?.[1]
    // module keeps its empty default, dir is overridden by formData, and extra is added.
    expect([field('module'), field('dir'), field('extra')]).toEqual(['', 'avatars', '1'])
    expect(seen.body).toMatch(/name="file"; filename="[^"]+"\r\nContent-Type: /)
  })

  it('keeps an entry per accepted picture, reports each, and goes on past a refused one', async () => {
    const { ctx, files } = await withPictures(stub.url, 4)
    // Answers two and three are both refused, one by its code and one as unreadable. Of the fourth
    // only the first list element is kept, so id 8 appears nowhere below.
    answerInTurn(
      envelope('http://cdn/one.png'), // a single address
      envelope(null, 1, 'too big'),
      'this is no JSON',
      JSON.stringify(envelope([{ id: 7, path: 'http://cdn/four.png', size: 3 }, { id: 8 }])), // text holding JSON
    )
    const reports: UploadEntry[][] = []
    const completed: UploadEntry[][] = []
    const upload = new UploadImg(files, { success: (e) => reports.push(e), complete: (e) => completed.push(e) }, ctx)
    // The upload starts inside the constructor and shows the busy text before its first wait, so
    // it is visible already.
    expect(ctx.ui.state.busy).toEqual({ text: '上传中' })
    await upload.done
    const one = { id: 'http://cdn/one.png', path: 'http://cdn/one.png' }
    const four = { id: 7, path: 'http://cdn/four.png', size: 3 }
    // Each callback gets a copy of the list; with the live array, the first report would by now
    // hold two entries as well.
    expect(reports).toEqual([[one], [one, four]])
    expect(completed).toEqual([[one, four]])
    expect(ctx.ui.state.toast?.text).toBe('上传失败，请重试')
    expect(ctx.ui.state.busy).toBeNull()
  })

  it('reports a service that cannot be reached as a failed upload', async () => {
    const { ctx, files } = await withPictures('http://127.0.0.1:9', 1)
    const completed: UploadEntry[][] = []
    await new UploadImg(files, { complete: (e) => completed.push(e) }, ctx).done
    // A failed connection is caught per file, so complete still runs, with an empty list, and done
    // resolves.
    expect(completed).toEqual([[]])
    expect(ctx.ui.state.toast?.text).toBe('上传失败，请重试')
  })

  it('puts a picture on the reference cloud, whose address then shows it', async () => {
    const { ctx, files } = await withPictures(cloud.httpUrl, 1)
    ctx.store.saveToken(`Bearer ${(await loginAs(cloud)).token}`)
    const [entry] = await new UploadImg(files, {}, ctx).done
    expect(entry.path).toMatch(new RegExp(`^${cloud.httpUrl}/upload/[0-9a-f]{32}\\.png$`))
    // The returned address is fetched without the login header.
    expect((await fetch(String(entry.path))).headers.get('content-type')).toBe('image/png')
  })
})
