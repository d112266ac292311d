import { CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Geolocation } from '@capacitor/geolocation'
import { NativeSettings } from 'capacitor-native-settings'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { CapacitorWifi } from '@capgo/capacitor-wifi'
import type { Platform, WebWindows } from '../types'
import { overlayWindows } from '../web/windows'
import { createTempFiles } from '../web/temp-files'
import { createWebCache } from '../web/cache'
import { colorSchemeAppearance } from '../web/appearance'
import { createPreferencesStorage, type PreferencesBoundary } from './storage'
import { createSecureStorage, type SecureStorageBoundary } from './secrets'
import { readNativeSystem, readWebViewScreen, type DeviceBoundary, type Screen } from './system'
import { createNativeOrientation, type ScreenOrientationBoundary } from './orientation'
import { createNativeLaunchArgument, type LaunchBoundary } from './launch'
import { createPermissionGate } from './permissions'
import { createNativeHttp, type HttpBoundary } from './http'
import { createNativeShell, type AppShellBoundary, type StatusBarBoundary } from './shell'
import { createNativeSettingsScreens, type NativeSettingsBoundary } from './settingsScreens'
import { createNativeVisibility } from './visibility'
import type { GeolocationBoundary } from './location'
import { createNativeSoftAp, type EspNetPlugin } from './softAp'
import { createNativePictureChooser } from './camera'
import { announcedCamera, type CameraBoundary } from './announcedCamera'
import { createNativeInstallation, type AppLauncherBoundary } from './installation'
import { createNativeBle, type BlePlugin } from './ble'
import { createNativeCache, type FilesystemBoundary } from './cache'
import { createNativeWifiName } from './wifiName'
import { createWifiNamePlugin, type WifiBoundary } from './wifiNetwork'
import { createNativePhone, type BlePhoneBoundary, type WifiStateBoundary } from './phone'

/** Every plug-in the native platform sits on; tests hand in fakes of the same shape. */
export interface NativePlugins {
  app: LaunchBoundary & AppShellBoundary
  device: DeviceBoundary
  preferences: PreferencesBoundary
  secureStorage: SecureStorageBoundary
  screenOrientation: ScreenOrientationBoundary
  statusBar: StatusBarBoundary
  http: HttpBoundary
  nativeSettings: NativeSettingsBoundary
  geolocation: GeolocationBoundary
  camera: CameraBoundary
  appLauncher: AppLauncherBoundary
  filesystem: FilesystemBoundary
  /**
   * The same client carries the device traffic and answers for the phone's Bluetooth switch, so it
   * must satisfy both shapes.
   */
  ble: BlePlugin & BlePhoneBoundary
  /**
   * Asked for the network's name by one adapter and for the switch by another.
   */
  wifi: WifiBoundary & WifiStateBoundary
  /** Our own soft-AP plug-in; registered only when a screen first needs it. */
  espNet?: () => EspNetPlugin
}

/** The web view's own pieces the platform uses. */
export interface WebViewParts {
  screen: Screen
  windows: WebWindows
}

export async function assembleNativePlatform(plugins: NativePlugins, view: WebViewParts) {
  const shell = createNativeShell(plugins.app, plugins.statusBar)
  const visibility = createNativeVisibility(plugins.app)
  const [system, launch] = await Promise.all([
    readNativeSystem(plugins.device, view.screen),
    createNativeLaunchArgument(plugins.app),
    shell.ready,
    visibility.ready,
  ])
  const permissions = createPermissionGate()
  // Pictures being cropped or uploaded are blobs of the web view, as in a browser.
  const files = createTempFiles()
  return {
    storage: createPreferencesStorage(plugins.preferences),
    secrets: createSecureStorage(plugins.secureStorage),
    system,
    orientation: createNativeOrientation(plugins.screenOrientation),
    launch,
    permissions,
    windows: view.windows,
    http: createNativeHttp(plugins.http),
    shell,
    visibility,
    // the web view tells the system's dark mode as the page's colour scheme
    appearance: colorSchemeAppearance,
    loadSoftAp: () => createNativeSoftAp(plugins.espNet?.()),
    // Android shows the permission tips only around dialogs the app announces.
    pictures: createNativePictureChooser(system.platform === 'android' ? announcedCamera(plugins.camera, permissions) : plugins.camera),
    files,
    cache: createNativeCache(plugins.filesystem, createWebCache(files)),
    installation: createNativeInstallation(plugins.appLauncher, system.platform),
    ble: createNativeBle(plugins.ble),
    phone: createNativePhone({
      platform: system.platform,
      ble: plugins.ble,
      wifi: plugins.wifi,
      geolocation: plugins.geolocation,
      screens: createNativeSettingsScreens(plugins.nativeSettings),
      gate: permissions,
    }),
    wifiName: createNativeWifiName(createWifiNamePlugin(plugins.wifi, plugins.geolocation, permissions)),
  } satisfies Platform
}

/** The phone inside the Android or iOS shell: every facility over its Capacitor plug-in. */
export function createNativePlatform(): Promise<Platform> {
  const plugins: NativePlugins = {
    app: App,
    device: Device,
    preferences: Preferences,
    secureStorage: SecureStorage,
    screenOrientation: ScreenOrientation,
    statusBar: StatusBar,
    http: CapacitorHttp,
    nativeSettings: NativeSettings,
    geolocation: Geolocation,
    camera: Camera,
    appLauncher: AppLauncher,
    filesystem: Filesystem,
    ble: BleClient,
    wifi: CapacitorWifi,
  }
  // The tip page is a local page of the bundle, drawn over the app inside the same web view.
  return assembleNativePlatform(plugins, { screen: readWebViewScreen(), windows: overlayWindows })
}
