// npm run native:sync: builds the app for the native shells (APP_PLATFORM=native), writes the
// cleartext rules for the hosts this build names, and copies the build and the plug-ins into
// android/ and ios/ with the Capacitor tool. Runs offline; nothing here needs the Android SDK or Xcode.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import plist from 'plist'
import { build, type Plugin } from 'vite'
import { createSettings } from '../src/config/settings.ts'
import type { BuildEnv } from '../src/config/env.ts'
import { CONTROLLER_HOST, isPlain, plainAddresses } from '../src/config/plainAddresses.ts'

export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const INFO_PLIST = 'ios/App/App/Info.plist'

/**
 * The hosts the app reaches over http:// or ws:// in a build with these settings, the controller's
 * among them. Only loopback and private addresses may be plain: a public one stops the sync.
 */
export function cleartextHosts(env: BuildEnv): string[] {
  const settings = createSettings(env, { platform: 'android', language: 'en' })
  const addresses = { APP_HOST: settings.host, APP_DOC_HOST: settings.DOC_HOST, APP_WEBSOCKET: settings.WEBSOCKET }
  const { refused } = plainAddresses(addresses)
  if (refused.length) throw new Error(`the shells would talk in the clear:\n  ${refused.join('\n  ')}`)
  const hosts = Object.values(addresses)
    .map((address) => new URL(address))
    .filter(isPlain)
    .map((url) => url.hostname.replace(/^\[|\]$/g, ''))
  return [...new Set([CONTROLLER_HOST, ...hosts])].sort()
}

const isIpAddress = (host: string) => /^[\d.]+$/.test(host) || host.includes(':')

export function androidNetworkConfig(hosts: string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`).join('')
  const allowed = `    <!-- Cleartext only to a controller's hotspot and the hosts this build names without TLS. -->\n    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:sync from the build's APP_HOST, APP_DOC_HOST and APP_WEBSOCKET. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${allowed}</network-security-config>
`
}

/** App Transport Security: https everywhere but the named hosts (IP addresses, the controller's too: the local-network exemption). */
export function withTransportRules(infoPlist: string, hosts: string[]): string {
  const info = plist.parse(infoPlist) as Record<string, plist.PlistValue>
  const names = hosts.filter((h) => !isIpAddress(h))
  const rules: Record<string, plist.PlistValue> = { NSAllowsArbitraryLoads: false }
  if (hosts.some(isIpAddress)) rules.NSAllowsLocalNetworking = true
  if (names.length) {
    rules.NSExceptionDomains = Object.fromEntries(names.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]))
  }
  info.NSAppTransportSecurity = rules
  return plist.build(info, { indent: '\t' }) + '\n'
}

/**
 * @capgo/capacitor-wifi 7.0.3 ships two Android classes registering "CapacitorWifi" (a leftover
 * app.capgo one of 7.0.0 beside the current one), and the bridge keeps whichever it reads last.
 * The sync keeps only the current one, the class of the package's own namespace.
 */
export const WIFI_PLUGIN = { pkg: '@capgo/capacitor-wifi', classpath: 'ee.forgr.plugin.capacitor_wifi.CapacitorWifiPlugin' }
export const ANDROID_PLUGINS = 'android/app/src/main/assets/capacitor.plugins.json'

export function pinWifiPlugin(entries: { pkg: string; classpath: string }[]): { pkg: string; classpath: string }[] {
  if (!entries.some((e) => e.pkg === WIFI_PLUGIN.pkg && e.classpath === WIFI_PLUGIN.classpath)) {
    throw new Error(`${WIFI_PLUGIN.classpath} is no longer in ${WIFI_PLUGIN.pkg}: choose its Android class again`)
  }
  return entries.filter((e) => e.pkg !== WIFI_PLUGIN.pkg || e.classpath === WIFI_PLUGIN.classpath)
}

/** Builds the app and tells which modules left code in the bundle (tree-shaken ones do not count). */
export async function buildBundle(options: { appRoot: string; outDir: string; env: BuildEnv }): Promise<string[]> {
  const modules = new Set<string>()
  const record: Plugin = {
    name: 'record-modules',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const [id, module] of Object.entries(chunk.modules)) if (module.renderedLength > 0) modules.add(id)
      }
    },
  }
  const saved = { ...process.env }
  // NODE_ENV "test" (inside Vitest) would keep the framework's development code: build what ships.
  const applied = { ...options.env, NODE_ENV: 'production' }
  Object.assign(process.env, applied)
  try {
    await build({ root: options.appRoot, logLevel: 'warn', plugins: [record], build: { outDir: options.outDir, emptyOutDir: true } })
  } finally {
    for (const key of Object.keys(applied)) if (!(key in saved)) delete process.env[key]
    Object.assign(process.env, saved)
  }
  return [...modules]
}

/**
 * The whole sync. `shellsRoot` holds capacitor.config.ts, android/ and ios/ (the project root, or a copy
 * of it in a test); the app is built from `appRoot`.
 */
export async function nativeSync(options: { appRoot: string; shellsRoot: string; env: BuildEnv }): Promise<string[]> {
  const env = { ...options.env, APP_PLATFORM: 'native' }
  const hosts = cleartextHosts(env)
  const modules = await buildBundle({ appRoot: options.appRoot, outDir: join(options.shellsRoot, 'dist-native'), env })
  writeFileSync(join(options.shellsRoot, NETWORK_CONFIG), androidNetworkConfig(hosts))
  const infoPath = join(options.shellsRoot, INFO_PLIST)
  writeFileSync(infoPath, withTransportRules(readFileSync(infoPath, 'utf8'), hosts))
  // capacitor.config.ts lets the web view open ws:// from its https page only when a build names such a
  // host; the controller's hotspot is reached by native code, not by the web view.
  const webViewHosts = hosts.filter((host) => host !== CONTROLLER_HOST)
  execFileSync(join(options.appRoot, 'node_modules/.bin/cap'), ['sync'], {
    cwd: options.shellsRoot,
    stdio: 'pipe',
    env: { ...process.env, APP_CLEARTEXT_HOSTS: webViewHosts.join(',') },
  })
  const pluginsPath = join(options.shellsRoot, ANDROID_PLUGINS)
  writeFileSync(pluginsPath, JSON.stringify(pinWifiPlugin(JSON.parse(readFileSync(pluginsPath, 'utf8'))), null, '\t') + '\n')
  return modules
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname, '..')
  await nativeSync({ appRoot: root, shellsRoot: root, env: process.env as BuildEnv })
  console.log(`native shells synced; cleartext allowed to ${cleartextHosts(process.env as BuildEnv).join(', ')}`)
}
