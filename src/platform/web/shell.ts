import type { ShellSurface } from '../types'

// The address shows the top screen as #<route>?<query>. One spare history entry sits above it,
// so the browser's back button arrives as a popstate we turn into the system back key.
export function createHistoryShell(): ShellSurface {
  let backKey: () => void = () => undefined
  let route = ''
  let startRoute = location.hash.slice(1)
  history.replaceState({ guard: false }, '', location.hash || location.pathname)
  history.pushState({ guard: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '', `#${route}`)
    backKey()
  })
  return {
    showRoute(next) {
      route = next
      history.replaceState({ guard: true }, '', `#${next}`)
    },
    takeStartRoute() {
      const taken = startRoute
      startRoute = ''
      return taken
    },
    // A browser draws no status bar of the app's.
    styleStatusBar: () => undefined,
    onBackKey(cb) {
      backKey = cb
    },
    exit() {
      // A page cannot close itself; leaving the app is going back past our entries.
      history.go(-2)
    },
  }
}
