import type { Plugin } from 'vite'
import { createSettings } from './settings.ts'
import type { BuildEnv } from './env'
import { plainAddresses } from './plainAddresses.ts'

/**
 * Stops a production build that would talk in the clear to a public address (the login token is the
 * broker's password), and says which plain local addresses a build does use.
 */
export function transportRule(): Plugin {
  return {
    name: 'transport-rule',
    apply: 'build',
    buildStart() {
      const env = process.env as BuildEnv
      const settings = createSettings(env, { platform: 'android', language: 'en' })
      const { plain, refused } = plainAddresses({ APP_HOST: settings.host, APP_DOC_HOST: settings.DOC_HOST, APP_WEBSOCKET: settings.WEBSOCKET })
      if (refused.length) this.error(`this build would send the login in the clear:\n  ${refused.join('\n  ')}`)
      if (plain.length) this.warn(`plain http/ws to local addresses only: ${plain.join(', ')}`)
    },
  }
}
