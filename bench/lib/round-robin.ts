// A small load balancer for the bench: each new TCP connection goes to the next backend in turn.
// Connection-level, like a TCP balancer in front of keep-alive clients; loopback only.
import { createConnection, createServer, type AddressInfo, type Server } from 'node:net'

export interface Balancer {
  url: string
  close(): Promise<void>
}

export async function roundRobin(backends: string[]): Promise<Balancer> {
  const targets = backends.map((url) => new URL(url))
  let next = 0
  const open = new Set<{ destroy(): void }>()
  const server: Server = createServer({ noDelay: true }, (client) => {
    const target = targets[next++ % targets.length]
    const upstream = createConnection({ host: target.hostname, port: Number(target.port), noDelay: true })
    open.add(client).add(upstream)
    client.pipe(upstream).pipe(client)
    const drop = () => {
      client.destroy()
      upstream.destroy()
      open.delete(client)
      open.delete(upstream)
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const socket of open) socket.destroy()
      }),
  }
}
