// The phone, as the app sees it. One interface per facility; adapters live in web/, sim/ and native/.
// Nothing above this layer touches window, navigator, storage or a plug-in directly.

/** Key-value store for the app's saved state (user record, language). */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected storage for secrets (login token, Wi-Fi password): never plain text at rest. */
export type SecretStorage = KeyValueStorage

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: OsName
  /** Android API level, null elsewhere. */
  androidApiLevel: number | null
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  /** The phone's app language as a BCP 47 tag, e.g. "zh-CN", "en-GB". */
  language: string
  /** The IANA name of the zone the phone is in now, e.g. "Europe/Rome". */
  readonly timeZone: string
}

export interface Orientation {
  lockPortrait(): Promise<void>
}

/** The text the app was launched with (a link or intent), kept until cleared. */
export interface LaunchArgument {
  read(): string
  clear(): void
}

/** Android's permission-request listener: request made, system dialog about to show, request done. */
export interface PermissionRequestListener {
  onRequest(cb: () => void): void
  onConfirm(cb: (permissions: string[]) => void): void
  onComplete(cb: () => void): void
}

export interface WebWindowOptions {
  id: string
  url: string
  left: number
  top: number
  width: number
  height: number
  transparent: boolean
  extras: Record<string, string>
}

export interface WebWindow {
  show(): void
  close(): void
  destroy(): void
}

/** Separate web windows drawn from a local page above the app. */
export interface WebWindows {
  create(options: WebWindowOptions): WebWindow
}

export interface HttpRequestOptions {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
  signal: AbortSignal
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
}

export interface UploadOptions {
  url: string
  headers: Record<string, string>
  fieldName: string
  file: Blob
  fileName: string
  timeoutMs: number
  /** Text fields sent before the file. */
  fields?: Record<string, string>
}

/** HTTP with abort and time-out; fails with HttpTransportError when no answer arrives. */
export interface HttpTransport {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse>
}

export class HttpTransportError extends Error {
  constructor(readonly kind: 'network' | 'timeout' | 'abort', message: string) {
    super(message)
  }
}

/** The status bar over the top screen: its text colour, over this background where the phone paints one. */
export interface StatusBarLook {
  text: 'black' | 'white'
  background: string
}

/** The surface the runtime draws on: address mirror, status bar and the system back key. */
export interface ShellSurface {
  /** Shows the top screen's route in the address (browser) or does nothing (phone). */
  showRoute(route: string): void
  /** The route the address named when the page was loaded (a reload), once; only a browser has one. */
  takeStartRoute?(): string
  /** The top screen's status bar (phone); a browser has none. */
  styleStatusBar(look: StatusBarLook): void
  onBackKey(cb: () => void): void
  /** Leave the app (back key on a tab). */
  exit(): void
}

// Facilities of the provisioning road.

/** An advertiser as discovery reports it; `localName` is absent when it advertises none. */
export interface BleDeviceRecord {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
}

export interface BleServiceRecord {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicRecord {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export type BleWriteType = 'write' | 'writeNoResponse'

/**
 * A failed Bluetooth operation with the phone's fixed code: 10000 adapter not initialised,
 * 10001 unavailable, 10002 device not found, 10003 connection failed, 10004 service not found,
 * 10005 characteristic not found, 10006 connection lost, 10007 not supported, 10008 other,
 * 10009 no BLE, 10010 already connected, 10011 pairing code needed, 10012 time-out, 10013 bad id,
 * -1 already connected.
 */
export class BleError extends Error {
  constructor(readonly errCode: number, message = `bluetooth error ${errCode}`) {
    super(message)
  }
}

/**
 * The phone's Bluetooth LE central. Each `on...` installs the one handler of its kind,
 * replacing the previous one. A write longer than the link carries is split by the adapter
 * into writes of at most MTU-3 bytes, in order.
 */
export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  adapterState(): Promise<BleAdapterState>
  onAdapterStateChange(handler: (state: BleAdapterState) => void): void
  startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  /** Each report carries a list of device records. */
  onDeviceFound(handler: (report: { devices: BleDeviceRecord[] }) => void): void
  connect(deviceId: string): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(handler: (event: { deviceId: string; connected: boolean }) => void): void
  services(deviceId: string): Promise<BleServiceRecord[]>
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristicRecord[]>
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  onValueChange(handler: (event: { deviceId: string; serviceId: string; characteristicId: string; value: Uint8Array }) => void): void
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, writeType: BleWriteType): Promise<void>
  /** The value arrives through the value-change handler. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  setMtu(deviceId: string, mtu: number): Promise<void>
}

export type LocationAuthorisation = 'authorized' | 'denied' | 'not determined'

/** The phone's switches, the app's authorisations, and the system screens the app may open. */
export interface PhoneState {
  bluetoothEnabled(): Promise<boolean>
  wifiEnabled(): Promise<boolean>
  locationEnabled(): Promise<boolean>
  locationAuthorized(): Promise<LocationAuthorisation>
  /** One-off location request in the "wgs84" frame. */
  requestLocation(): Promise<{ latitude: number; longitude: number }>
  /** An Android runtime permission, e.g. "android.permission.ACCESS_FINE_LOCATION"; true when granted. */
  requestAndroidPermission(name: string): Promise<boolean>
  /** Starts an Android activity by intent action, e.g. "android.settings.SETTINGS". */
  startAndroidActivity(action: string, requestCode?: number): Promise<void>
  openAppSettings(): Promise<void>
  /** Opens a system address such as "App-Prefs:root=WIFI" (iOS). */
  openUrl(url: string): Promise<void>
}

/** Lets the user pick a picture from the album or take one; null when they cancel. */
export interface PictureChooser {
  choose(source: 'album' | 'camera'): Promise<Blob | null>
}

/** The app's temporary files (a chosen or cropped picture until it is uploaded): an address to show, read back later. */
export interface TempFiles {
  save(file: Blob): Promise<string>
  read(path: string): Promise<Blob>
}

/** What the app itself has cached; saved state (login, language, Wi-Fi details, choices) is never part of it. */
export interface AppCache {
  /** Bytes held. */
  size(): Promise<number>
  clear(): Promise<void>
}

/** The installed program: which build it is, and how it hands over to a page outside it or a newer build. */
export interface Installation {
  /** 'web' for the browser build, else the system of the native shell. */
  kind: 'web' | 'android' | 'ios'
  /** Opens an address outside the app: the system browser, or the app store. */
  openExternal(url: string): Promise<void>
  /** Loads the newest build the service serves (the browser build; native shells update from their store). */
  reload(): void
}

/** The app going to the background (a system screen over it) and coming back. */
export interface AppVisibility {
  onHide(cb: () => void): void
  onShow(cb: () => void): void
}

/** The phone's light or dark appearance, which the user sets for every app. */
export interface Appearance {
  dark(): boolean
  onChange(cb: (dark: boolean) => void): void
}

/** An answer of the soft-AP module: code 0 is success, any other value a failure. */
export interface SoftApAnswer {
  code: number
  msg?: string
}

export type SoftApCallback = (answer: SoftApAnswer) => void

/**
 * The soft-AP provisioning module ("ESPNetModule"): it talks to a controller through the
 * controller's own hotspot (docs/soft-ap-protocol.md). Each call answers once, by its callback.
 */
export interface SoftApModule {
  /** Ends any provisioning run the module holds; no answer. */
  onDestroy(): void
  /** Prepares a run. */
  initBle(options: { deviceType: number; securityMode: number }, cb: SoftApCallback): void
  /** Asks the controller which networks it sees. */
  getScanWifiList(cb: SoftApCallback): void
  /** Opens the run once the phone is joined to a controller's hotspot. */
  startSoftAp(cb: SoftApCallback): void
  /** Hands the home network's name and password to the controller and follows it joining. */
  setNet(credentials: { ssid: string; password: string }, cb: SoftApCallback): void
}

/** Tells the name of the Wi-Fi network the phone is joined to; no `ssid` when there is none. */
export interface WifiNameModule {
  getWIFIInfo(): Promise<{ ssid?: string }>
}

export interface Platform {
  storage: KeyValueStorage
  secrets: SecretStorage
  system: SystemInfo
  orientation: Orientation
  launch: LaunchArgument
  permissions: PermissionRequestListener
  windows: WebWindows
  http: HttpTransport
  shell: ShellSurface
  pictures: PictureChooser
  files: TempFiles
  cache: AppCache
  installation: Installation
  ble: BleCentral
  phone: PhoneState
  wifiName: WifiNameModule
  visibility: AppVisibility
  appearance: Appearance
  /** Loads the soft-AP module; called once, when a screen first needs it. */
  loadSoftAp(): SoftApModule
}
