import type { Installation } from '../types'

/** The picture chooser as a test answers it: each choice takes the next queued picture, or null (cancelled). */
export function createSimPictures() {
  const queued: (Blob | null)[] = []
  const asked: ('album' | 'camera')[] = []
  return {
    asked,
    /** The pictures the next choices give, in order. */
    queue: (...pictures: (Blob | null)[]) => void queued.push(...pictures),
    choose: async (source: 'album' | 'camera'): Promise<Blob | null> => {
      asked.push(source)
      return queued.shift() ?? null
    },
  }
}

/** Notes where the app handed over: addresses opened outside it, reloads. */
export function createSimInstallation(kind: Installation['kind'] = 'web') {
  const installation = {
    kind,
    opened: [] as string[],
    reloads: 0,
    openExternal: async (url: string) => void installation.opened.push(url),
    reload: () => void (installation.reloads += 1),
  }
  return installation satisfies Installation
}
