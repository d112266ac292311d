import { HttpRequest, type HttpDeps } from './HttpRequest'

/**
 * The shared instance `http`: the cloud service's base address, and the four app headers (plus the
 * mock flag when IS_DEV is 2) computed when each request is sent, so a login, logout or language
 * change affects every later request and no earlier one. A fifth, `Time-Zone`, tells the service the
 * phone's IANA zone, in which the user's weekly timers run.
 */
export function createHttp(deps: HttpDeps): HttpRequest {
  const { settings, store, platform } = deps
  const http = new HttpRequest(deps).setConfig((config) => ({ ...config, baseUrl: settings.API_BASE_URL }))
  http.interceptor.request((request) => ({
    header: {
      ...request.header,
      Authorization: store.token,
      'Accept-Language': store.languageCode,
      'Accept-Platform': settings.ACCEPT_PLATFORM,
      'Accept-Serial': settings.SERIAL,
      'Time-Zone': platform.system.timeZone,
    },
    data: settings.IS_DEV === 2 ? { ...request.data, ismock: 0 } : request.data,
  }))
  return http
}
