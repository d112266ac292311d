/*
 * Puts a time limit on each preferences call, so a silent plug-in cannot block the caller.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type PreferencesBoundary = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>

/** The app's saved state in the phone's preferences. A read that fails is a value not saved. */
export function createPreferencesStorage(plugin: PreferencesBoundary, ms = LOCAL_CALL_MS): KeyValueStorage {
  return {
    async get(key) {
      try {
        // Only a missing value becomes null; a saved empty string comes back as it is.
        return (await withTimeout('preferences get', ms, () => plugin.get({ key }))).value ?? null
      } catch (error) {
        log('saved state not readable, taken as absent', key, error)
        return null
      }
    },
    // Unlike a read, a failed write or removal rejects, so the caller can tell that nothing was
    // confirmed.
    set: (key, value) => withTimeout('preferences set', ms, () => plugin.set({ key, value })),
    remove: (key) => withTimeout('preferences remove', ms, () => plugin.remove({ key })),
  }
}
