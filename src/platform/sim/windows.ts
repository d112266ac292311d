import type { WebWindowOptions, WebWindows } from '../types'

export interface SimWindow {
  options: WebWindowOptions
  shown: boolean
  destroyed: boolean
}

/** Records the windows the app opens, so a test can see what a person would. */
export function createSimWindows(): WebWindows & { created: SimWindow[]; visible(): SimWindow[] } {
  const created: SimWindow[] = []
  return {
    created,
    visible: () => created.filter((w) => w.shown && !w.destroyed),
    create(options) {
      const win: SimWindow = { options, shown: false, destroyed: false }
      created.push(win)
      return {
        show: () => void (win.shown = true),
        close: () => void (win.shown = false),
        destroy: () => void (win.destroyed = true),
      }
    },
  }
}
