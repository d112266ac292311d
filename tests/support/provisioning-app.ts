// Test support: an app on the simulated phone, with a way to link its controller as the search does.
import { vi } from 'vitest'
import { testApp, type TestAppOptions } from './app'
import type { SimPlatform } from '../../src/platform/sim'
import { SimWorld } from '../../src/platform/sim/world'
import type { AppContext } from '../../src/context/AppContext'

/** Without a service, unless one is named; fake timers must be on when `link` is used. */
export async function provisioningApp(options: TestAppOptions & { url?: string } = {}) {
  const world = options.world ?? new SimWorld({ serviceUrl: options.url, advertiseMs: 100, joinMs: 100 })
  const ctx = await testApp(options.url ?? 'http://127.0.0.1:9', '', { ...options, world })
  const platform = ctx.platform as SimPlatform
  return {
    ctx,
    world,
    secrets: platform.secrets.entries,
    async open<T>(url: string, params: Record<string, string> = {}): Promise<T> {
      await ctx.router.navigateTo({ url, params })
      await ctx.router.idle()
      return ctx.router.top!.model as T
    },
    /** Finds and links a controller of the world, as a tap on the search list does. */
    async link(controller = world.controllers[0] ?? world.addController()) {
      void ctx.ble.initBle()
      await vi.advanceTimersByTimeAsync(world.timers.advertiseMs + 50)
      ctx.ble.connectCount = 0
      ctx.ble.connectBle(ctx.ble.list.find((d) => d.deviceId === controller.deviceId)!)
      await vi.advanceTimersByTimeAsync(2100)
      return controller
    },
    routes: () => ctx.router.stack.map((p) => p.route),
  }
}

export type ProvisioningApp = Awaited<ReturnType<typeof provisioningApp>>
export type { AppContext }
