// The phone's Bluetooth LE central over the community BLE plug-in. The plug-in runs every call
// through its own queue, so nothing here queues again. It cannot ask for an MTU (Android asks for
// 512 by itself): writes longer than the link's MTU - 3 are split here, in order.
import { BleClient, type BleClientInterface, type BleService } from '@capacitor-community/bluetooth-le'
import { BleError, type BleAdapterState, type BleCentral, type BleDeviceRecord } from '../types'
import { log } from '../../common/log'

/** The part of the plug-in's JavaScript face this adapter uses; tests hand in their own. */
export type BlePlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'startNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'read'
>

/**
 * The size a Bluetooth LE link starts with before any negotiation; less the 3 bytes of the write
 * header it leaves 20 for data.
 */
const DEFAULT_MTU = 23

/** The plug-in fails with texts; the app works with the phone's fixed codes. */
const CODES: [RegExp, number][] = [
  [/not (been )?initiali[sz]ed/i, 10000],
  [/not enabled|disabled|unavailable|powered off/i, 10001],
  [/device not found|no device/i, 10002],
  [/timeout|timed out/i, 10012],
  [/not connected|disconnect/i, 10006],
  [/service not found/i, 10004],
  [/characteristic not found/i, 10005],
  [/not support|not permitted/i, 10007],
]

/**
 * An error that already has a code passes unchanged, so a code thrown inside an operation outlives
 * the general one. Other errors are matched by text, and the first pattern that fits wins:
 * "Service not found" gives 10004. A text that fits none gets `otherwise`, the caller's own code.
 */
function codeOf(error: unknown, otherwise: number): BleError {
  if (error instanceof BleError) return error
  const message = error instanceof Error ? error.message : String(error)
  return new BleError(CODES.find(([pattern]) => pattern.test(message))?.[1] ?? otherwise, message)
}

/**
 * A view may cover only part of its buffer, so offset and length go along; without them
 * neighbouring bytes would be taken in. The memory is shared, not copied, here and in `viewOf`.
 */
const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export function createNativeBle(plugin: BlePlugin = BleClient): BleCentral {
  // The one start-up shared by all calls; null means not begun, or failed and free to be tried
  // again.
  let initialised: Promise<void> | null = null
  let discovering = false
  // The last known position of the Bluetooth switch, set in `ready` and read by `startDiscovery`.
  let available = false
  // The services last listed for each device, dropped when its link ends so that a new link does
  // not work from an old list.
  const services = new Map<string, BleService[]>()
  const links = new Set<string>()
  // One place for each event: setting a handler replaces the one before. The empty functions let
  // events come before a handler is set.
  const handlers = {
    adapter: (_: BleAdapterState) => {},
    found: (_: { devices: BleDeviceRecord[] }) => {},
    connection: (_: { deviceId: string; connected: boolean }) => {},
    value: (_: { deviceId: string; serviceId: string; characteristicId: string; value: Uint8Array }) => {},
  }

  /** Initialises once and follows the Bluetooth switch from then on. */
  function ready(): Promise<void> {
    // The promise is stored before the work is done, so calls made at the same time wait for one
    // start-up and do not begin a second.
    initialised ??= (async () => {
      await plugin.initialize()
      available = await plugin.isEnabled()
      await plugin.startEnabledNotifications((on) => {
        available = on
        const wasDiscovering = discovering
        // The scan ends with the switch; with the flag left up, the next `startDiscovery` would
        // first try to stop a scan that is gone.
        if (!on) discovering = false
        handlers.adapter({ available: on, discovering: wasDiscovering })
      })
    })().catch((error: unknown) => {
      // Forgetting the failed promise lets the next call try again; otherwise the first failure
      // would be returned for good.
      initialised = null
      throw codeOf(error, 10000)
    })
    return initialised
  }
  // Wraps the operations: the plug-in is made ready first, then a failure of `run` becomes a
  // `BleError`, with `otherwise` for a text that is not recognised.
  async function call<T>(otherwise: number, run: () => Promise<T>): Promise<T> {
    await ready()
    try {
      return await run()
    } catch (error) {
      throw codeOf(error, otherwise)
    }
  }
  // Uses the list kept for the device and asks the plug-in only when there is none. UUIDs are
  // compared in lower case, since the two sides may spell them differently.
  async function gattOf(deviceId: string, serviceId: string): Promise<BleService> {
    const list = services.get(deviceId) ?? (await plugin.getServices(deviceId))
    services.set(deviceId, list)
    const service = list.find((s) => s.uuid.toLowerCase() === serviceId.toLowerCase())
    if (!service) throw new BleError(10004)
    return service
  }

  return {
    openAdapter: () => call(10001, async () => {
      // Being initialised is not enough: with the switch off the plug-in can be ready and the
      // adapter still unusable.
      if (!(await plugin.isEnabled())) throw new BleError(10001)
    }),
    async closeAdapter() {
      // Returns before touching the plug-in when nothing was opened, so closing does not start it
      // up.
      if (!initialised) return
      if (discovering) await plugin.stopLEScan().catch(() => undefined)
      discovering = false
      // Goes through a copy, because the disconnect callback removes entries from `links`
      // meanwhile. One failed disconnect does not keep the others from being tried.
      for (const deviceId of [...links]) await plugin.disconnect(deviceId).catch(() => undefined)
    },
    adapterState: () => call(10001, async () => ({ available: await plugin.isEnabled(), discovering })),
    onAdapterStateChange(handler) {
      handlers.adapter = handler
      // Following the switch needs the plug-in initialised; a failure here only means it is not yet.
      void ready().catch((error: unknown) => log('bluetooth not ready', (error as BleError).errCode))
    },
    startDiscovery: ({ allowDuplicatesKey }) =>
      call(10008, async () => {
        if (!available) throw new BleError(10001)
        // A running scan is stopped first, so that the new choice about duplicates takes effect.
        if (discovering) await plugin.stopLEScan()
        await plugin.requestLEScan({ allowDuplicates: allowDuplicatesKey }, (result) => {
          const record: BleDeviceRecord = { deviceId: result.device.deviceId, name: result.device.name ?? '', RSSI: result.rssi }
          // The field is left out, not set to undefined, when no local name was advertised.
          if (result.localName !== undefined) record.localName = result.localName
          handlers.found({ devices: [record] })
        })
        discovering = true
      }),
    stopDiscovery: () =>
      call(10008, async () => {
        await plugin.stopLEScan()
        discovering = false
      }),
    onDeviceFound: (handler) => void (handlers.found = handler),
    connect: (deviceId) =>
      call(10003, async () => {
        // An empty id is turned down here with its own code, before the plug-in is asked.
        if (!deviceId) throw new BleError(10013)
        // Runs when the link ends, at whatever time: it forgets the device's services and link,
        // then reports the loss.
        await plugin.connect(deviceId, (id) => {
          services.delete(id)
          links.delete(id)
          handlers.connection({ deviceId: id, connected: false })
        })
        links.add(deviceId)
        handlers.connection({ deviceId, connected: true })
      }),
    disconnect: (deviceId) =>
      call(10006, async () => {
        await plugin.disconnect(deviceId)
        // Only the bookkeeping is done here; the event that the link is gone comes from the
        // callback given to `connect`.
        services.delete(deviceId)
        links.delete(deviceId)
      }),
    onConnectionStateChange: (handler) => void (handlers.connection = handler),
    services: (deviceId) =>
      call(10004, async () => {
        // Asks the plug-in each time and renews the kept list, which `gattOf` then uses.
        const list = await plugin.getServices(deviceId)
        services.set(deviceId, list)
        return list.map((s) => ({ uuid: s.uuid, isPrimary: true }))
      }),
    characteristics: (deviceId, serviceId) =>
      call(10005, async () =>
        (await gattOf(deviceId, serviceId)).characteristics.map((c) => ({
          uuid: c.uuid,
          properties: { read: c.properties.read, write: c.properties.write, writeNoResponse: c.properties.writeWithoutResponse, notify: c.properties.notify, indicate: c.properties.indicate },
        })),
      ),
    // Values are reported under the ids as the caller wrote them, not in the plug-in's spelling.
    startNotifications: (deviceId, serviceId, characteristicId) =>
      call(10007, () =>
        plugin.startNotifications(deviceId, serviceId, characteristicId, (value) =>
          handlers.value({ deviceId, serviceId, characteristicId, value: bytesOf(value) }),
        ),
      ),
    onValueChange: (handler) => void (handlers.value = handler),
    write: (deviceId, serviceId, characteristicId, value, writeType) =>
      call(10008, async () => {
        // Read for each write, since the size can change during a link. If it cannot be read, the
        // smallest size is assumed, which gives pieces of 20 bytes.
        const piece = (await plugin.getMtu(deviceId).catch(() => DEFAULT_MTU)) - 3
        // Bound to the plug-in, because a method taken off its object would lose its `this`.
        const send = writeType === 'write' ? plugin.write.bind(plugin) : plugin.writeWithoutResponse.bind(plugin)
        // The second condition lets an empty value go out as one empty write. For 45 bytes in
        // pieces of 20, `at` takes 0, 20 and 40.
        for (let at = 0; at < value.length || at === 0; at += piece) {
          // Waiting for each piece keeps them in order, and a failed one stops the rest.
          await send(deviceId, serviceId, characteristicId, viewOf(value.slice(at, at + piece)))
        }
      }),
    read: (deviceId, serviceId, characteristicId) =>
      call(10008, async () => {
        const value = await plugin.read(deviceId, serviceId, characteristicId)
        // The result goes out through the value handler, like a notification; the promise itself
        // only tells that the read is done.
        handlers.value({ deviceId, serviceId, characteristicId, value: bytesOf(value) })
      }),
    // Succeeds without changing anything, so callers can go on; `write` goes by the size the link
    // really has.
    async setMtu(_deviceId, mtu) {
      // The plug-in has no MTU request; Android asks for 512 itself and iOS negotiates on its own.
      log('mtu request not available on this phone; asked for', mtu)
    },
  }
}
