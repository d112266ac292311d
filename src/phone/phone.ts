import type { Settings } from '../config/settings'
import type { Platform } from '../platform/types'

/** What a build's phone brings to the app: its platform, the settings read on it, and anything of its own. */
export interface Phone {
  platform: Platform
  settings: Settings
  /** Run once the first screen is drawn (the simulator's panel, in a 'sim' build). */
  afterFirstScreen?(): void
  /** What browser journeys reach beside the app's context, in their builds only. */
  testHandles?: Record<string, unknown>
}
