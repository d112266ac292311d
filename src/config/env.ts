/** Build-time inputs a deployment may change; everything else in the settings is fixed. */
export interface BuildEnv {
  APP_HOST?: string
  APP_WEBSOCKET?: string
  APP_PLATFORM?: string
  APP_RSA_PUBLIC_KEY?: string
  APP_MQTT_USER?: string
  APP_MQTT_PASSWORD?: string
  /** `token` (default): the login token is the broker password; `shared`: APP_MQTT_PASSWORD for everyone. */
  APP_MQTT_AUTH?: string
  APP_DOC_HOST?: string
  /** "1" in builds for browser journeys and benchmarks: the page gets `window.__app`. */
  APP_TEST_HANDLE?: string
}

export function readBuildEnv(): BuildEnv {
  return import.meta.env as unknown as BuildEnv
}
