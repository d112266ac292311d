// The phone's Bluetooth LE central over the community BLE plug-in. The plug-in runs every call
// through its own queue, so nothing here queues again. It cannot ask for an MTU (Android asks for
// 512 by itself): writes longer than the link's MTU - 3 are split here, in order.
import { BleClient, type BleClientInterface, type BleService } from '@capacitor-community/bluetooth-le'
import { BleError, type BleAdapterState, type BleCentral, type BleDeviceRecord } from '../types'
import { log } from '../log'
import { codeOfText } from './bleTexts'
import { DIALOG_MS, LOCAL_CALL_MS, PluginTimeoutError, withTimeout } from './timeout'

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

/** The plug-in's own limit for a connection; ours comes a little later, should it never answer. */
const CONNECT_MS = 10000
/** The plug-in's own limit for a GATT operation (write, read, notifications, disconnect). */
const GATT_MS = 5000
const MARGIN_MS = 3000

/** One call of the adapter: its limit, and what a failure of it is called when nothing tells better. */
interface Call {
  name: string
  ms: number
  otherwise: number
  deviceId?: string
  /** The characteristic the call acts on and what it needs of it. */
  characteristic?: { serviceId: string; characteristicId: string; needs: 'write' | 'writeNoResponse' | 'read' | 'notify' }
}

const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength)
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

export function createNativeBle(plugin: BlePlugin = BleClient): BleCentral {
  let initialised: Promise<void> | null = null
  let discovering = false
  let available = false
  const services = new Map<string, BleService[]>()
  const links = new Set<string>()
  // Devices reported by a discovery: a time-out connecting to one of them is the device not answering.
  const seen = new Set<string>()
  const handlers = {
    adapter: (_: BleAdapterState) => {},
    found: (_: { devices: BleDeviceRecord[] }) => {},
    connection: (_: { deviceId: string; connected: boolean }) => {},
    value: (_: { deviceId: string; serviceId: string; characteristicId: string; value: Uint8Array }) => {},
  }

  /** The switch as the phone tells it now; a phone that does not answer counts as on. */
  const switchedOn = () => withTimeout('bluetooth isEnabled', LOCAL_CALL_MS, () => plugin.isEnabled()).catch(() => true)

  function propertiesOf(deviceId: string, serviceId: string, characteristicId: string) {
    const service = services.get(deviceId)?.find((s) => same(s.uuid, serviceId))
    return service?.characteristics.find((c) => same(c.uuid, characteristicId))?.properties
  }

  /** The phone's code for a failed call: by the plug-in's text, and where that cannot tell, by asking. */
  async function codeOf(error: unknown, call: Call): Promise<BleError> {
    if (error instanceof BleError) return error
    const text = textOf(error)
    const known = error instanceof PluginTimeoutError ? undefined : codeOfText(text)
    if (typeof known === 'number') return new BleError(known, text)
    if (call.name === 'connect') {
      if (!(await switchedOn())) return new BleError(10001, text)
      if (error instanceof PluginTimeoutError) return new BleError(10012, text)
      // Android says only this for an unknown device too: one no discovery has reported is not there.
      if (known === 'connect') return new BleError(seen.has(call.deviceId ?? '') ? 10012 : 10002, text)
      return new BleError(10003, text)
    }
    const target = call.characteristic
    if (target && call.deviceId !== undefined) {
      if (!links.has(call.deviceId)) return new BleError(10006, text)
      const properties = propertiesOf(call.deviceId, target.serviceId, target.characteristicId)
      const allowed = {
        write: properties?.write,
        writeNoResponse: properties?.writeWithoutResponse,
        read: properties?.read,
        notify: properties?.notify || properties?.indicate,
      }[target.needs]
      if (properties && !allowed) return new BleError(10007, text)
    }
    if (!(await switchedOn())) return new BleError(10001, text)
    return new BleError(call.otherwise, text)
  }

  /** Initialises once and follows the Bluetooth switch from then on. */
  function ready(): Promise<void> {
    initialised ??= (async () => {
      // Android may ask for the Bluetooth permissions here: the person reads the dialog meanwhile.
      await withTimeout('bluetooth initialize', DIALOG_MS, () => plugin.initialize())
      available = await withTimeout('bluetooth isEnabled', LOCAL_CALL_MS, () => plugin.isEnabled())
      await withTimeout('bluetooth switch listener', LOCAL_CALL_MS, () =>
        plugin.startEnabledNotifications((on) => {
          available = on
          const wasDiscovering = discovering
          if (!on) discovering = false
          handlers.adapter({ available: on, discovering: wasDiscovering })
        }),
      )
    })().catch(async (error: unknown) => {
      initialised = null
      const known = codeOfText(textOf(error))
      throw new BleError(typeof known === 'number' ? known : 10000, textOf(error))
    })
    return initialised
  }

  /** Runs one call after the plug-in is ready, within its limit, failing with the phone's code. */
  async function call<T>(what: Call, run: () => Promise<T>): Promise<T> {
    await ready()
    try {
      return await withTimeout(`bluetooth ${what.name}`, what.ms, run)
    } catch (error) {
      throw await codeOf(error, what)
    }
  }
  const local = (name: string, otherwise: number, deviceId?: string): Call => ({ name, ms: LOCAL_CALL_MS, otherwise, deviceId })
  const gatt = (name: string, deviceId: string, serviceId: string, characteristicId: string, needs: NonNullable<Call['characteristic']>['needs']): Call => ({
    name,
    ms: GATT_MS + MARGIN_MS,
    otherwise: 10008,
    deviceId,
    characteristic: { serviceId, characteristicId, needs },
  })

  async function gattOf(deviceId: string, serviceId: string): Promise<BleService> {
    const list = services.get(deviceId) ?? (await plugin.getServices(deviceId))
    services.set(deviceId, list)
    const service = list.find((s) => same(s.uuid, serviceId))
    if (!service) throw new BleError(10004)
    return service
  }
  const quietly = (name: string, ms: number, run: () => Promise<unknown>) =>
    withTimeout(`bluetooth ${name}`, ms, run).catch((error: unknown) => log('bluetooth', name, 'failed:', textOf(error)))

  return {
    openAdapter: () =>
      call(local('open', 10001), async () => {
        if (!(await plugin.isEnabled())) throw new BleError(10001)
      }),
    async closeAdapter() {
      if (!initialised) return
      if (discovering) await quietly('stopLEScan', LOCAL_CALL_MS, () => plugin.stopLEScan())
      discovering = false
      for (const deviceId of [...links]) await quietly('disconnect', GATT_MS + MARGIN_MS, () => plugin.disconnect(deviceId))
    },
    adapterState: () => call(local('adapterState', 10001), async () => ({ available: await plugin.isEnabled(), discovering })),
    onAdapterStateChange(handler) {
      handlers.adapter = handler
      // Following the switch needs the plug-in initialised; a failure here only means it is not yet.
      void ready().catch((error: unknown) => log('bluetooth not ready', (error as BleError).errCode))
    },
    startDiscovery: ({ allowDuplicatesKey }) =>
      call(local('requestLEScan', 10008), async () => {
        if (!available) throw new BleError(10001)
        if (discovering) await plugin.stopLEScan()
        await plugin.requestLEScan({ allowDuplicates: allowDuplicatesKey }, (result) => {
          const record: BleDeviceRecord = { deviceId: result.device.deviceId, name: result.device.name ?? '', RSSI: result.rssi }
          if (result.localName !== undefined) record.localName = result.localName
          seen.add(record.deviceId)
          handlers.found({ devices: [record] })
        })
        discovering = true
      }),
    stopDiscovery: () =>
      call(local('stopLEScan', 10008), async () => {
        await plugin.stopLEScan()
        discovering = false
      }),
    onDeviceFound: (handler) => void (handlers.found = handler),
    connect: (deviceId) =>
      call({ name: 'connect', ms: CONNECT_MS + MARGIN_MS, otherwise: 10003, deviceId }, async () => {
        if (!deviceId) throw new BleError(10013)
        await plugin.connect(
          deviceId,
          (id) => {
            services.delete(id)
            links.delete(id)
            handlers.connection({ deviceId: id, connected: false })
          },
          { timeout: CONNECT_MS },
        )
        links.add(deviceId)
        handlers.connection({ deviceId, connected: true })
      }),
    disconnect: (deviceId) =>
      call({ name: 'disconnect', ms: GATT_MS + MARGIN_MS, otherwise: 10006, deviceId }, async () => {
        await plugin.disconnect(deviceId)
        services.delete(deviceId)
        links.delete(deviceId)
      }),
    onConnectionStateChange: (handler) => void (handlers.connection = handler),
    services: (deviceId) =>
      call(local('getServices', 10004, deviceId), async () => {
        const list = await plugin.getServices(deviceId)
        services.set(deviceId, list)
        return list.map((s) => ({ uuid: s.uuid, isPrimary: true }))
      }),
    characteristics: (deviceId, serviceId) =>
      call(local('getServices', 10005, deviceId), async () =>
        (await gattOf(deviceId, serviceId)).characteristics.map((c) => ({
          uuid: c.uuid,
          properties: { read: c.properties.read, write: c.properties.write, writeNoResponse: c.properties.writeWithoutResponse, notify: c.properties.notify, indicate: c.properties.indicate },
        })),
      ),
    startNotifications: (deviceId, serviceId, characteristicId) =>
      call(gatt('startNotifications', deviceId, serviceId, characteristicId, 'notify'), () =>
        plugin.startNotifications(
          deviceId,
          serviceId,
          characteristicId,
          (value) => handlers.value({ deviceId, serviceId, characteristicId, value: bytesOf(value) }),
          { timeout: GATT_MS },
        ),
      ),
    onValueChange: (handler) => void (handlers.value = handler),
    async write(deviceId, serviceId, characteristicId, value, writeType) {
      const mtu = await call(local('getMtu', 10008, deviceId), () => plugin.getMtu(deviceId)).catch(() => DEFAULT_MTU)
      const piece = mtu - 3
      const send = writeType === 'write' ? plugin.write.bind(plugin) : plugin.writeWithoutResponse.bind(plugin)
      // Each piece has its own limit: a long frame takes as many round trips as it has pieces.
      for (let at = 0; at < value.length || at === 0; at += piece) {
        const bytes = viewOf(value.slice(at, at + piece))
        await call(gatt(writeType, deviceId, serviceId, characteristicId, writeType), () =>
          send(deviceId, serviceId, characteristicId, bytes, { timeout: GATT_MS }),
        )
      }
    },
    read: (deviceId, serviceId, characteristicId) =>
      call(gatt('read', deviceId, serviceId, characteristicId, 'read'), async () => {
        const value = await plugin.read(deviceId, serviceId, characteristicId, { timeout: GATT_MS })
        handlers.value({ deviceId, serviceId, characteristicId, value: bytesOf(value) })
      }),
    async setMtu(_deviceId, mtu) {
      // The plug-in has no MTU request; Android asks for 512 itself and iOS negotiates on its own.
      log('mtu request not available on this phone; asked for', mtu)
    },
  }
}
