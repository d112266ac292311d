import type { Appearance } from '../types'

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)')

/** The colour scheme the browser or web view reports, which follows the phone's dark mode. */
export const colorSchemeAppearance: Appearance = {
  dark: () => darkQuery().matches,
  onChange: (cb) => darkQuery().addEventListener('change', (event) => cb(event.matches)),
}
