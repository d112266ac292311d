import type { AppPlugin } from '@capacitor/app'
import type { ShellSurface } from '../types'
import { log } from '../../common/log'
import { LOCAL_CALL_MS, listen, withTimeout } from './timeout'

export type AppShellBoundary = Pick<AppPlugin, 'addListener' | 'exitApp'>

/** The phone's own back key and the leaving of the app; a phone has no address to mirror. */
export function createNativeShell(plugin: AppShellBoundary, ms = LOCAL_CALL_MS): ShellSurface & { ready: Promise<void> } {
  let backKey: () => void = () => undefined
  // Listening to backButton replaces the web view's own going back, so the router decides.
  const ready = listen('back key', ms, () => plugin.addListener('backButton', () => backKey()))
  return {
    ready,
    showRoute: () => undefined,
    onBackKey: (cb) => void (backKey = cb),
    exit: () => void withTimeout('exit', ms, () => plugin.exitApp()).catch((error: unknown) => log('exit refused', error)),
  }
}
