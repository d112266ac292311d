import type { HttpRequest, RequestData } from './HttpRequest'

/**
 * What screens use to talk to the cloud service. Resolves with the envelope's `data`; on a failure
 * the message has already been shown and the promise rejects; on an expired login (codes 3, 5, 6)
 * the app has logged out and reopened the login screen, and the promise never settles.
 * No busy indicator: screens that want one show and hide it themselves.
 */
export class ApiClient {
  constructor(private readonly http: HttpRequest) {}

  get<T = any>(path: string, query?: RequestData): Promise<T> {
    return this.http.get<T>(path, query)
  }

  post<T = any>(path: string, body?: RequestData): Promise<T> {
    return this.http.post<T>(path, body)
  }
}
