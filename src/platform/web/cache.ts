/*
 * Sums and empties Cache Storage and a holder of temporary files behind one size() and clear()
 * pair.
 */
import type { AppCache } from '../types'

interface HeldFiles {
  size(): number
  clear(): void
}

/** The page's Cache Storage entries plus its temporary pictures; local storage is left alone. */
export function createWebCache(temp: HeldFiles, storage: CacheStorage | null = globalThis.caches ?? null): AppCache {
  async function cachedBytes(): Promise<number> {
    // Without Cache Storage the sum is just the temporary files.
    if (!storage) return 0
    let total = 0
    for (const name of await storage.keys()) {
      const cache = await storage.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        // The size is taken from the body itself, and an entry deleted since keys() was read
        // matches nothing and adds nothing.
        if (response) total += (await response.blob()).size
      }
    }
    return total
  }
  return {
    async size() {
      return (await cachedBytes()) + temp.size()
    },
    async clear() {
      temp.clear()
      if (storage) await Promise.all((await storage.keys()).map((name) => storage.delete(name)))
    },
  }
}
