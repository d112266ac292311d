import type { LaunchArgument } from '../types'

/** The page's own query string is the launch argument, e.g. /?path=/pages/wode/aboutUs/aboutUs&goods_id=5 */
export function createUrlLaunchArgument(): LaunchArgument {
  let text = location.search ? `${location.pathname}${location.search}` : ''
  return {
    read: () => text,
    clear() {
      text = ''
      if (location.search) history.replaceState(history.state, '', `${location.pathname}${location.hash}`)
    },
  }
}
