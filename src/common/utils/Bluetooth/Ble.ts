// The app's one Bluetooth LE central manager: permissions, adapter, discovery, connection, writes.
// Screens read its fields, which are reactive; it also announces changes on the event bus.
import { markRaw, reactive } from 'vue'
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicRecord,
  BleDeviceRecord,
  BleServiceRecord,
  PhoneState,
  SystemInfo,
} from '../../../platform/types'
import { BleError } from '../../../platform/types'
import type { UiService } from '../../../runtime/UiService'
import type { EventBus } from '../../../runtime/EventBus'
import { log } from '../../../platform/log'
import { bleErrorText, errCodeOf } from './errors'
import * as utils from './utils'

/**
 * The service id travels with the characteristic because a write needs both ids, and writeIds is a
 * flat list across services.
 */
export interface CharacteristicEntry extends BleCharacteristicRecord {
  serviceId: string
}

export interface ServiceEntry extends BleServiceRecord {
  children: CharacteristicEntry[]
}

/** The picked device record, extended in place while connecting. */
export interface ConnectionRecord extends BleDeviceRecord {
  /**
   * These three are absent until the link has settled and its services are listed, so readers must
   * allow for undefined.
   */
  services?: ServiceEntry[]
  writeIds?: CharacteristicEntry[]
  readIds?: CharacteristicEntry[]
}

export interface ValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleOptions {
  /**
   * Counts retries, not attempts: the default of 5 permits six attempts in all.
   */
  maxConnectCount?: number
  notify?: (change: ValueChange) => void
}

export interface BleDeps {
  central: BleCentral
  phone: PhoneState
  system: SystemInfo
  ui: UiService
  bus: EventBus
  /** The catalogue's lookup, for the texts of the manager's own dialogs. */
  t: (key: string) => string
}

const DISCOVERY_MS = 10000
/**
 * Pause between a successful connect and the listing of services; the busy state lasts until it
 * ends.
 */
const SETTLE_MS = 2000
const MTU_DELAY_MS = 500
const MTU = 128
const ANDROID_BLE_PERMISSIONS = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_ADVERTISE']

/** The two conversions that turn a text into bytes to write. */
export type WriteConversion = 'hexTobuffer' | 'stringToBuffer'

/**
 * Holds the state of one adapter and one current device. The usual path is initBle, createBle,
 * searchBle, then connectBle with an entry of the list, and writeBleNew once isLink is true.
 * Adapter and connection callbacks can reset that state at any moment, so code that resumes after
 * an await should not assume the fields are unchanged.
 */
export class Ble {
  system: string
  isIos: boolean
  osAndroidAPILevel: number | undefined
  list: BleDeviceRecord[] = []
  closeTimeout: ReturnType<typeof setTimeout> | undefined = undefined
  /**
   * Set when a connection is attempted, not when it succeeds, so a non-null value does not mean
   * there is a link; isLink tells that.
   */
  connectDeviceInfo: ConnectionRecord | null = null
  connectDeviceList: ConnectionRecord[] = []
  /**
   * Guards the automatic start: while true, an adapter-state report does not begin another
   * discovery. It goes back to false when the adapter becomes unavailable.
   */
  isOpenBle = false
  isAdapter = false
  allowDuplicatesKey = false
  isSearch = false
  maxConnectCount: number
  connectCount = 0
  isLink = false
  /**
   * Holds text, not a flag: empty at the start of a search, then the location authorisation, or
   * "not determined" when it cannot be read.
   */
  isPermissionDescVisible = ''
  backMsg = ''
  notifyRes: ((change: ValueChange) => void) | undefined

  readonly bufferToNumber = utils.bufferToNumber
  readonly bufferToString = utils.bufferToString
  /**
   * This field and hexTobuffer are looked up by name in writeBleNew, so their names must match the
   * WriteConversion values.
   */
  readonly stringToBuffer = utils.stringToBuffer
  readonly byteToString = utils.byteToString
  readonly stringToBytes = utils.stringToBytes
  readonly bufferTohex = utils.bufferTohex
  readonly hexTobuffer = utils.hexTobuffer

  private readonly deps: BleDeps

  constructor(options: BleOptions, deps: BleDeps) {
    // Without markRaw, reading the services through the reactive manager would wrap them in Vue
    // proxies too.
    this.deps = markRaw(deps)
    // Any platform other than iOS follows the Android branches.
    this.system = deps.system.platform === 'ios' ? 'ios' : 'android'
    this.isIos = this.system === 'ios'
    this.osAndroidAPILevel = deps.system.androidApiLevel ?? undefined
    this.maxConnectCount = options.maxConnectCount ?? 5
    this.notifyRes = options.notify
    // The platform's callbacks must change the observable object, not the plain one under it.
    const self = reactive(this) as unknown as Ble
    deps.central.onAdapterStateChange((state) => self.onAdapterState(state))
    deps.central.onConnectionStateChange(({ deviceId, connected }) => {
      // Only losses are handled here; a new connection is reported by the promise of connect.
      if (!connected) self.onLinkLost(deviceId)
    })
    // An object returned from a constructor replaces this, so new Ble(...) hands out the reactive
    // proxy and changes made through it are tracked.
    return self
  }

  private get central(): BleCentral {
    return this.deps.central
  }

  private emit(name: string, payload?: unknown): void {
    this.deps.bus.emit(name, payload)
  }

  /** Prepares the phone and starts a discovery; nothing waits for it. */
  async initBle(): Promise<void> {
    // A failed query counts as off, which on Android leads to the enable request.
    const on = await this.deps.phone.bluetoothEnabled().catch(() => false)
    // iOS continues even with Bluetooth off; opening the adapter then fails and createBle shows
    // the dialog.
    if (on || this.isIos) return this.createBle()
    // Android with Bluetooth off: ask, and let the adapter-state reaction start again once it is on.
    const { phone } = this.deps
    const ask = (name: string) => void phone.requestAndroidPermission(name).catch(() => false)
    ask('android.permission.ACCESS_FINE_LOCATION')
    // An unknown API level counts as 0 and so skips these permissions.
    if ((this.osAndroidAPILevel ?? 0) > 30) ANDROID_BLE_PERMISSIONS.forEach(ask)
    void phone.startAndroidActivity('android.bluetooth.adapter.action.REQUEST_ENABLE', 1000).catch(() => undefined)
  }

  /** Checks the location switch, restarts the adapter and starts a discovery. */
  async createBle(): Promise<void> {
    const { phone, ui } = this.deps
    // iOS short-circuits without reading the switch; on Android an unreadable switch counts as
    // off.
    const locationOn = this.isIos || (await phone.locationEnabled().catch(() => false))
    if (!locationOn) {
      const confirmed = await ui.modal({
        title: '蓝牙使用提醒',
        content: '当前检测到您的手机并未打开定位开关，请前往 "设置 - 定位服务/位置信息" 开启手机定位，然后重新进入程序~',
        cancelText: '暂不开启',
        confirmText: '去设置',
      })
      this.isSearch = false
      this.emit('isSearch', false)
      if (confirmed) void utils.gotoAndroidPermissionSetting(phone, 'ACTION_LOCATION_SOURCE_SETTINGS').catch(() => undefined)
      return
    }
    // Closing is not awaited and its failure is ignored, since the outcome that matters is that of
    // the open below.
    void this.central.closeAdapter().catch(() => undefined)
    try {
      await this.central.openAdapter()
    } catch (error) {
      this.isAdapter = false
      this.emit('adapter', false)
      // Tested before the general dialog, because switching Bluetooth on would not help when the
      // permission is missing.
      if (await this.bluetoothPermissionRefused()) return this.offerAppSettings()
      const confirmed = await ui.modal({ title: bleErrorText(errCodeOf(error)), content: '请打开蓝牙开关' })
      if (!confirmed) return
      if (this.isIos) void phone.openAppSettings().catch(() => undefined)
      else void this.initBle()
      return
    }
    this.isAdapter = true
    await this.searchBle()
  }

  /** Android 12 and later: a "nearby devices" permission refused for good answers false at once. */
  private async bluetoothPermissionRefused(): Promise<boolean> {
    if (this.isIos || (this.osAndroidAPILevel ?? 0) <= 30) return false
    // A request that rejects is treated as refused, the same as an answer of false.
    return !(await this.deps.phone.requestAndroidPermission('android.permission.BLUETOOTH_CONNECT').catch(() => false))
  }

  /** Asking again would change nothing: only the app's settings can grant it now. */
  private async offerAppSettings(): Promise<void> {
    const { t, ui } = this.deps
    const confirmed = await ui.modal({ title: t('蓝牙使用提醒'), content: t('蓝牙权限已被拒绝，请在应用设置中允许“附近的设备”权限'), cancelText: t('暂不开启'), confirmText: t('去设置') })
    if (confirmed) void this.deps.phone.openAppSettings().catch(() => undefined)
  }

  /** Starts a discovery that stops by itself after 10 s. */
  async searchBle(): Promise<void> {
    this.list = []
    // A successful stop also cancels the previous timer, which could otherwise end the new
    // discovery early: one started 8 s after the last would be cut off after 2 s.
    await this.stopSearch()
    this.isPermissionDescVisible = ''
    this.emit('permission', '')
    try {
      await this.central.startDiscovery({ allowDuplicatesKey: this.allowDuplicatesKey })
    } catch (error) {
      log('discovery did not start', errCodeOf(error))
      return
    }
    this.isOpenBle = true
    const authorisation = await this.deps.phone.locationAuthorized().catch(() => 'not determined')
    this.isPermissionDescVisible = authorisation
    this.emit('permission', authorisation)
    // Returning here leaves the device callback unregistered and the 10 s timer unset.
    if (authorisation === 'denied') {
      this.isSearch = false
      this.emit('isSearch', false)
      void this.deps.phone.openAppSettings().catch(() => undefined)
      return
    }
    this.isSearch = true
    this.emit('isSearch', true)
    // Cleared a second time because the awaits above leave room for entries to arrive after the
    // first clearing.
    this.list = []
    this.central.onDeviceFound((report) => {
      // Only the first device of a report is used, and a malformed report yields undefined rather
      // than an exception.
      const device = Array.isArray(report?.devices) ? report.devices[0] : undefined
      if (!device || typeof device.localName !== 'string' || device.localName === '') return
      // Records stay plain: a long discovery reports thousands of them.
      this.list.push(markRaw({ ...device }))
      // Listeners receive the live array, not a snapshot, so its length can grow after the event.
      this.emit('bleList', this.list)
    })
    this.closeTimeout = setTimeout(() => void this.stopSearch(), DISCOVERY_MS)
  }

  /**
   * If the platform refuses to stop, the method returns with isSearch, the timer and the listeners
   * untouched; state changes only after a confirmed stop.
   */
  async stopSearch(): Promise<void> {
    try {
      await this.central.stopDiscovery()
    } catch {
      return
    }
    this.isSearch = false
    this.emit('isSearch', false)
    clearTimeout(this.closeTimeout)
    this.closeTimeout = undefined
  }

  /** The caller resets `connectCount` first; failures retry at once, the last one is shown. */
  connectBle(device: ConnectionRecord): void {
    this.deps.ui.showBusy()
    // Must precede linking, because handleBleNotify fills the record it finds in this field.
    this.connectDeviceInfo = device
    void this.stopSearch()
    this.central.connect(device.deviceId).then(
      () => this.linked(device),
      (error: unknown) => {
        this.connectCount += 1
        // With a limit of 5, failures 1 to 5 each start another attempt and failure 6 falls
        // through to the toast.
        if (this.connectCount <= this.maxConnectCount) return this.connectBle(device)
        this.deps.ui.toast(bleErrorText(errCodeOf(error)))
      },
    )
  }

  /**
   * Turns a bare connection into a usable link: services, value callback, notifications, then the
   * fields and the MTU. A failure while listing or subscribing returns early, leaving isLink
   * unset.
   */
  private async linked(device: ConnectionRecord): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    this.deps.ui.hideBusy()
    // This event marks the end of the settle delay; the isLink field follows only after
    // notifications are on, so the two do not change together.
    this.emit('isLink', true)
    let services: BleServiceRecord[]
    try {
      services = await this.central.services(device.deviceId)
    } catch (error) {
      log('services could not be listed', errCodeOf(error))
      return
    }
    device.services = services.map((s) => ({ ...s, children: [] }))
    // Fresh arrays keep a record that is linked a second time from collecting its characteristics
    // twice.
    device.writeIds = []
    device.readIds = []
    // Registered before notifications are switched on, so that the first one already finds its
    // receiver.
    this.central.onValueChange((change) => {
      this.backMsg = utils.bufferToString(change.value)
      this.notifyRes?.(change)
    })
    try {
      // Services are handled in parallel, and one rejection is enough to abandon the sequence.
      await Promise.all(services.map((s, i) => this.handleBleNotify(device.deviceId, s.uuid, i)))
    } catch (error) {
      log('notifications could not be switched on', errCodeOf(error))
      return
    }
    this.connectDeviceList.push(device)
    this.emit('connectDeviceInfoUpdate', device)
    this.isLink = true
    setTimeout(() => {
      // The link is already in use by now; a refused MTU is logged and changes nothing else.
      this.central.setMtu(device.deviceId, MTU).then(
        () => log('mtu set', MTU),
        (error: unknown) => log('mtu not set', errCodeOf(error)),
      )
    }, MTU_DELAY_MS)
  }

  /** One service of a connection: lists its characteristics and switches its notifications on. */
  async handleBleNotify(deviceId: string, serviceId: string, index: number): Promise<ConnectionRecord> {
    const record = this.connectDeviceInfo!
    const characteristics = (await this.central.characteristics(deviceId, serviceId)).map((c) => ({ ...c, serviceId }))
    // A characteristic that is both readable and writable appears in both lists; one that only
    // notifies appears just in children.
    record.writeIds?.push(...characteristics.filter((c) => c.properties.write))
    record.readIds?.push(...characteristics.filter((c) => c.properties.read))
    // The index ties the result to its service even though several of these calls overlap.
    record.services?.[index]?.children.push(...characteristics)
    const notifiable = characteristics.filter((c) => c.properties.notify)
    // Needed as well as quick: with an empty list the loop below would start nothing and the
    // promise would never settle.
    if (notifiable.length === 0) return record
    // The first outcome decides. One subscription that succeeds first completes the service, and a
    // later failure of another is ignored; a failure that comes first rejects.
    return new Promise((resolve, reject) => {
      let settled = false
      for (const c of notifiable) {
        this.central.startNotifications(deviceId, serviceId, c.uuid).then(
          () => {
            if (!settled) resolve(record)
            settled = true
          },
          (error: unknown) => {
            if (!settled) reject(error)
            settled = true
          },
        )
      }
    })
  }

  /** Writes the converted text to the writable characteristic at `index` of `writeIds`. */
  async writeBleNew(text: string, index: number, conversion: WriteConversion = 'hexTobuffer'): Promise<ConnectionRecord> {
    const bytes = this[conversion](text)
    const record = this.connectDeviceInfo
    const target = record?.writeIds?.[index]
    // Covers a missing device, a device not yet listed and an index past the end, all with the
    // same code and before anything is sent.
    if (!record || !target) throw new BleError(10005, `no writable characteristic at ${index}`)
    // Android writes without asking for a response, so there the resolved promise is no
    // confirmation from the device.
    await this.central.write(record.deviceId, target.serviceId, target.uuid, bytes, this.isIos ? 'write' : 'writeNoResponse')
    return record
  }

  /**
   * The value is not returned: it arrives through the value callback, in backMsg and notifyRes. A
   * failure is only logged.
   */
  readBle(deviceId: string, serviceId: string, characteristicId: string): void {
    this.central.read(deviceId, serviceId, characteristicId).catch((error: unknown) => log('read failed', errCodeOf(error)))
  }

  /**
   * Takes an explicit address and ready bytes, and unlike writeBleNew keeps failures from the
   * caller.
   */
  writeBle(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): void {
    this.central.write(deviceId, serviceId, characteristicId, bytes, 'write').catch((error: unknown) => log('write failed', errCodeOf(error)))
  }

  /**
   * Uses the device captured before the disconnect, because the link-lost callback may null the
   * field during the await. If disconnecting fails, the state stays and no bleClose is sent.
   */
  async stop(): Promise<void> {
    const device = this.connectDeviceInfo
    if (!device) return
    try {
      await this.central.disconnect(device.deviceId)
    } catch {
      return
    }
    this.isLink = false
    this.isSearch = false
    this.connectDeviceList = this.connectDeviceList.filter((d) => d.deviceId !== device.deviceId)
    this.connectDeviceInfo = null
    this.emit('bleClose')
  }

  private onAdapterState({ available, discovering }: BleAdapterState): void {
    if (available) {
      if (!discovering && !this.isOpenBle) {
        // Set before starting, so that further state reports during the start do not launch a
        // second one.
        this.isOpenBle = true
        void this.initBle()
      }
      return
    }
    this.isLink = false
    this.isAdapter = false
    this.isOpenBle = false
    // A discovery cut off by the switch never reaches its stop: end it here, so the scan button is free.
    if (this.isSearch) {
      this.isSearch = false
      this.emit('isSearch', false)
      clearTimeout(this.closeTimeout)
      this.closeTimeout = undefined
    }
    // Closes whatever device is still recorded; when the link-lost callback has already cleared
    // it, this does nothing.
    void this.stop()
    if (discovering) this.emit('adapter', false)
  }

  private onLinkLost(deviceId: string): void {
    // The loss of some other device must not clear the current one. With no current device the
    // cleanup still runs, which removes the id from the list.
    if (this.connectDeviceInfo && this.connectDeviceInfo.deviceId !== deviceId) return
    this.isLink = false
    this.isSearch = false
    this.connectDeviceList = this.connectDeviceList.filter((d) => d.deviceId !== deviceId)
    this.connectDeviceInfo = null
  }
}
