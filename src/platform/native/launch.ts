import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app'
import type { LaunchArgument } from '../types'
import { log } from '../log'
import { LOCAL_CALL_MS, listen, withTimeout } from './timeout'

export type LaunchBoundary = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>

/**
 * The link the app was opened with: the one that started it, then any link that brings it back.
 * The app reads it on show; a link arriving while the app runs replaces an unread one.
 */
export async function createNativeLaunchArgument(plugin: LaunchBoundary, ms = LOCAL_CALL_MS): Promise<LaunchArgument> {
  let text = ''
  let linkArrived = false
  const [launched] = await Promise.all([
    withTimeout('launch url', ms, () => plugin.getLaunchUrl()).catch((error: unknown) => log('launch url not readable', error)),
    listen('links opening the app', ms, () =>
      plugin.addListener('appUrlOpen', (event: URLOpenListenerEvent) => {
        linkArrived = true
        text = event.url
      }),
    ),
  ])
  // A link heard while the launch link was still being asked for is the newer one.
  if (!linkArrived) text = launched?.url ?? ''
  return { read: () => text, clear: () => void (text = '') }
}
