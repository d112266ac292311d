import type { KeyValueStorage } from '../types'

/** localStorage under a prefix, so the app's keys never meet another page's. */
export function createLocalStorage(prefix = 'app:'): KeyValueStorage {
  return {
    async get(key) {
      return localStorage.getItem(prefix + key)
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value)
    },
    async remove(key) {
      localStorage.removeItem(prefix + key)
    },
  }
}
