/*
 * Checks that the web cache measures and empties two sources together: the responses in Cache
 * Storage and the blobs held as temporary files. An in-memory Cache Storage is passed in, while
 * the temporary files are the real implementation, so both sources can be inspected after
 * clearing.
 */
import { describe, expect, it } from 'vitest'
import { createTempFiles } from './temp-files'
import { createWebCache } from './cache'

/** Cache Storage as the browser has it, in memory. */
function cacheStorage(contents: Record<string, Record<string, string>>): CacheStorage {
  const caches = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, string>()
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      match: async (request: Request) => (entries.has(request.url) ? new Response(entries.get(request.url)) : undefined),
    } as unknown as Cache
  }
  return {
    keys: async () => [...caches.keys()],
    open,
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage
}

describe('the web cache', () => {
  it('measures and clears the cached responses and the temporary pictures, nothing else', async () => {
    const files = createTempFiles()
    // The characters are ASCII, so 1000 and 24 of them are as many bytes; with the 2000-byte blob
    // below the sum is 3024.
    const storage = cacheStorage({ pictures: { 'http://a/1.png': 'x'.repeat(1000) }, pages: { 'http://a/': 'y'.repeat(24) } })
    const cache = createWebCache(files, storage)
    const path = await files.save(new Blob([new Uint8Array(2000)]))
    expect(await cache.size()).toBe(3024)
    expect((await files.read(path)).size).toBe(2000)
    await cache.clear()
    expect(await cache.size()).toBe(0)
    expect(await storage.keys()).toEqual([])
    // The path is no longer held after clearing, so read falls through to fetch, which fails on a
    // revoked object address.
    await expect(files.read(path)).rejects.toThrow()
  })
})
