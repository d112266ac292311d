import type { KeyValueStorage } from '../types'

/** In-memory storage; `entries` lets a test look at or corrupt what was saved. */
export function createMemoryStorage(entries = new Map<string, string>()): KeyValueStorage & { entries: Map<string, string> } {
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  }
}
