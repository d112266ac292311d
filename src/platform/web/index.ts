/*
 * Assembles the browser's Platform from the web adapters, borrowing only the permission events
 * from sim/. Building it acts on the page at once: the history shell rewrites the current entry,
 * pushes another and listens for popstate, so a second call would stack another guard.
 */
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
import { browserPhone, noBle, noWifiName } from './noRadio'
import { noSoftAp } from './noSoftAp'
import { pageVisibility } from './visibility'
import { colorSchemeAppearance } from './appearance'
import { createTempFiles } from './temp-files'
import { createWebCache } from './cache'
import { createFileChooser } from './pictures'
import { browserInstallation } from './installation'

export function createWebPlatform(os: OsName = 'web'): Platform {
  // One instance goes to both files and the cache, so the cache is handed the very store that
  // holds saved pictures.
  const files = createTempFiles()
  // Fields are evaluated in order, and launch must stay above shell: without a hash, the shell
  // replaces /?path=/a by /, losing the query.
  return {
    storage: createLocalStorage(),
    secrets: createWebSecrets(createLocalStorage('app-sealed:')),
    system: readBrowserSystem(os),
    orientation: browserOrientation,
    launch: createUrlLaunchArgument(),
    // A browser has no Android permission dialogs; the simulator panel can raise them.
    permissions: createSimPermissions(),
    windows: overlayWindows,
    http: createFetchTransport(),
    shell: createHistoryShell(),
    // A browser shows no status bar of the app's.
    ble: noBle,
    phone: browserPhone,
    wifiName: noWifiName,
    visibility: pageVisibility,
    appearance: colorSchemeAppearance,
    loadSoftAp: () => noSoftAp,
    pictures: createFileChooser(),
    files,
    cache: createWebCache(files),
    installation: browserInstallation,
  }
}
