import { phoneTimeZone } from '../web/timeZone'
import type { AppVisibility, LaunchArgument, Platform, ShellSurface, SoftApModule, StatusBarLook, SystemInfo } from '../types'
import { createFetchTransport } from '../web/http'
import { createTempFiles } from '../web/temp-files'
import { createWebCache } from '../web/cache'
import { createSimInstallation, createSimPictures } from './pictures'
import { createMemoryStorage } from './memory-storage'
import { createSimPermissions } from './permissions'
import { createSimWindows } from './windows'
import { SimWorld } from './world'
import { createSimBle } from './ble'
import { createSimPhone, createSimWifiName } from './phone'
import { SimAir } from './air'
import { createSimSoftAp } from './softAp'
import { SimWifiSettings } from './wifiSettings'

export interface SimPhoneOptions {
  system?: Partial<SystemInfo>
  launchArgument?: string
  /** The route in the address when the page was loaded, as after a browser's reload. */
  startRoute?: string
  /** Shared between two runs to simulate a restart of the app on the same phone. */
  storage?: Map<string, string>
  secrets?: Map<string, string>
  /** The phone's surroundings: switches, home network, virtual controllers. */
  world?: SimWorld
  /** 'web' for the browser build, else a native shell's system. */
  installation?: 'web' | 'android' | 'ios'
}

/** Bluetooth, phone settings and the Wi-Fi name over one simulated world. */
export function createSimRadio(world: SimWorld) {
  return { ble: createSimBle(world), phone: createSimPhone(world), wifiName: createSimWifiName(world) }
}

/** The controllers' hotspots, the phone's Wi-Fi settings sheet and the soft-AP module over the world. */
export function createSimHotspots(world: SimWorld) {
  const air = new SimAir(world)
  return { air, wifiSettings: new SimWifiSettings(air), softAp: createSimSoftAp(air) }
}

export type SimHotspots = ReturnType<typeof createSimHotspots>

/** A phone whose Wi-Fi settings are the sheet, whose back key reaches the sheet first, with the soft-AP module. */
export function withSimHotspots<P extends Omit<Platform, 'loadSoftAp' | 'visibility'>>(platform: P, { wifiSettings, softAp }: SimHotspots) {
  return {
    ...platform,
    phone: wifiSettings.phone(platform.phone),
    shell: wifiSettings.shell(platform.shell),
    visibility: wifiSettings as AppVisibility,
    loadSoftAp: (): SoftApModule => softAp,
  }
}

/** `startRoute`: the route an address named when the page was loaded, as after a browser's reload. */
export function createSimShell(startRoute = '') {
  const shell = {
    routes: [] as string[],
    takeStartRoute: () => {
      const taken = startRoute
      startRoute = ''
      return taken
    },
    statusBars: [] as StatusBarLook[],
    exited: false,
    backKey: (() => undefined) as () => void,
    showRoute: (route: string) => void shell.routes.push(route),
    styleStatusBar: (look: StatusBarLook) => void shell.statusBars.push(look),
    onBackKey: (cb: () => void) => void (shell.backKey = cb),
    exit: () => void (shell.exited = true),
  }
  return shell satisfies ShellSurface
}

export type SimShell = ReturnType<typeof createSimShell>

export function createSimLaunch(initial = ''): LaunchArgument & { set(text: string): void } {
  let text = initial
  return { read: () => text, clear: () => void (text = ''), set: (t) => void (text = t) }
}

function createSimOrientation() {
  const orientation = { locked: false, lockPortrait: async () => void (orientation.locked = true) }
  return orientation
}

/** A whole simulated phone for tests in Node: memory storage, events a test raises, real HTTP. */
export function createSimPlatform(options: SimPhoneOptions = {}) {
  const world = options.world ?? new SimWorld()
  const shell = createSimShell(options.startRoute)
  const files = createTempFiles()
  const phone = {
    ...createSimRadio(world),
    storage: createMemoryStorage(options.storage),
    secrets: createMemoryStorage(options.secrets),
    system: {
      platform: 'android', androidApiLevel: 33, statusBarHeight: 24, screenWidth: 375, screenHeight: 812, language: 'zh-CN',
      timeZone: phoneTimeZone(),
      ...options.system,
    } as SystemInfo,
    orientation: createSimOrientation(),
    launch: createSimLaunch(options.launchArgument),
    permissions: createSimPermissions(),
    windows: createSimWindows(),
    http: createFetchTransport(),
    shell,
    pictures: createSimPictures(),
    files,
    cache: createWebCache(files, null),
    installation: createSimInstallation(options.installation),
    // a phone in Node has no screen to darken
    appearance: { dark: () => false, onChange: () => {} },
  } satisfies Omit<Platform, 'loadSoftAp' | 'visibility'>
  const hotspots = createSimHotspots(world)
  /** pressBack: the phone's back key, as a person presses it. */
  return { ...(withSimHotspots(phone, hotspots) satisfies Platform), pressBack: () => shell.backKey(), world, ...hotspots }
}

export type SimPlatform = ReturnType<typeof createSimPlatform>
