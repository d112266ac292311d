// Test support: a manager on a simulated phone and world, with every bus event noted.
import { EventBus } from '../../src/runtime/EventBus'
import { UiService } from '../../src/runtime/UiService'
import { SimWorld, type SimWorldOptions } from '../../src/platform/sim/world'
import { createSimBle } from '../../src/platform/sim/ble'
import { createSimPhone } from '../../src/platform/sim/phone'
import type { BleCentral, BleDeviceRecord, OsName } from '../../src/platform/types'
import { Ble } from '../../src/common/utils/Bluetooth/Ble'

/**
 * Both the central and the bus are wrapped before the manager is built, so whatever it does in its
 * constructor is already noted. `apiLevel` counts only on Android.
 */
export function bleOnSimPhone({ platform = 'android', apiLevel = 33, world = {} }: { platform?: OsName; apiLevel?: number; world?: SimWorldOptions } = {}) {
  // `world` is spread last, so a test can override the short default times.
  const sim = new SimWorld({ advertiseMs: 100, joinMs: 100, ...world })
  const central = createSimBle(sim)
  // The found-device handler the manager installed, so a test can hand it odd reports.
  let found: (report: { devices: BleDeviceRecord[] }) => void = () => undefined
  // The original is kept and still called, so simulated devices reach the manager alongside those
  // a test reports.
  const onDeviceFound = central.onDeviceFound
  central.onDeviceFound = (handler) => {
    found = handler
    onDeviceFound(handler)
  }
  const mtus: number[] = []
  const setMtu = central.setMtu
  // The comma expression notes the requested size, then returns the original call's own result.
  central.setMtu = (id, mtu) => (mtus.push(mtu), setMtu(id, mtu))
  const bus = new EventBus()
  const ui = new UiService((key) => key)
  const events: [string, unknown][] = []
  const emit = bus.emit.bind(bus)
  bus.emit = (name, payload) => (events.push([name, payload]), emit(name, payload))
  const system = { platform, androidApiLevel: platform === 'android' ? apiLevel : null, statusBarHeight: 0, screenWidth: 375, screenHeight: 812, language: 'zh-CN', timeZone: 'UTC' }
  const ble = new Ble({}, { central: central as BleCentral, phone: createSimPhone(sim), system, ui, bus, t: (k) => k })
  // `report` looks up `found` when called; until a handler is installed it does nothing.
  return { world: sim, central, ble, ui, events, mtus, report: (devices: BleDeviceRecord[]) => found({ devices }) }
}
