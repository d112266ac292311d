// Controllers behind the rows a bench writes straight into the database: a control request or a
// timer's switch waits for the controller's answer, so each needs one connected. They run as the
// service's own simulated controllers (the service needs `simulatedControllers: true`), each with its
// credential made as the demo's seed makes it.
import type { CloudContext } from '../../cloud/context'
import { registerSimulated, simulatedControllersOf } from '../../cloud/sim/in-process'

/** Starts a controller for each bound id; resolves once all are connected. */
export async function connectControllers(ctx: CloudContext, ids: string[]): Promise<void> {
  const controllers = simulatedControllersOf(ctx)
  await ctx.db.transaction(async () => {
    for (const id of ids) await registerSimulated(ctx, id, '127.0.0.1')
  })
  await controllers.refresh()
  const missing = ids.filter((id) => !controllers.get(id)?.connected())
  if (missing.length > 0) throw new Error(`${missing.length} of ${ids.length} controllers did not connect, ${missing[0]} first`)
}
