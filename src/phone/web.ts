// The plain web app: the browser's own facilities, no radio.
import { createWebPlatform } from '../platform/web'
import { createSettings } from '../config/settings'
import type { BuildEnv } from '../config/env'
import type { Phone } from './phone'

export function createPhone(env: BuildEnv): Phone {
  const platform = createWebPlatform('web')
  return { platform, settings: createSettings(env, platform.system) }
}
