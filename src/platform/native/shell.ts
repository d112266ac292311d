import type { AppPlugin } from '@capacitor/app'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { Style } from '@capacitor/status-bar'
import type { ShellSurface } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, listen, withTimeout } from './timeout'

export type AppShellBoundary = Pick<AppPlugin, 'addListener' | 'exitApp'>
export type StatusBarBoundary = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>

/**
 * The phone's own back key, the leaving of the app and the top screen's status bar; a phone has no
 * address to mirror. Android lays the page below the status bar and paints the background asked for;
 * iOS draws the page under it, where the background stays unseen.
 */
export function createNativeShell(plugin: AppShellBoundary, statusBar: StatusBarBoundary, ms = LOCAL_CALL_MS): ShellSurface & { ready: Promise<void> } {
  let backKey: () => void = () => undefined
  // Listening to backButton replaces the web view's own going back, so the router decides.
  const ready = listen('back key', ms, () => plugin.addListener('backButton', () => backKey()))
  return {
    ready,
    showRoute: () => undefined,
    styleStatusBar(look) {
      // The plug-in's styles name the background they suit: "Dark" gives white text. Only cosmetic.
      void withTimeout('status bar style', ms, () => statusBar.setStyle({ style: look.text === 'white' ? Style.Dark : Style.Light }))
        .then(() => withTimeout('status bar colour', ms, () => statusBar.setBackgroundColor({ color: look.background })))
        .catch((error: unknown) => log('status bar style refused', error))
    },
    onBackKey: (cb) => void (backKey = cb),
    exit: () => void withTimeout('exit', ms, () => plugin.exitApp()).catch((error: unknown) => log('exit refused', error)),
  }
}
