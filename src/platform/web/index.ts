import type { OsName, Platform } from '../types'
import { createLocalStorage } from './storage'
import { createWebSecrets } from './secrets'
import { createFetchTransport } from './http'
import { readBrowserSystem } from './system'
import { browserOrientation } from './orientation'
import { createUrlLaunchArgument } from './launch'
import { overlayWindows } from './windows'
import { createHistoryShell } from './shell'
import { createSimPermissions } from '../sim/permissions'
import { SimAir } from '../sim/air'
import { createSimSoftAp } from '../sim/softAp'
import { SimSystemScreens } from '../sim/wifiSettings'
import { eitherVisibility, pageVisibility } from './visibility'
import { createTempFiles } from './temp-files'
import { createWebCache } from './cache'
import { createFileChooser } from './pictures'
import { browserInstallation } from './installation'
import { browserPhone, noBle, noWifiName } from './noRadio'

/** The browser's facilities; what a browser lacks (radio, hotspots, the phone's settings) is simulated. */
export function createWebPlatform(os: OsName = 'web') {
  const air = new SimAir()
  const softAp = createSimSoftAp(air)
  const screens = new SimSystemScreens(air)
  const files = createTempFiles()
  const phone = {
    storage: createLocalStorage(),
    secrets: createWebSecrets(createLocalStorage('app-sealed:')),
    system: readBrowserSystem(os),
    orientation: browserOrientation,
    launch: createUrlLaunchArgument(),
    // A browser has no Android permission dialogs; the simulator panel can raise them.
    permissions: createSimPermissions(),
    windows: overlayWindows,
    http: createFetchTransport(),
    shell: screens.shell(createHistoryShell()),
    systemScreens: screens,
    visibility: eitherVisibility(pageVisibility, screens),
    location: { locate: async () => ({ latitude: 45.4642, longitude: 9.19 }) },
    loadSoftAp: () => softAp,
    pictures: createFileChooser(),
    files,
    cache: createWebCache(files),
    installation: browserInstallation,
    ble: noBle,
    phone: browserPhone,
    wifiName: noWifiName,
  } satisfies Platform
  return { ...phone, air, softAp, screens }
}
