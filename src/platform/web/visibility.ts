import type { AppVisibility } from '../types'

/** The page going to the background (another tab, a locked phone) and coming back. */
export const pageVisibility: AppVisibility = {
  onHide: (cb) => document.addEventListener('visibilitychange', () => document.hidden && cb()),
  onShow: (cb) => document.addEventListener('visibilitychange', () => !document.hidden && cb()),
}

/** Both sources at once: the page's own visibility and the simulated phone's system screens. */
export function eitherVisibility(...sources: AppVisibility[]): AppVisibility {
  return {
    onHide: (cb) => sources.forEach((s) => s.onHide(cb)),
    onShow: (cb) => sources.forEach((s) => s.onShow(cb)),
  }
}
