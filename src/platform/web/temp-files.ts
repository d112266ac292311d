import type { TempFiles } from '../types'

/** Temporary files as object addresses of blobs held by the page; they go with the page or with clear(). */
export function createTempFiles(): TempFiles & { size(): number; clear(): void } {
  const held = new Map<string, Blob>()
  return {
    async save(file) {
      const path = URL.createObjectURL(file)
      held.set(path, file)
      return path
    },
    async read(path) {
      const file = held.get(path)
      if (file) return file
      // A picture that is no temporary file of ours (an address of the service, say).
      const response = await fetch(path)
      if (!response.ok) throw new Error(`picture not readable (${response.status})`)
      return response.blob()
    },
    size: () => [...held.values()].reduce((sum, file) => sum + file.size, 0),
    clear() {
      for (const path of held.keys()) URL.revokeObjectURL(path)
      held.clear()
    },
  }
}
