import { createApp as createVueApp } from 'vue'
import { createApp, startApp } from './createApp'
import { readBuildEnv } from './config/env'
// '#phone' is the build's own phone, chosen by the build (see vite.config.ts): the native shells
// ('native') run on Capacitor plug-ins; a browser build simulates an Android phone ('sim') or runs as a
// plain web app ('web'). Each build holds only its own phone, imported with the rest of the start-up
// code: no plug-in reaches a browser and the simulated phone never reaches a phone.
import { createPhone } from '#phone'
import AppView from './shell/AppView.vue'
import { PrivacyConsent } from './shell/privacy/PrivacyConsent'
import { FirstScreen } from './shell/firstScreen'
import { log } from './platform/log'

async function main() {
  const { platform: phone, settings, afterFirstScreen, testHandles } = await createPhone(readBuildEnv())
  const firstScreen = new FirstScreen()
  const platform = { ...phone, http: firstScreen.watch(phone.http) }
  const { ctx, app } = createApp(platform, settings, { afterFirstScreen: firstScreen.settled })
  // The saved consent is read beside the start, so a first start draws the prompt with its first screen.
  const consent = new PrivacyConsent(ctx)
  const consentRead = consent.load()

  // Drawn once the first screen is known: the saved state and the language's table come first. A start
  // that fails on the way still draws what it has.
  let drawn = false
  const draw = async () => {
    await consentRead
    if (drawn) return
    drawn = true
    createVueApp(AppView, { ctx, consent, afterFirstScreen: firstScreen.settled }).mount('#app')
  }
  startApp(ctx, app, draw)
    .catch((error: unknown) => log('start-up failed', error))
    .finally(async () => {
      await draw()
      firstScreen.wasDrawn()
    })
  void firstScreen.settled.then(() => {
    // later switches of language are instant
    void ctx.catalogue.preloadAll().catch((error: unknown) => log('languages not preloaded', error))
    afterFirstScreen?.()
  })

  // Browser journeys reach the running app and the simulated world through these handles; only their
  // builds carry them, since the context holds the login token. A phone build never does.
  if (import.meta.env.APP_PLATFORM !== 'native' && import.meta.env.APP_TEST_HANDLE === '1') Object.assign(window, { __app: ctx, ...testHandles })
}

void main()
