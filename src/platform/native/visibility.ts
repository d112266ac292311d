import type { AppPlugin } from '@capacitor/app'
import type { AppVisibility } from '../types'
import { LOCAL_CALL_MS, listen } from './timeout'

export type AppStateBoundary = Pick<AppPlugin, 'addListener'>

/** The app leaving the foreground (home key, a system screen over it) and coming back. */
export function createNativeVisibility(plugin: AppStateBoundary, ms = LOCAL_CALL_MS): AppVisibility & { ready: Promise<void> } {
  const hidden: (() => void)[] = []
  const shown: (() => void)[] = []
  const ready = listen('app state', ms, () =>
    plugin.addListener('appStateChange', ({ isActive }) => (isActive ? shown : hidden).forEach((cb) => cb())),
  )
  return { ready, onHide: (cb) => void hidden.push(cb), onShow: (cb) => void shown.push(cb) }
}
