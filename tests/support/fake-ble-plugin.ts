// Test support: the BLE plug-in's JavaScript face played by the simulated world. It fails as the
// plug-in does on each platform, with the texts of the plug-in's own sources (bleTexts.test.ts
// checks them there), waits out its connection time-out where the phone would, and refuses writes
// longer than the link carries.
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le'
import { BleError } from '../../src/platform/types'
import { createSimBle } from '../../src/platform/sim/ble'
import type { SimWorld } from '../../src/platform/sim/world'
import type { BlePlugin } from '../../src/platform/native/ble'

export type FakePlatform = 'android' | 'ios'

/**
 * What iOS passes on from the system for a refused operation (CoreBluetooth's own descriptions):
 * these are not in the plug-in's sources, and the adapter may not rely on them.
 */
export const SYSTEM_TEXTS = ['Writing is not permitted.', 'Reading is not permitted.', 'The request is not supported.']

type Operation = 'connect' | 'write' | 'read' | 'notify' | 'other'

/** Every text the fake fails with, per platform. */
export const FAKE_TEXTS: Record<
  FakePlatform,
  { notInitialised: string; notConnected: string; noCharacteristic: string; tooLong: string; timeout: string; unknownDevice: string | null; connectFailed: string | null; refused: Record<Operation, string> }
> = {
  // Android learns of neither an unknown device nor a refused link: its connection attempt times out.
  android: {
    notInitialised: 'Bluetooth LE not initialized.', notConnected: 'Not connected to device.', noCharacteristic: 'Characteristic not found.', tooLong: 'Writing characteristic failed.', timeout: 'Connection timeout.',
    unknownDevice: null,
    connectFailed: null,
    refused: { write: 'Writing characteristic failed.', read: 'Reading characteristic failed.', notify: 'Setting notification failed.', connect: 'Connection timeout.', other: 'Not connected to device.' },
  },
  ios: {
    notInitialised: 'Bluetooth LE not initialized.', notConnected: 'Not connected to device.', noCharacteristic: 'Characteristic not found.', tooLong: 'Writing characteristic failed.', timeout: 'Connection timeout.',
    unknownDevice: "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
    connectFailed: 'Failed to connect.',
    refused: { write: SYSTEM_TEXTS[0], read: SYSTEM_TEXTS[1], notify: SYSTEM_TEXTS[2], connect: 'Connection timeout.', other: 'Not connected to device.' },
  },
}
const CONNECT_TIMEOUT_MS = 10000
const MTU = 23

export function createFakeBlePlugin(world: SimWorld, platform: FakePlatform = 'android'): BlePlugin & { writes: number[] } {
  const sim = createSimBle(world)
  const texts = FAKE_TEXTS[platform]
  let initialised = false
  const disconnected = new Map<string, (id: string) => void>()
  const notifying = new Map<string, (value: DataView) => void>()
  const key = (d: string, s: string, c: string) => `${d}|${s}|${c}`
  sim.onConnectionStateChange(({ deviceId, connected }) => {
    if (!connected) disconnected.get(deviceId)?.(deviceId)
  })
  sim.onValueChange(({ deviceId, serviceId, characteristicId, value }) =>
    notifying.get(key(deviceId, serviceId, characteristicId))?.(new DataView(value.buffer, value.byteOffset, value.byteLength)),
  )

  function textOf(code: number, operation: Operation): string {
    if (code === 10000 && world.phone.bluetooth) return texts.notInitialised
    if (code === 10004 || code === 10005) return texts.noCharacteristic
    if (code === 10007) return texts.refused[operation]
    return texts.notConnected
  }
  /** Runs a call of the simulated phone, failing with the plug-in's text for what went wrong. */
  async function as<T>(operation: Operation, run: () => Promise<T>): Promise<T> {
    if (!initialised) throw new Error(texts.notInitialised)
    // The simulated adapter opens whenever the switch is on, as the phone's does.
    await sim.openAdapter().catch(() => undefined)
    try {
      return await run()
    } catch (error) {
      if (!(error instanceof BleError)) throw error
      throw new Error(textOf(error.errCode, operation))
    }
  }
  const bytes = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
  const writes: number[] = []
  async function write(d: string, s: string, c: string, value: DataView, type: 'write' | 'writeNoResponse'): Promise<void> {
    if (value.byteLength > MTU - 3) throw new Error(texts.tooLong)
    writes.push(value.byteLength)
    await as('write', () => sim.write(d, s, c, bytes(value), type))
  }
  const timedOut = (ms: number) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error(texts.timeout)), ms))

  return {
    writes,
    initialize: async () => void (initialised = true),
    isEnabled: () => as('other', async () => world.phone.bluetooth),
    startEnabledNotifications: (callback) => as('other', async () => void world.onChange(() => callback(world.phone.bluetooth))),
    // A scan with Bluetooth off starts on both platforms and finds nothing.
    requestLEScan: (options, callback: (result: ScanResult) => void) =>
      as('other', async () => {
        sim.onDeviceFound(({ devices }) => {
          const d = devices[0]
          callback({ device: { deviceId: d.deviceId, name: d.name }, localName: d.localName, rssi: d.RSSI })
        })
        if (world.phone.bluetooth) await sim.startDiscovery({ allowDuplicatesKey: options.allowDuplicates ?? false })
      }),
    stopLEScan: () => as('other', async () => void (world.phone.bluetooth && (await sim.stopDiscovery()))),
    connect: (deviceId, onDisconnect, options) =>
      as('connect', async () => {
        if (onDisconnect) disconnected.set(deviceId, onDisconnect)
        try {
          await sim.connect(deviceId)
        } catch (error) {
          const code = error instanceof BleError ? error.errCode : 0
          if (code === -1) return // the plug-in answers a second connect as done
          const said = code === 10002 ? texts.unknownDevice : code === 10003 ? texts.connectFailed : null
          if (said) throw new Error(said)
          await timedOut(options?.timeout ?? CONNECT_TIMEOUT_MS)
        }
      }),
    disconnect: (deviceId) => as('other', () => sim.disconnect(deviceId)),
    getServices: (deviceId) =>
      as('other', async () => {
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
      as('notify', async () => {
        await sim.startNotifications(d, s, c)
        notifying.set(key(d, s, c), callback)
      }),
    write: (d, s, c, value) => write(d, s, c, value, 'write'),
    writeWithoutResponse: (d, s, c, value) => write(d, s, c, value, 'writeNoResponse'),
    read: (d, s, c) =>
      as(
        'read',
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
