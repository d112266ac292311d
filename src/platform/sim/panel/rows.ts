// What the simulator panel offers, as tables: each road adds its own rows here.
import type { LocationAuthorisation } from '../../types'
import type { ControllerBehaviour, VirtualController } from '../controller'
import type { SimWorld } from '../world'
import { readProfile, saveProfile } from '../profile'

/**
 * A row holds no value itself: get reads it from the target and set writes it back there.
 */
interface Row<T, V> {
  label: string
  get(target: T): V
  set(target: T, value: V): void
}

/**
 * The kind fixes the type of the value, so code must check it before calling set.
 */
export type PanelRow<T> =
  | ({ kind: 'switch' } & Row<T, boolean>)
  | ({ kind: 'text' } & Row<T, string>)
  | ({ kind: 'choice'; options: readonly string[] } & Row<T, string>)

/** The phone and its surroundings. */
export const PHONE_ROWS: PanelRow<SimWorld>[] = [
  { kind: 'choice', label: 'Platform (restarts the app)', options: ['android', 'ios'], get: () => readProfile().platform, set: (_, v) => saveProfile({ platform: v as 'android' | 'ios' }) },
  {
    kind: 'text',
    label: 'Android API level (restarts the app)',
    // Read from the stored profile, not the world, because the value has to outlive the reload
    // that saveProfile triggers.
    get: () => String(readProfile().androidApiLevel),
    // Text that is no whole number is ignored without a restart: "33" saves 33, while "3x" becomes
    // NaN and is dropped.
    set: (_, v) => (Number.isInteger(Number(v)) ? saveProfile({ androidApiLevel: Number(v) }) : undefined),
  },
  { kind: 'switch', label: 'Bluetooth', get: (w) => w.phone.bluetooth, set: (w, on) => w.setBluetooth(on) },
  { kind: 'switch', label: 'Bluetooth permission (Android)', get: (w) => w.phone.bluetoothPermission, set: (w, on) => void (w.phone.bluetoothPermission = on) },
  { kind: 'switch', label: 'Wi-Fi', get: (w) => w.phone.wifi, set: (w, on) => void (w.phone.wifi = on) },
  { kind: 'switch', label: 'Location', get: (w) => w.phone.location, set: (w, on) => void (w.phone.location = on) },
  {
    kind: 'choice',
    label: 'Location authorisation',
    options: ['authorized', 'denied', 'not determined'],
    get: (w) => w.phone.locationAuthorisation,
    // The cast holds only while the options above are exactly values of LocationAuthorisation; the
    // compiler does not compare them.
    set: (w, value) => void (w.phone.locationAuthorisation = value as LocationAuthorisation),
  },
  { kind: 'text', label: 'Network the phone is on', get: (w) => w.phone.joinedSsid, set: (w, v) => void (w.phone.joinedSsid = v) },
  { kind: 'text', label: 'Home network name', get: (w) => w.home.ssid, set: (w, v) => void (w.home.ssid = v) },
  { kind: 'text', label: 'Home network password', get: (w) => w.home.password, set: (w, v) => void (w.home.password = v) },
]

/**
 * The keys serve both as the labels offered and as the lookup back to a behaviour, so a label is
 * renamed here and in the fallback of the row below.
 */
const BEHAVIOURS: Record<string, ControllerBehaviour> = {
  'joins the network': 'joins',
  'refuses the password': 'refuses',
  'never answers': 'silent',
}

/** One virtual controller. */
export const CONTROLLER_ROWS: PanelRow<VirtualController>[] = [
  { kind: 'switch', label: 'Bluetooth pairing mode', get: (c) => c.pairing, set: (c, on) => void (c.pairing = on) },
  {
    kind: 'choice',
    label: 'With credentials it',
    options: Object.keys(BEHAVIOURS),
    // Finds the label by its behaviour. The fallback answers for 'dropsLink', which has no label
    // in the table.
    get: (c) => Object.keys(BEHAVIOURS).find((k) => BEHAVIOURS[k] === c.behaviour) ?? 'joins the network',
    // Expects one of the offered labels; other text would leave the behaviour undefined.
    set: (c, value) => void (c.behaviour = BEHAVIOURS[value]),
  },
]
