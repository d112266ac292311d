// The phone of the Android and iOS shells: every facility on its Capacitor plug-in.
import { createNativePlatform } from '../platform/native'
import { createSettings } from '../config/settings'
import type { BuildEnv } from '../config/env'
import type { Phone } from './phone'

export async function createPhone(env: BuildEnv): Promise<Phone> {
  const platform = await createNativePlatform()
  return { platform, settings: createSettings(env, platform.system) }
}
