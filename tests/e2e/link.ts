import { connect, createServer, type Server, type Socket } from 'node:net'

/**
 * A TCP link from one loopback port to another that a test can cut and restore: to the app on the
 * near side it looks like the service behind it went away and came back.
 */
export async function tcpLink(nearPort: number, farPort: number) {
  const sockets = new Set<Socket>()
  let server: Server | null = null

  const listen = () =>
    new Promise<void>((done, fail) => {
      server = createServer((near) => {
        const far = connect(farPort, '127.0.0.1')
        for (const s of [near, far]) {
          sockets.add(s)
          s.on('close', () => sockets.delete(s))
          s.on('error', () => s.destroy())
        }
        near.pipe(far).pipe(near)
        near.on('close', () => far.destroy())
        far.on('close', () => near.destroy())
      })
      server.once('error', fail)
      server.listen(nearPort, '127.0.0.1', () => done())
    })

  const cut = async () => {
    const closing = server
    server = null
    for (const s of sockets) s.destroy()
    await new Promise<void>((done) => (closing ? closing.close(() => done()) : done()))
  }

  await listen()
  return { cut, restore: listen, close: cut }
}
