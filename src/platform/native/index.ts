import { CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { Platform } from '../types'
import { overlayWindows } from '../web/windows'
import { createPreferencesStorage } from './storage'
import { createSecureStorage } from './secrets'
import { readNativeSystem, readWebViewScreen, styleStatusBar } from './system'
import { createNativeOrientation } from './orientation'
import { createNativeLaunchArgument } from './launch'
import { createPermissionGate } from './permissions'
import { createNativeHttp } from './http'
import { createNativeShell } from './shell'

/** The phone inside the Android or iOS shell: every facility over its Capacitor plug-in. */
export async function createNativePlatform(): Promise<Platform> {
  const shell = createNativeShell(App)
  const [system, launch] = await Promise.all([
    readNativeSystem(Device, readWebViewScreen()),
    createNativeLaunchArgument(App),
    shell.ready,
  ])
  void styleStatusBar(StatusBar, system.platform)
  return {
    storage: createPreferencesStorage(Preferences),
    secrets: createSecureStorage(SecureStorage),
    system,
    orientation: createNativeOrientation(ScreenOrientation),
    launch,
    permissions: createPermissionGate(),
    // The tip page is a local page of the bundle, drawn over the app inside the same web view.
    windows: overlayWindows,
    http: createNativeHttp(CapacitorHttp),
    shell,
  }
}
