// Test support: the app on a simulated phone against the running reference cloud, logged in as a
// user, with every request recorded on its way out.
import type { Cloud } from '../../cloud/server'
import { callOk } from './cloud/test-cloud'
import { rsaDecrypt } from '../../cloud/account/rsa'
import { createApp } from '../../src/createApp'
import { createSettings } from '../../src/config/settings'
import { createSimPlatform } from '../../src/platform/sim'
import { recordRequests } from './app'
import type { Target } from '../../src/runtime/Router'
import { watch } from 'vue'

export async function securityApp(cloud: Cloud, token: string, { language = 'zh-CN', first = '/pages/wode/xhiugai/xhiugai' } = {}) {
  const platform = createSimPlatform({ system: { language } })
  const settings = createSettings(
    { APP_HOST: cloud.httpUrl, APP_WEBSOCKET: cloud.mqttUrl, APP_RSA_PUBLIC_KEY: cloud.rsaPublicKey },
    { platform: 'android', language },
  )
  const { ctx } = createApp(platform, settings)
  await ctx.store.initApp()
  if (token) {
    ctx.store.saveToken(`Bearer ${token}`)
    ctx.store.updateUserInfo(await callOk(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token }))
  }
  await ctx.router.reLaunch(first)
  const wire = recordRequests(ctx)
  const top = <T>() => ctx.router.top!.model as T
  // Every message shown, also one gone again before the test looks, and what ends a login (the busy
  // mask going down among it), in order
  const toasts: string[] = []
  const story: string[] = []
  watch(() => ctx.ui.state.toast, (toast) => toast && (toasts.push(toast.text), story.push(toast.text)), { flush: 'sync' })
  watch(() => !!ctx.ui.state.busy, (busy) => busy || story.push('mask off'), { flush: 'sync' })
  const { store, ops } = ctx
  const logout = store.logout.bind(store)
  store.logout = () => (story.push('logout'), logout())
  const delay = ops.delay.bind(ops)
  ops.delay = (ms) => (story.push(`wait ${ms}`), delay(ms))
  const toLaunchLogin = ops.toLaunchLogin.bind(ops)
  ops.toLaunchLogin = () => (story.push('login screen'), toLaunchLogin())
  return {
    ctx,
    wire,
    top,
    async open<T>(target: Target): Promise<T> {
      await ctx.router.navigateTo(target)
      return top<T>()
    },
    toast: () => ctx.ui.state.toast?.text,
    toasts,
    story,
    routes: () => ctx.router.stack.map((p) => p.route),
    decrypt: (text: string) => rsaDecrypt(cloud.ctx.settings.rsaPrivateKey, text, 'field'),
  }
}
