// A service for the load bench, in a process of its own so that the load generator does not share
// its event loop. `hello`: a bare Fastify hello-world. `cloud <controllers>`: the reference cloud
// with that many controllers in its database, one user holding ten of them, each of the ten with a
// simulated controller connected to the service (a control request waits for its answer); the others
// are rows only. Prints one JSON line with what the bench needs, then runs until killed.
import Fastify from 'fastify'
import { loginAs, startTestCloud } from '../../tests/support/cloud/test-cloud'
import { insertDevice } from '../../cloud/devices/store'
import { connectControllers } from '../lib/controllers'

const [kind, count = '50'] = process.argv.slice(2)

if (kind === 'hello') {
  const app = Fastify({ logger: false })
  app.get('/', async () => ({ hello: 'world' }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(JSON.stringify({ url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` }))
} else {
  // The load generator is one client address with up to 500 connections.
  const cloud = await startTestCloud({ connectionsPerAddress: 1000 })
  const user = await loginAs(cloud)
  const { db } = cloud.ctx
  const now = Date.now()
  const mine = []
  for (let i = 0; i < 10; i++) mine.push(await insertDevice(db, user.userId, `BENCHME${i}`, `AC ${i}`, now, { power: 1, setting_temp: 24 }))
  await connectControllers(cloud.ctx, mine.map((d) => d.dev_mac))
  // The other controllers belong to other people, ten each, written straight into the tables.
  const others = Math.max(0, Number(count) - mine.length)
  await db.transaction(async () => {
    let owner = 0
    for (let i = 0; i < others; i++) {
      if (i % 10 === 0) owner = (await db.value<number>("INSERT INTO users (login_no, created_at) VALUES ('', ?) RETURNING id", now))!
      await db.run('INSERT INTO devices (user_id, dev_mac, dev_name, power, setting_temp, created_at) VALUES (?, ?, ?, 1, 24, ?)', owner, `BENCH${i}`, 'AC', now)
    }
  })
  const record = (await (await fetch(`${cloud.httpUrl}/api/app/qryDevInfoById?devId=${mine[0].id}`, { headers: { Authorization: `Bearer ${user.token}` } })).json()).data
  console.log(JSON.stringify({ url: cloud.httpUrl, token: user.token, record }))
}
