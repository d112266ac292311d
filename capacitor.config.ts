import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the build made by `npm run native:sync` (APP_PLATFORM=native) from dist-native/.
// That script also sets APP_CLEARTEXT_HOSTS: the web view's https page may open ws:// or http:// only
// when the build names such a host, and the network rules then allow exactly those hosts.
const config: CapacitorConfig = {
  appId: 'com.quorvane.acremote',
  appName: 'Quorvane',
  webDir: 'dist-native',
  android: {
    allowMixedContent: Boolean(process.env.APP_CLEARTEXT_HOSTS),
    // The web view starts below the status bar on every Android version (Android 15 would draw it
    // under), so the status-bar height the app adds to its headers is 0 there.
    adjustMarginsForEdgeToEdge: 'force',
  },
}

export default config
