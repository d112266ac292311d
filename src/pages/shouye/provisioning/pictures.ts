import type { AppContext } from '../../../context/AppContext'

/** A picture drawn once per language (pairing-ble-en.png, ...); Chinese for any other language. */
export function languagePicture(ctx: AppContext, name: 'pairing-ble' | 'pairing-wifi'): string {
  const code = ctx.store.state.locale?.value
  return `${ctx.settings.STATIC_URL}${name}-${code === 'en' || code === 'it' ? code : 'zh-Hans'}.png`
}
