/*
 * Runs the shared central cases against the native adapter once with Android's error texts and
 * once with those of iOS, then checks how a long write is cut. The plug-in is a fake played by the
 * simulated world, so the adapter's own splitting, time limits and error mapping are what is
 * exercised.
 */
import { describe, expect, it } from 'vitest'
import { centralSuite } from '../../../tests/adapter-suites/central.suite'
import { SimWorld } from '../sim/world'
import { breakPlugin } from '../../../tests/adapter-suites/harness'
import { createNativeBle, type BlePlugin } from './ble'
import { createFakeBlePlugin, type FakePlatform } from '../../../tests/support/fake-ble-plugin'

for (const platform of ['android', 'ios'] as FakePlatform[]) {
  centralSuite(
    `native, plug-in played by the simulated world with its ${platform} texts`,
    (world) => createNativeBle(createFakeBlePlugin(world, platform)),
    (world, mode, calls) => createNativeBle(breakPlugin(createFakeBlePlugin(world, platform), mode, calls as (keyof BlePlugin)[] | undefined)),
  )
}

describe('native adapter over the plug-in', () => {
  it('splits a long write into pieces of at most MTU - 3 bytes, in order', async () => {
    const world = new SimWorld()
    const plugin = createFakeBlePlugin(world)
    const central = createNativeBle(plugin)
    const controller = world.addController()
    await central.openAdapter()
    await central.connect(controller.deviceId)
    const [, service] = await central.services(controller.deviceId)
    const [first] = await central.characteristics(controller.deviceId, service.uuid)
    await central.write(controller.deviceId, service.uuid, first.uuid, new Uint8Array(45), 'writeNoResponse')
    // A piece is the MTU less 3 bytes, here 23 - 3 = 20. The 45 bytes start pieces at 0, 20 and
    // 40, and the last carries the 5 left over.
    expect(plugin.writes).toEqual([20, 20, 5])
  })
})
