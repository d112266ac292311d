import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecretStorage } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type SecureStorageBoundary = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setSynchronize' | 'setDefaultKeychainAccess'
>

/**
 * Secrets in the Keychain (iOS) or the Keystore-encrypted store (Android). Items stay on this phone:
 * no iCloud sync, no migration through a backup. A read that fails is a secret not held, so the app
 * starts logged out instead of not starting.
 */
export function createSecureStorage(plugin: SecureStorageBoundary, ms = LOCAL_CALL_MS): SecretStorage {
  let setup: Promise<void> | null = null
  const ready = () =>
    (setup ??= withTimeout('secure storage setup', ms, async () => {
      await plugin.setSynchronize(false)
      await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
    }).catch((error: unknown) => {
      setup = null // the next call tries again
      throw error
    }))
  return {
    async get(key) {
      try {
        await ready()
        return await withTimeout('secure storage get', ms, () => plugin.getItem(key))
      } catch (error) {
        // Never the value: only which key could not be read.
        log('secret not readable, taken as absent', key, error instanceof Error ? error.message : '')
        return null
      }
    },
    async set(key, value) {
      await ready()
      await withTimeout('secure storage set', ms, () => plugin.setItem(key, value))
    },
    async remove(key) {
      await ready()
      await withTimeout('secure storage remove', ms, () => plugin.removeItem(key))
    },
  }
}
