import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { Installation, OsName } from '../types'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type AppLauncherBoundary = Pick<AppLauncherPlugin, 'openUrl'>

/** The shell installed from a store: addresses outside the app open in the system (browser, store). */
export function createNativeInstallation(plugin: AppLauncherBoundary, platform: OsName, ms = LOCAL_CALL_MS): Installation {
  return {
    kind: platform === 'ios' ? 'ios' : 'android',
    async openExternal(url) {
      const { completed } = await withTimeout('open address', ms, () => plugin.openUrl({ url }))
      if (!completed) throw new Error('no app on the phone opens this address')
    },
    // The shell carries its build; a newer one comes from the store, so this only starts the page again.
    reload: () => location.reload(),
  }
}
