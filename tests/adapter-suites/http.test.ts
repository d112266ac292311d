/*
 * Runs one set of HTTP cases against the fetch transport and against the native one over a faked
 * plug-in, with a real Node server on the loopback interface at the other end. The server starts
 * once before the cases, and its address goes into a shared variable that is read when a request
 * is built. Requests therefore have to be built inside a running case, not while the suites are
 * being declared. The probe stays undefined, because what was sent is checked through the JSON the
 * server echoes back.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { HttpTransportError, type HttpTransport } from '../../src/platform/types'
import { createFetchTransport } from '../../src/platform/web/http'
import { createNativeHttp } from '../../src/platform/native/http'
import { fakeCapacitorHttp } from '../support/plugin-fakes'
import { adapterSuite } from './harness'

// A small service: /echo answers what it received, /slow never answers, /text answers plain text.
let server: Server
let base = ''
const read = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const parts: Buffer[] = []
    req.on('data', (p: Buffer) => parts.push(p)).on('end', () => resolve(Buffer.concat(parts)))
  })

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // Returns without ending the response, so the request stays open until the client gives up or
    // the server drops its connections.
    if (req.url === '/slow') return
    // Latin-1 turns each byte into one character from 0 to 255, so binary uploads survive the trip
    // through JSON; decoding as UTF-8 would replace bytes such as a lone 0x89.
    const body = (await read(req)).toString('latin1')
    if (req.url === '/text') return void res.writeHead(502).end('Bad gateway')
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ method: req.method, url: req.url, auth: req.headers.authorization, type: req.headers['content-type'], body }))
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // `close` by itself waits for open requests to end, and one to /slow never would.
  server.closeAllConnections()
  server.close()
})

/**
 * `extra` is spread last, so a case can replace any default, the address included.
 */
const options = (path: string, extra: Partial<Parameters<HttpTransport['request']>[0]> = {}) => ({
  method: 'GET' as const, url: base + path, headers: {}, timeoutMs: 2000, signal: new AbortController().signal, ...extra,
})

adapterSuite<HttpTransport, void>(
  'HTTP',
  [
    { name: 'sim', make: () => ({ adapter: createFetchTransport(), probe: undefined }) },
    { name: 'native', make: () => ({ adapter: createNativeHttp(fakeCapacitorHttp()), probe: undefined }) },
  ],
  ({ make }) => {
    it('sends method, headers and body, and parses a JSON answer', async () => {
      const { adapter } = await make()
      const body = JSON.stringify({ devId: 'A1', name: '客厅' })
      const answer = await adapter.request(
        options('/echo?x=1', { method: 'POST', body, headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' } }),
      )
      expect(answer.status).toBe(200)
      expect(answer.data).toMatchObject({ method: 'POST', url: '/echo?x=1', auth: 'Bearer t', type: 'application/json' })
      // Undoes the server's Latin-1 step: 客 arrives as the three characters for bytes E5 AE A2 and
      // becomes one character again when those bytes are read as UTF-8.
      expect(Buffer.from((answer.data as { body: string }).body, 'latin1').toString('utf8')).toBe(body)
    })

    it('hands a non-JSON answer over as text, with its status', async () => {
      const { adapter } = await make()
      expect(await adapter.request(options('/text'))).toEqual({ status: 502, data: 'Bad gateway' })
    })

    it('uploads a file as a multipart field with its name, after the text fields', async () => {
      const { adapter } = await make()
      const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], { type: 'image/png' })
      const answer = await adapter.upload({
        url: base + '/echo', headers: { Authorization: 'Bearer t' }, fieldName: 'file', file, fileName: 'avatar.png', timeoutMs: 2000, fields: { kind: 'avatar' },
      })
      const seen = answer.data as { type: string; body: string; auth: string }
      expect(seen.auth).toBe('Bearer t')
      expect(seen.type).toMatch(/^multipart\/form-data; boundary=/)
      expect(seen.body).toContain('name="file"; filename="avatar.png"')
      expect(seen.body).toContain('\x89PNG\x00\xff')
      expect(seen.body.indexOf('name="kind"\r\n\r\navatar')).toBeGreaterThan(-1)
      expect(seen.body.indexOf('name="kind"')).toBeLessThan(seen.body.indexOf('name="file"'))
    })

    it.each([
      ['no answer in time', 'timeout', () => options('/slow', { timeoutMs: 200 })],
      ['aborted by the caller', 'abort', () => {
        const abort = new AbortController()
        setTimeout(() => abort.abort(), 50)
        return options('/slow', { signal: abort.signal })
      }],
      ['no service at the address', 'network', () => options('/echo', { url: 'http://127.0.0.1:1/echo' })],
    ])('fails with its kind when there is %s', async (_, kind, request) => {
      const { adapter } = await make()
      // Turns the rejection into a value; a request that wrongly succeeds leaves its answer here
      // and fails the type check below.
      const failure = await adapter.request(request()).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(HttpTransportError)
      expect((failure as HttpTransportError).kind).toBe(kind)
    })
  },
)
