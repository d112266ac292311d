// Test support: the BLE plug-in's JavaScript face played by the simulated world, failing with texts
// as the plug-in does and refusing writes longer than the link carries, as a phone would.
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le'
import { BleError } from '../../src/platform/types'
import { createSimBle } from '../../src/platform/sim/ble'
import type { SimWorld } from '../../src/platform/sim/world'
import type { BlePlugin } from '../../src/platform/native/ble'

const MESSAGES: Record<number, string> = {
  [-1]: 'Already connected',
  10000: 'Bluetooth LE not initialized.',
  10001: 'Bluetooth not enabled.',
  10002: 'Device not found.',
  10003: 'Connection failed.',
  10004: 'Service not found.',
  10005: 'Characteristic not found.',
  10006: 'Not connected to device.',
  10007: 'Write not supported by characteristic.',
}
const MTU = 23

export function createFakeBlePlugin(world: SimWorld): BlePlugin & { writes: number[] } {
  const sim = createSimBle(world)
  const disconnected = new Map<string, (id: string) => void>()
  const notifying = new Map<string, (value: DataView) => void>()
  const key = (d: string, s: string, c: string) => `${d}|${s}|${c}`
  sim.onConnectionStateChange(({ deviceId, connected }) => {
    if (!connected) disconnected.get(deviceId)?.(deviceId)
  })
  sim.onValueChange(({ deviceId, serviceId, characteristicId, value }) =>
    notifying.get(key(deviceId, serviceId, characteristicId))?.(new DataView(value.buffer, value.byteOffset, value.byteLength)),
  )
  async function as<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      throw new Error(error instanceof BleError ? MESSAGES[error.errCode] ?? 'Unknown error.' : String(error))
    }
  }
  const bytes = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
  const writes: number[] = []
  async function write(d: string, s: string, c: string, value: DataView, type: 'write' | 'writeNoResponse'): Promise<void> {
    if (value.byteLength > MTU - 3) throw new Error('Write value too long.')
    writes.push(value.byteLength)
    await as(() => sim.write(d, s, c, bytes(value), type))
  }
  return {
    writes,
    initialize: () => as(() => sim.openAdapter().catch(() => undefined)),
    isEnabled: async () => world.phone.bluetooth,
    async startEnabledNotifications(callback) {
      world.onChange(() => callback(world.phone.bluetooth))
    },
    requestLEScan: (options, callback: (result: ScanResult) => void) =>
      as(async () => {
        await sim.openAdapter()
        sim.onDeviceFound(({ devices }) => {
          const d = devices[0]
          callback({ device: { deviceId: d.deviceId, name: d.name }, localName: d.localName, rssi: d.RSSI })
        })
        await sim.startDiscovery({ allowDuplicatesKey: options.allowDuplicates ?? false })
      }),
    stopLEScan: () => as(() => sim.stopDiscovery()),
    connect: (deviceId, onDisconnect) =>
      as(async () => {
        if (onDisconnect) disconnected.set(deviceId, onDisconnect)
        await sim.connect(deviceId)
      }),
    disconnect: (deviceId) => as(() => sim.disconnect(deviceId)),
    getServices: (deviceId) =>
      as(async () => {
        const list: BleService[] = []
        for (const s of await sim.services(deviceId)) {
          const characteristics = (await sim.characteristics(deviceId, s.uuid)).map((c) => ({
            uuid: c.uuid,
            descriptors: [],
            properties: { ...c.properties, writeWithoutResponse: c.properties.writeNoResponse, broadcast: false, authenticatedSignedWrites: false },
          }))
          list.push({ uuid: s.uuid, characteristics })
        }
        return list
      }),
    getMtu: async () => MTU,
    startNotifications: (d, s, c, callback) =>
      as(async () => {
        await sim.startNotifications(d, s, c)
        notifying.set(key(d, s, c), callback)
      }),
    write: (d, s, c, value) => write(d, s, c, value, 'write'),
    writeWithoutResponse: (d, s, c, value) => write(d, s, c, value, 'writeNoResponse'),
    read: (d, s, c) =>
      as(
        () =>
          new Promise<DataView>((resolve, reject) => {
            const previous = notifying.get(key(d, s, c))
            notifying.set(key(d, s, c), (value) => {
              notifying.delete(key(d, s, c))
              if (previous) notifying.set(key(d, s, c), previous)
              resolve(value)
            })
            sim.read(d, s, c).catch(reject)
          }),
      ),
  }
}
