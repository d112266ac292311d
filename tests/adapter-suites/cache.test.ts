/*
 * The same size-and-clear cases run over the web and the native cache adapters. Each entry builds
 * its adapter together with a probe that puts bytes where that adapter should find them, so the
 * cases need not know about folders or temp files. The native entry also supplies a broken
 * filesystem, which adds the failure cases.
 */
import { expect, it, vi } from 'vitest'
import type { AppCache } from '../../src/platform/types'
import { createTempFiles } from '../../src/platform/web/temp-files'
import { createWebCache } from '../../src/platform/web/cache'
import { createNativeCache } from '../../src/platform/native/cache'
import { fakeFilesystem } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin, useFakeClock } from './harness'

interface PhoneProbe {
  /** Something the app cached, of that many bytes; `nested` puts it in a sub-folder where the phone has folders. */
  cached(bytes: number, nested?: boolean): Promise<void>
  /** Saved state outside the cache, which clearing must leave. */
  saved(): unknown
}

const picture = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })

adapterSuite<AppCache, PhoneProbe>(
  'cache',
  [
    {
      name: 'web',
      make() {
        const files = createTempFiles()
        return { adapter: createWebCache(files, null), probe: { cached: async (bytes) => void (await files.save(picture(bytes))), saved: () => null } }
      },
    },
    {
      name: 'native',
      make() {
        const files = createTempFiles()
        const fs = fakeFilesystem({ DATA: { 'preferences.xml': 300 } })
        let n = 0
        // Plain entries alternate between the phone's cache folder and the temp files, because the
        // native adapter has to count both. In the case below, 1000 bytes go to the folder and 24
        // to the temp files.
        const cached = async (bytes: number, nested = false) => {
          n += 1
          if (nested) fs.put('CACHE', `WebView/Default/HTTP Cache/entry-${n}`, bytes)
          else if (n % 2) fs.put('CACHE', `IMG_${n}.jpg`, bytes)
          else await files.save(picture(bytes))
        }
        return { adapter: createNativeCache(fs, createWebCache(files, null)), probe: { cached, saved: () => fs.files('DATA') } }
      },
      broken: (mode) => createNativeCache(breakPlugin(fakeFilesystem({ CACHE: { 'IMG_1.jpg': 100 } }), mode), createWebCache(createTempFiles(), null)),
    },
  ],
  ({ make, broken }) => {
    it('counts the bytes cached, in folders too, and clearing empties it but leaves saved state', async () => {
      const { adapter, probe } = await make()
      const saved = probe.saved()
      expect(await adapter.size()).toBe(0)
      await probe.cached(1000)
      await probe.cached(24)
      await probe.cached(2000, true)
      await probe.cached(500, true)
      // 1000 + 24 + 2000 + 500. On the native side 3500 of these are in the filesystem, 2000 and
      // 500 of them in a sub-folder.
      expect(await adapter.size()).toBe(3524)
      await adapter.clear()
      expect(await adapter.size()).toBe(0)
      expect(probe.saved()).toEqual(saved)
    })

    // The web entry gives no broken adapter, so it stops here.
    if (!broken) return
    useFakeClock()

    it.each(['rejects', 'hangs'] as const)('a filesystem that %s: the size is what can be read, and clearing fails instead of hanging', async (mode) => {
      const cache = await broken(mode)
      // The call is started but not awaited: with a filesystem that hangs, it can end only once
      // the clock below has moved.
      const size = cache.size()
      await vi.advanceTimersByTimeAsync(5000)
      expect(await size).toBe(0)
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const clearing = expect(cache.clear()).rejects.toThrow()
      await vi.advanceTimersByTimeAsync(5000)
      await clearing
    })
  },
)
