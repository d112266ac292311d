// The phone's Bluetooth LE central over the simulated world: virtual controllers in range answer it.
import { BleError, type BleAdapterState, type BleCentral, type BleDeviceRecord } from '../types'
import type { VirtualController } from './controller'
import type { SimWorld } from './world'

/**
 * Every link starts at this MTU and setMtu never goes below it; write takes three bytes off, so a
 * fresh link carries 20 bytes a piece.
 */
const DEFAULT_MTU = 23

/**
 * One open connection. A reconnect must put a new object in the map, because write tells a lost
 * link from the current one by object identity.
 */
interface Link {
  controller: VirtualController
  mtu: number
  notifying: Set<string>
}

export function createSimBle(world: SimWorld): BleCentral & { links(): string[] } {
  let open = false
  let discovering = false
  let advertising: ReturnType<typeof setInterval> | undefined
  const links = new Map<string, Link>()
  // One slot per event: registering a handler replaces the one before, and until then the event
  // goes nowhere.
  const handlers = {
    adapter: (_: BleAdapterState) => {},
    found: (_: { devices: BleDeviceRecord[] }) => {},
    connection: (_: { deviceId: string; connected: boolean }) => {},
    value: (_: { deviceId: string; serviceId: string; characteristicId: string; value: Uint8Array }) => {},
  }

  // The phone reports its switch and discovery changes; the app's own open and close are not reported.
  const state = (): BleAdapterState => ({ available: world.phone.bluetooth, discovering })
  // The state the app is taken to know. Events are raised only on a difference from it, so
  // closeAdapter can update it to keep its own change quiet.
  let lastState = state()
  function reportState(): void {
    const next = state()
    if (next.available === lastState.available && next.discovering === lastState.discovering) return
    lastState = next
    handlers.adapter(next)
  }
  function dropLink(deviceId: string): void {
    // A link already gone ends here, so each link reports its disconnection once even if both
    // sides drop it.
    if (!links.delete(deviceId)) return
    handlers.connection({ deviceId, connected: false })
  }
  function stopAdvertising(): void {
    clearInterval(advertising)
    advertising = undefined
    discovering = false
  }
  world.onChange(() => {
    if (!world.phone.bluetooth && lastState.available) {
      // The phone reports the switch while it still counts as discovering.
      const wasDiscovering = discovering
      stopAdvertising()
      for (const id of [...links.keys()]) dropLink(id)
      // Recorded before the handler runs, so a world change raised from inside the handler finds
      // nothing new to report.
      lastState = state()
      handlers.adapter({ available: false, discovering: wasDiscovering })
      return
    }
    reportState()
  })
  world.host.notify = (controller, characteristicId, value) => {
    const link = links.get(controller.deviceId)
    // Without a link or a subscription to this characteristic the value is lost; nothing is kept
    // for a later subscriber.
    if (!link?.notifying.has(characteristicId)) return
    // The lookup cannot come up empty: startNotifications subscribes only to characteristics it
    // has found in this same table.
    const serviceId = controller.gatt.find((s) => s.characteristics.some((c) => c.uuid === characteristicId))!.service.uuid
    handlers.value({ deviceId: controller.deviceId, serviceId, characteristicId, value })
  }
  world.host.dropLink = (controller) => dropLink(controller.deviceId)

  // The switch is tested first, so a closed adapter on a phone with Bluetooth off gives 10001, not
  // 10000.
  function ready(): void {
    if (!world.phone.bluetooth) throw new BleError(10001)
    if (!open) throw new BleError(10000)
  }
  function linkOf(deviceId: string): Link {
    ready()
    const link = links.get(deviceId)
    if (!link) throw new BleError(10006)
    return link
  }
  function gattOf(deviceId: string, serviceId: string) {
    const service = linkOf(deviceId).controller.gatt.find((s) => s.service.uuid === serviceId)
    if (!service) throw new BleError(10004)
    return service
  }
  // The lookups nest, characteristicOf through gattOf and linkOf to ready, so the outermost
  // failure picks the code: adapter, then link (10006), service (10004), characteristic (10005).
  function characteristicOf(deviceId: string, serviceId: string, characteristicId: string) {
    const found = gattOf(deviceId, serviceId).characteristics.find((c) => c.uuid === characteristicId)
    if (!found) throw new BleError(10005)
    return found
  }
  // Answers come later than the call, as a phone's do, but without a timer.
  const later = () => Promise.resolve()

  return {
    links: () => [...links.keys()],
    async openAdapter() {
      // The permission counts only here; ready does not ask for it again once the adapter is open.
      if (!world.phone.bluetooth || !world.phone.bluetoothPermission) throw new BleError(10001)
      open = true
    },
    async closeAdapter() {
      stopAdvertising()
      for (const id of [...links.keys()]) dropLink(id)
      open = false
      lastState = state()
    },
    async adapterState() {
      ready()
      return state()
    },
    onAdapterStateChange: (handler) => void (handlers.adapter = handler),
    async startDiscovery({ allowDuplicatesKey }) {
      ready()
      // Clears the timer of a discovery already running. The flag goes down and up again before
      // reportState compares, so a restart raises no adapter event.
      stopAdvertising()
      discovering = true
      // Belongs to this discovery alone: a new start reports every pairing controller afresh. The
      // first records come one advertising interval after the call.
      const seen = new Set<string>()
      advertising = setInterval(() => {
        for (const c of world.controllers) {
          if (!c.pairing || (!allowDuplicatesKey && seen.has(c.deviceId))) continue
          seen.add(c.deviceId)
          const record: BleDeviceRecord = { deviceId: c.deviceId, name: c.nameless ? '' : c.localName, RSSI: -60 }
          if (!c.nameless) record.localName = c.localName
          handlers.found({ devices: [record] })
        }
      }, world.timers.advertiseMs)
      reportState()
    },
    async stopDiscovery() {
      ready()
      stopAdvertising()
      reportState()
    },
    onDeviceFound: (handler) => void (handlers.found = handler),
    async connect(deviceId) {
      ready()
      if (!deviceId) throw new BleError(10013)
      if (links.has(deviceId)) throw new BleError(-1)
      await later()
      // Looked up after the wait, so a controller removed from the world in the meantime counts as
      // not found.
      const controller = world.controllers.find((c) => c.deviceId === deviceId)
      if (!controller) throw new BleError(10002)
      // Counts down one failure per attempt: with failConnects at 2, two attempts throw 10003 and
      // the third connects.
      if (controller.failConnects > 0) {
        controller.failConnects -= 1
        throw new BleError(10003)
      }
      links.set(deviceId, { controller, mtu: DEFAULT_MTU, notifying: new Set() })
      handlers.connection({ deviceId, connected: true })
    },
    async disconnect(deviceId) {
      linkOf(deviceId)
      dropLink(deviceId)
    },
    onConnectionStateChange: (handler) => void (handlers.connection = handler),
    async services(deviceId) {
      await later()
      // Copies go out because controllers without a table of their own share one GATT constant,
      // which a caller could otherwise alter for all of them.
      return linkOf(deviceId).controller.gatt.map((s) => ({ ...s.service }))
    },
    async characteristics(deviceId, serviceId) {
      await later()
      return gattOf(deviceId, serviceId).characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
    },
    async startNotifications(deviceId, serviceId, characteristicId) {
      const c = characteristicOf(deviceId, serviceId, characteristicId)
      if (!c.properties.notify && !c.properties.indicate) throw new BleError(10007)
      linkOf(deviceId).notifying.add(characteristicId)
    },
    onValueChange: (handler) => void (handlers.value = handler),
    async write(deviceId, serviceId, characteristicId, value, writeType) {
      const c = characteristicOf(deviceId, serviceId, characteristicId)
      if (!(writeType === 'write' ? c.properties.write : c.properties.writeNoResponse)) throw new BleError(10007)
      const link = linkOf(deviceId)
      // Fixed for the whole write: at MTU 23, 50 bytes go as 20, 20 and 10, whatever setMtu does
      // meanwhile.
      const piece = link.mtu - 3
      // The test for zero lets an empty value through once, as a single empty piece.
      for (let at = 0; at < value.length || at === 0; at += piece) {
        await later()
        if (links.get(deviceId) !== link) throw new BleError(10006)
        link.controller.receive(value.slice(at, at + piece))
      }
      // The last piece may itself have made the controller drop the link, which the check inside
      // the loop comes too early to see.
      if (links.get(deviceId) !== link) throw new BleError(10006)
    },
    async read(deviceId, serviceId, characteristicId) {
      const c = characteristicOf(deviceId, serviceId, characteristicId)
      if (!c.properties.read) throw new BleError(10007)
      const controller = linkOf(deviceId).controller
      const value = controller.read(characteristicId)
      // The bytes reach the app through the value handler, as notifications do; the promise itself
      // carries none.
      queueMicrotask(() => handlers.value({ deviceId, serviceId, characteristicId, value }))
    },
    async setMtu(deviceId, mtu) {
      // Clamped to 23 through 517: asking for 600 gives 517, asking for 10 gives 23.
      linkOf(deviceId).mtu = Math.max(DEFAULT_MTU, Math.min(mtu, 517))
    },
  }
}
