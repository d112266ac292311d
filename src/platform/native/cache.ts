import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { AppCache } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type FilesystemBoundary = Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>

const inside = (folder: string, name: string) => (folder ? `${folder}/${name}` : name)

/**
 * The personal centre's cache on the phone: the app's cache folder (the web view's HTTP cache, the
 * camera's copies of chosen pictures) beside what the web view itself keeps (`web`). Saved state
 * lives elsewhere (preferences, the keychain), so emptying the folder never logs anyone out.
 */
export function createNativeCache(fs: FilesystemBoundary, web: AppCache, ms = LOCAL_CALL_MS): AppCache {
  const list = (path: string) => withTimeout('cache folder', ms, () => fs.readdir({ path, directory: Directory.Cache })).then((r) => r.files)

  async function bytesIn(folder: string): Promise<number> {
    let total = 0
    for (const entry of await list(folder)) total += entry.type === 'directory' ? await bytesIn(inside(folder, entry.name)) : entry.size
    return total
  }

  return {
    async size() {
      const folder = await bytesIn('').catch((error: unknown) => {
        log('cache folder not readable', error)
        return 0
      })
      return folder + (await web.size())
    },
    async clear() {
      await web.clear()
      for (const entry of await list('')) {
        const path = entry.name
        await withTimeout('cache folder', ms, () =>
          entry.type === 'directory' ? fs.rmdir({ path, directory: Directory.Cache, recursive: true }) : fs.deleteFile({ path, directory: Directory.Cache }),
        )
      }
    },
  }
}
