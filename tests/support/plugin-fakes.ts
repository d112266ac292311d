// Capacitor plug-ins replaced at their JavaScript boundary, for tests: each keeps in memory what the
// native side would, and lets a test play the phone (a link opening the app, the back key).
import type { PluginListenerHandle } from '@capacitor/core'
import type { DeviceInfo } from '@capacitor/device'
import type { PreferencesBoundary } from '../../src/platform/native/storage'
import type { SecureStorageBoundary } from '../../src/platform/native/secrets'
import type { ScreenOrientationBoundary } from '../../src/platform/native/orientation'
import type { DeviceBoundary } from '../../src/platform/native/system'
import type { HttpBoundary } from '../../src/platform/native/http'
import type { NativePlugins } from '../../src/platform/native/index'
import type { NativeSettingsBoundary } from '../../src/platform/native/settingsScreens'
import type { GeolocationBoundary } from '../../src/platform/native/location'
import type { CameraBoundary } from '../../src/platform/native/announcedCamera'
import type { BlePhoneBoundary, WifiStateBoundary } from '../../src/platform/native/phone'
import type { WifiBoundary } from '../../src/platform/native/wifiNetwork'
import type { FilesystemBoundary } from '../../src/platform/native/cache'
import type { AppLauncherBoundary } from '../../src/platform/native/installation'
import { createFakeBlePlugin } from './fake-ble-plugin'
import { SimWorld } from '../../src/platform/sim/world'

const handle: PluginListenerHandle = { remove: async () => undefined }

export function fakePreferences(values = new Map<string, string>()) {
  return {
    values,
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
    remove: async ({ key }: { key: string }) => void values.delete(key),
  } satisfies PreferencesBoundary & { values: Map<string, string> }
}

export function fakeSecureStorage(values = new Map<string, string>()) {
  const fake = {
    values,
    synchronize: true,
    access: -1,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
    setSynchronize: async (sync: boolean) => void (fake.synchronize = sync),
    setDefaultKeychainAccess: async (access: number) => void (fake.access = access),
  }
  return fake satisfies SecureStorageBoundary & { values: Map<string, string> }
}

export function fakeScreenOrientation() {
  const fake = {
    orientation: null as string | null,
    lock: async ({ orientation }: { orientation: string }) => void (fake.orientation = orientation),
  }
  return fake satisfies ScreenOrientationBoundary
}

type Listener = (event: never) => void

/** @capacitor/app: the launch link, listeners, and leaving the app. */
export function fakeAppPlugin(launchUrl?: string) {
  const listeners = new Map<string, Listener[]>()
  const fake = {
    exited: false,
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    addListener: async (event: string, cb: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), cb])
      return handle
    },
    exitApp: async () => void (fake.exited = true),
    /** The native side raising one of its events. */
    emit: (event: string, data?: unknown) => listeners.get(event)?.forEach((cb) => cb(data as never)),
  }
  return fake
}

export function fakeDevice(info: Partial<DeviceInfo>, language = 'zh-CN') {
  return {
    getInfo: async () => ({ platform: 'android', ...info }) as DeviceInfo,
    getLanguageTag: async () => ({ value: language }),
  } satisfies DeviceBoundary
}

/** CapacitorHttp as its native side behaves: a text body sent as is, form entries as multipart. */
export function fakeCapacitorHttp(): HttpBoundary {
  return {
    async request({ url, method, headers = {}, data, dataType }) {
      let body: BodyInit | undefined = data as string | undefined
      const sent = { ...headers }
      if (dataType === 'formData') {
        const form = new FormData()
        for (const entry of data as { type: string; key: string; value: string; fileName: string; contentType: string }[]) {
          if (entry.type === 'string') form.append(entry.key, entry.value)
          else form.append(entry.key, new Blob([Buffer.from(entry.value, 'base64')], { type: entry.contentType }), entry.fileName)
        }
        body = form
        delete sent['Content-Type'] // the native side writes its own boundary
      }
      const response = await fetch(url, { method, headers: sent, body })
      return { status: response.status, data: await response.text(), headers: {}, url }
    },
  }
}

export function fakeStatusBar() {
  const fake = { style: '', background: '', setStyle: async ({ style }: { style: string }) => void (fake.style = style), setBackgroundColor: async ({ color }: { color: string }) => void (fake.background = color) }
  return fake
}

/** capacitor-native-settings: the system screens opened, newest last. */
export function fakeNativeSettings() {
  const fake = {
    opened: [] as string[],
    openAndroid: async ({ option }: { option: string }) => (fake.opened.push(option), { status: true }),
    openIOS: async ({ option }: { option: string }) => (fake.opened.push(option), { status: true }),
  }
  return fake satisfies NativeSettingsBoundary
}

/** What the fakes of the phone's own plug-ins read and change: its switches and the app's permissions. */
export interface FakePhone {
  bluetooth: boolean
  wifi: boolean
  location: boolean
  /** The app's location permission, and what the person answers when asked. */
  permission: 'prompt' | 'granted' | 'denied'
  answer: 'granted' | 'denied'
  /** The Bluetooth permissions (scan and connect), as the person answers them. */
  bluetoothPermission: 'granted' | 'denied'
  ssid: string
}

export const fakePhone = (state: Partial<FakePhone> = {}): FakePhone => ({
  bluetooth: true, wifi: true, location: true, permission: 'granted', answer: 'granted', bluetoothPermission: 'granted', ssid: 'Home-WiFi',
  ...state,
})

/** @capacitor/geolocation over the fake phone. */
export function fakeGeolocation(phone = fakePhone({ permission: 'prompt' }), position = { latitude: 45.4642, longitude: 9.19 }) {
  const status = () => {
    if (!phone.location) throw new Error('Location services are not enabled')
    return { location: phone.permission, coarseLocation: phone.permission }
  }
  return {
    asked: 0,
    checkPermissions: async () => status(),
    async requestPermissions() {
      this.asked++
      phone.permission = phone.answer
      return status()
    },
    async getCurrentPosition() {
      if (status().location !== 'granted') throw new Error('Location permission was denied')
      return { timestamp: 0, coords: { ...position, accuracy: 20, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }
    },
  } satisfies GeolocationBoundary & { asked: number }
}

/** The Bluetooth plug-in's switch and permission calls over the fake phone. */
export function fakeBleSwitches(phone: FakePhone) {
  return {
    initialize: async () => {
      if (phone.bluetoothPermission === 'denied') throw new Error('Permission denied.')
    },
    isEnabled: async () => phone.bluetooth,
    isLocationEnabled: async () => phone.location,
    requestEnable: async () => void (phone.bluetooth = true),
  } satisfies BlePhoneBoundary
}

/** @capgo/capacitor-wifi over the fake phone. */
export function fakeWifi(phone: FakePhone) {
  return {
    isEnabled: async () => ({ enabled: phone.wifi }),
    getSsid: async () => ({ ssid: phone.ssid }),
  } satisfies WifiBoundary & WifiStateBoundary
}

/** @capacitor/camera: the permission still to be asked, then a picture the web view can read. */
export function fakeCamera(answer: 'granted' | 'denied' = 'granted') {
  const state = { camera: 'prompt' as string, photos: 'prompt' as string }
  return {
    state,
    checkPermissions: async () => ({ ...state }) as never,
    async requestPermissions(options?: { permissions: ('camera' | 'photos')[] }) {
      for (const kind of options?.permissions ?? ['camera', 'photos']) state[kind] = answer
      return { ...state } as never
    },
    async getPhoto(options: { source?: string }) {
      if (state[options.source === 'CAMERA' ? 'camera' : 'photos'] !== 'granted') throw new Error('User denied access to photos')
      return { webPath: 'blob:picture', format: 'jpeg', saved: false }
    },
  } satisfies CameraBoundary & { state: Record<string, string> }
}

/** @capacitor/app-launcher: the addresses handed to the system; `completed` false when no app opens them. */
export function fakeAppLauncher(completed = true) {
  const opened: string[] = []
  return { opened, openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed }) } satisfies AppLauncherBoundary & { opened: string[] }
}

/** @capacitor/camera as the person uses it: each choice gives the next picture, or is cancelled (null). */
export function fakeCameraPicker() {
  const files = new Map<string, Blob>()
  const picks: (Blob | null)[] = []
  const asked: string[] = []
  return {
    picks,
    asked,
    async getPhoto(options: { source?: string }) {
      asked.push(options.source ?? '')
      const picture = picks.shift() ?? null
      if (!picture) throw new Error('User cancelled photos app')
      const webPath = `capacitor://localhost/_capacitor_file_/photo-${files.size}.jpg`
      files.set(webPath, picture)
      return { webPath, format: 'jpeg', saved: false }
    },
    /** The web view reading the picture's address. */
    read: async (webPath: string) => files.get(webPath) ?? Promise.reject(new Error(`no file ${webPath}`)),
  }
}

/** @capacitor/filesystem over folders in memory: each directory a map of paths to sizes. */
export function fakeFilesystem(folders: Record<string, Record<string, number>> = {}) {
  const dirs = new Map(Object.entries(folders).map(([dir, files]) => [dir, new Map(Object.entries(files))]))
  const filesOf = (directory = 'DATA') => dirs.get(directory) ?? dirs.set(directory, new Map()).get(directory)!
  const under = (path: string) => (path ? `${path}/` : '')
  return {
    /** Writes a file of that many bytes. */
    put: (directory: string, path: string, size: number) => void filesOf(directory).set(path, size),
    files: (directory: string) => Object.fromEntries(filesOf(directory)),
    async readdir({ path, directory }) {
      const entries = new Map<string, { name: string; type: 'file' | 'directory'; size: number; uri: string; mtime: number }>()
      for (const [file, size] of filesOf(directory)) {
        if (!file.startsWith(under(path))) continue
        const [name, ...rest] = file.slice(under(path).length).split('/')
        entries.set(name, { name, type: rest.length ? 'directory' : 'file', size: rest.length ? 4096 : size, uri: file, mtime: 0 })
      }
      return { files: [...entries.values()] }
    },
    async rmdir({ path, directory }) {
      for (const file of [...filesOf(directory).keys()]) if (file.startsWith(under(path))) filesOf(directory).delete(file)
    },
    async deleteFile({ path, directory }) {
      if (!filesOf(directory).delete(path)) throw new Error('File does not exist')
    },
  } satisfies FilesystemBoundary & Record<string, unknown>
}

/** A whole phone of fakes: `overrides` swaps single plug-ins (a broken one, a launch link). */
export function fakeNativePlugins(overrides: Partial<NativePlugins> = {}) {
  return {
    app: fakeAppPlugin(),
    device: fakeDevice({ platform: 'android', androidSDKVersion: 34 }),
    preferences: fakePreferences(),
    secureStorage: fakeSecureStorage(),
    screenOrientation: fakeScreenOrientation(),
    statusBar: fakeStatusBar(),
    http: fakeCapacitorHttp(),
    nativeSettings: fakeNativeSettings(),
    geolocation: fakeGeolocation(),
    ble: { ...createFakeBlePlugin(new SimWorld()), ...fakeBleSwitches(fakePhone()) },
    wifi: fakeWifi(fakePhone()),
    camera: fakeCamera(),
    appLauncher: fakeAppLauncher(),
    filesystem: fakeFilesystem(),
    ...overrides,
  } satisfies NativePlugins
}
