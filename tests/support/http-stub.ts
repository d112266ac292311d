// Test support: a tiny HTTP service on a free loopback port that records what reaches it and
// answers as each test says (any status, any body, or not at all until released).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Seen {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingMessage['headers']
  body: string
}

export type Answer = (seen: Seen, res: ServerResponse) => void

export interface Stub {
  url: string
  seen: Seen[]
  /** Sets how later requests are answered. */
  answer(fn: Answer): void
  /** Answers with a status and a JSON (object) or raw (string) body. */
  reply(status: number, body: unknown): void
  /** Holds every later request until the returned function is called; answers with an envelope then. */
  hold(): { release(data?: unknown): void; count(): number }
  close(): Promise<void>
}

export function envelope(data: unknown, code = 0, msg = 'success') {
  return { code, msg, data }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.destroyed) return
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' }).end(text)
}

/** A port may be given to bring a service back where one stopped. */
export async function startStub({ port: wanted = 0 } = {}): Promise<Stub> {
  const seen: Seen[] = []
  let answer: Answer = (s, res) => send(res, 200, envelope({ path: s.path }))
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub')
      const entry: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      seen.push(entry)
      answer(entry, res)
    })
  })
  await new Promise<void>((done) => server.listen(wanted, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer: (fn) => void (answer = fn),
    reply: (status, body) => void (answer = (_s, res) => send(res, status, body)),
    hold() {
      const held: ServerResponse[] = []
      answer = (_s, res) => void held.push(res)
      return {
        release: (data = null) => held.splice(0).forEach((res) => send(res, 200, envelope(data))),
        count: () => held.length,
      }
    },
    async close() {
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
