/*
 * Opens addresses in a new tab and can reload the page.
 */
import type { Installation } from '../types'

export const browserInstallation: Installation = {
  kind: 'web',
  async openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  reload() {
    location.reload()
  },
}
