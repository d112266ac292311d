// Tells the service, while the phone is still on the home network, that it is about to provision a
// controller there: the service then accepts the binding even if the phone has left that network
// (after the hotspot road it often falls back to mobile data).
import type { AppContext } from '../../../context/AppContext'

const INTENT_TIMEOUT_MS = 10_000

/** Best effort: straight to the transport, so that a failure shows nothing and logs nobody out. */
export function tellProvisioningIntent(ctx: Pick<AppContext, 'platform' | 'settings' | 'store'>): void {
  const { platform, settings, store } = ctx
  if (!store.token) return
  platform.http
    .request({
      method: 'POST',
      url: `${settings.API_BASE_URL}/api/app/provisioningIntent`,
      headers: {
        Authorization: store.token,
        'Content-Type': 'application/json; charset=utf-8',
        'Accept-Language': store.languageCode,
        'Accept-Platform': settings.ACCEPT_PLATFORM,
      },
      body: '{}',
      timeoutMs: INTENT_TIMEOUT_MS,
      signal: new AbortController().signal,
    })
    .catch(() => undefined)
}
