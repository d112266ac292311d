// Test support: a simulated controller's hotspot side behind a real HTTP server on 127.0.0.1, so
// that the phone's side of docs/soft-ap-protocol.md (the fake plug-in, the Android exchange) meets
// real sockets, status codes and bodies. A phone that is not on the controller's hotspot cannot
// reach it: its connection is cut.
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { SimAir } from '../../src/platform/sim/air'
import type { SoftApController } from '../../src/platform/sim/softApController'
import type { ProtocolRequest } from '../../src/platform/sim/softApProtocol'

export interface SoftApServer {
  /** The controller's address as the phone's side uses it (in place of http://192.168.4.1). */
  url: string
  /** Requests received and not answered yet: a controller that stopped answering holds them. */
  readonly holding: number
  close(): Promise<void>
}

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })

export async function serveSoftApController(air: SimAir, controller: SoftApController): Promise<SoftApServer> {
  let holding = 0
  const server = createServer((request, response) => {
    if (air.gateway() !== controller) return void request.socket.destroy()
    holding++
    let held = true
    // Finished, or cut by the phone giving up: either way no longer held.
    response.on('close', () => void (held && (held = false, holding--)))
    void readBody(request)
      .then((body) => controller.exchange({ method: request.method, path: request.url, body: body || undefined } as ProtocolRequest))
      .then((reply) => {
        response.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' })
        response.end(reply.body)
      })
      .catch(() => request.socket.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get holding() {
      return holding
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
