import { describe, expect, it } from 'vitest'
import { centralSuite } from '../../../tests/adapter-suites/central.suite'
import { SimWorld } from '../sim/world'
import { createNativeBle } from './ble'
import { createFakeBlePlugin } from '../../../tests/support/fake-ble-plugin'

centralSuite('native, plug-in played by the simulated world', (world) => createNativeBle(createFakeBlePlugin(world)))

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
    expect(plugin.writes).toEqual([20, 20, 5])
  })
})
