/*
 * Runs the storage suite twice, once for plain storage and once for protected storage, with the
 * in-memory adapter in both. Each `make` starts with empty saved data, and its `restart` builds a
 * new adapter over that same data.
 */
import { createMemoryStorage } from '../../src/platform/sim/memory-storage'
import { createWebSecrets } from '../../src/platform/web/secrets'
import { createPreferencesStorage } from '../../src/platform/native/storage'
import { createSecureStorage } from '../../src/platform/native/secrets'
import { fakePreferences, fakeSecureStorage } from '../support/plugin-fakes'
import { breakPlugin } from './harness'
import { storageSuite, type StorageUnderTest } from './storage.suite'

const memory: StorageUnderTest = {
  name: 'sim',
  make() {
    const saved = new Map<string, string>()
    return { adapter: createMemoryStorage(saved), probe: { restart: () => createMemoryStorage(saved) } }
  },
}

storageSuite('storage', [
  memory,
  {
    name: 'native',
    make() {
      const plugin = fakePreferences()
      return { adapter: createPreferencesStorage(plugin), probe: { restart: () => createPreferencesStorage(fakePreferences(plugin.values)) } }
    },
    broken: (mode) => createPreferencesStorage(breakPlugin(fakePreferences(), mode)),
  },
])

/**
 * One key, as a promise, for all the web adapters made here: a restarted adapter must decrypt what
 * the earlier one encrypted. It is not extractable, so the adapter has to work with the
 * `CryptoKey` itself.
 */
const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

storageSuite('protected storage', [
  memory,
  {
    name: 'web',
    make() {
      const sealed = new Map<string, string>()
      // The first adapter and the restarted one both come from this function, sharing `sealed` and
      // the key but no adapter state.
      const open = () => createWebSecrets(createMemoryStorage(sealed), () => key)
      return { adapter: open(), probe: { restart: open } }
    },
  },
  {
    name: 'native',
    make() {
      const plugin = fakeSecureStorage()
      return { adapter: createSecureStorage(plugin), probe: { restart: () => createSecureStorage(fakeSecureStorage(plugin.values)) } }
    },
    broken: (mode) => createSecureStorage(breakPlugin(fakeSecureStorage(), mode)),
  },
])
