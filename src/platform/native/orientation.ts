/*
 * Locks the screen to upright portrait through a single plug-in call, run under a time limit that
 * callers may replace.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { Orientation } from '../types'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type ScreenOrientationBoundary = Pick<ScreenOrientationPlugin, 'lock'>

export function createNativeOrientation(plugin: ScreenOrientationBoundary, ms = LOCAL_CALL_MS): Orientation {
  return {
    lockPortrait: () => withTimeout('orientation lock', ms, () => plugin.lock({ orientation: 'portrait-primary' })),
  }
}
