import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the build made by `npm run native:sync` (APP_PLATFORM=native) from dist-native/.
const config: CapacitorConfig = {
  appId: 'com.quorvane.acremote',
  appName: 'Quorvane',
  webDir: 'dist-native',
  android: {
    // Every address the app needs is https, except the hosts the build names in the network-security config.
    allowMixedContent: false,
  },
}

export default config
