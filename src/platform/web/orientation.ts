import type { Orientation } from '../types'

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export const browserOrientation: Orientation = {
  async lockPortrait() {
    // Desktop browsers refuse the lock outside full screen; the page is portrait-shaped anyway.
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary').catch(() => undefined)
  },
}
