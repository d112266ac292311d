import type { AppContext } from '../../context/AppContext'
import { log } from '../../platform/log'

export const VERSION_PATH = '/api/app/qryAppVersion'
/** The automatic check waits for the start's own requests to be done. */
export const AUTO_CHECK_DELAY_MS = 3000
const CHECK_TIMEOUT_MS = 10000

export interface Release {
  versionName: string
  versionCode: number
  downloadUrl: string
}

/** The release in an answer of the service, or null when the answer cannot be read as one. */
export function releaseOf(answer: unknown): Release | null {
  const data = (answer as { code?: unknown; data?: unknown } | null)?.data as Partial<Release> | null | undefined
  if ((answer as { code?: unknown } | null)?.code !== 0 || !data || typeof data !== 'object') return null
  const { versionName, versionCode, downloadUrl = '' } = data
  if (typeof versionName !== 'string' || !Number.isInteger(versionCode) || typeof downloadUrl !== 'string') return null
  return { versionName, versionCode: versionCode as number, downloadUrl }
}

async function latestRelease(ctx: AppContext): Promise<Release | null> {
  const { platform, settings, store } = ctx
  const url = `${settings.API_BASE_URL}${VERSION_PATH}?platform=${platform.installation.kind}`
  try {
    const response = await platform.http.request({
      method: 'GET',
      url,
      headers: { 'Accept-Language': store.languageCode },
      timeoutMs: CHECK_TIMEOUT_MS,
      signal: new AbortController().signal,
    })
    return releaseOf(response.data)
  } catch (error) {
    log('update check failed', error)
    return null
  }
}

/**
 * The app-update prompt. Quiet, it says nothing unless there is a newer release; asked by the
 * user, it also tells that there is none, or that the check failed.
 */
export async function checkForUpdate(ctx: AppContext, { quiet }: { quiet: boolean }): Promise<void> {
  const { t, ui, settings, platform } = ctx
  const release = await latestRelease(ctx)
  if (!release) {
    if (!quiet) ui.toast(t('暂时无法检查更新，请稍后再试'))
    return
  }
  if (release.versionCode <= settings.APP_VERSION_CODE) {
    if (!quiet) ui.toast(t('已是最新版本'))
    return
  }
  const update = await ui.modal({
    title: t('发现新版本'),
    content: release.versionName,
    cancelText: t('下次再说'),
    confirmText: t('马上更新'),
  })
  if (!update) return
  const { installation } = platform
  // The browser build moves by loading the build the service now serves; a shell goes to its store.
  if (installation.kind === 'web') installation.reload()
  else if (/^https:\/\//i.test(release.downloadUrl)) await installation.openExternal(release.downloadUrl)
  else ui.toast(t('暂时无法检查更新，请稍后再试'))
}

const askedThisStart = new WeakSet<AppContext>()

/** The home tab's automatic check: once per start of the app, quietly, once the start has settled. */
export async function checkForUpdateOnce(ctx: AppContext): Promise<void> {
  if (askedThisStart.has(ctx)) return
  askedThisStart.add(ctx)
  await ctx.ops.delay(AUTO_CHECK_DELAY_MS)
  await checkForUpdate(ctx, { quiet: true })
}
