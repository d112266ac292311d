/*
 * Runs the native sync once on a temporary copy of the shells, bundles the browser app beside it,
 * and lets the tests inspect the results. The module ids returned by the two builds tell which
 * code went into which bundle, while the files left in `work` tell what the shells were given. Two
 * tests also turn to the repository itself, to compare its committed shells with the fresh ones
 * and to ask git about ignored paths. The tests only read this shared state, so their order does
 * not matter.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import plist from 'plist'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANDROID_PLUGINS, buildBundle, INFO_PLIST, NETWORK_CONFIG, nativeSync, WIFI_PLUGIN } from '../../scripts/native-sync.ts'

const appRoot = resolve('.')
let work = ''
let nativeModules: string[] = []
let browserModules: string[] = []

/** The npm package a bundled module comes from, if any. */
const packageOf = (id: string) => id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//)?.[1]
const isNativePlugin = (pkg: string) => {
  const manifest = JSON.parse(readFileSync(join(appRoot, 'node_modules', pkg, 'package.json'), 'utf8'))
  return Boolean(manifest.capacitor?.android || manifest.capacitor?.ios)
}
/**
 * Paths come back relative to `dir`, so listings of two different trees can be compared directly.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)))

// The sync runs on a copy of the shells, so the test never rewrites the committed ones.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'shells-'))
  for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json']) cpSync(part, join(work, part), { recursive: true })
  // The copy has no installed packages of its own; the link lets lookups under `work` find those
  // of the repository.
  symlinkSync(join(appRoot, 'node_modules'), join(work, 'node_modules'))
  // One https, one http and one ws address: the cleartext test below expects the hosts of the last
  // two in the network rules and the https host absent.
  const env = { APP_HOST: 'https://api.example.test', APP_DOC_HOST: 'http://localhost:8081', APP_WEBSOCKET: 'ws://192.168.1.20:8083/mqtt' }
  nativeModules = await nativeSync({ appRoot, shellsRoot: work, env })
  // A separate output folder keeps this build from overwriting the `dist-native` that the copy
  // tests read.
  browserModules = await buildBundle({ appRoot, outDir: join(work, 'dist-browser'), env: { APP_PLATFORM: 'sim' } })
}, 120000)

// Removal takes away the `node_modules` link itself and does not follow it into the real folder.
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('the two bundles', () => {
  it('the browser build holds no Capacitor module, the native build no simulator module', () => {
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the offending module ids.
    expect(browserModules.filter((id) => /@capacitor|@aparajita|capacitor-/.test(id))).toEqual([])
    expect(nativeModules.filter((id) => id.includes('/src/platform/sim/'))).toEqual([])
    // Each build really holds its own platform.
    expect(browserModules.some((id) => id.includes('/src/platform/web/index.ts'))).toBe(true)
    expect(nativeModules.some((id) => id.includes('/src/platform/native/index.ts'))).toBe(true)
  })
})

describe('npm run native:sync', () => {
  it('copies the current build into both shells', () => {
    const built = filesUnder(join(work, 'dist-native'))
    expect(built).toContain('index.html')
    for (const shell of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const copied = join(work, shell)
      // The shell may hold more files than the build, but must not lack one.
      expect(filesUnder(copied)).toEqual(expect.arrayContaining(built))
      // Equal names would not reveal a stale copy, so the page's content is compared too.
      expect(readFileSync(join(copied, 'index.html'), 'utf8')).toBe(readFileSync(join(work, 'dist-native/index.html'), 'utf8'))
    }
  })

  it('registers every plug-in the native bundle uses, in both shells', () => {
    // Our own plug-ins are reached by name (registerPlugin), so no module of theirs is in the bundle.
    const ownPlugins = Object.entries(JSON.parse(readFileSync('package.json', 'utf8')).dependencies as Record<string, string>)
      .filter(([, source]) => source.startsWith('file:native-plugins/'))
      .map(([pkg]) => pkg)
    expect(ownPlugins).toContain('@quorvane/capacitor-soft-ap')
    const bundled = [...new Set(nativeModules.map(packageOf).filter((p): p is string => !!p))].filter(isNativePlugin)
    // Without these known names, an empty `bundled` would let the loop below pass while checking
    // only our own plug-ins.
    expect(bundled).toEqual(expect.arrayContaining(['@capacitor/preferences', '@aparajita/capacitor-secure-storage', '@capacitor/app', '@capacitor/camera']))
    const used = [...bundled, ...ownPlugins]
    const android = JSON.parse(readFileSync(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    const gradle = readFileSync(join(work, 'android/capacitor.settings.gradle'), 'utf8')
    const podfile = readFileSync(join(work, 'ios/App/Podfile'), 'utf8')
    for (const pkg of used) {
      // The shells point at the package's real folder: node_modules/<pkg>, or native-plugins/<name> for ours.
      const folder = realpathSync(join(appRoot, 'node_modules', pkg)).split('/').slice(-2).join('/')
      expect(android.map((p) => p.pkg), pkg).toContain(pkg)
      expect(gradle, pkg).toContain(`${folder}/android')`)
      expect(podfile, pkg).toContain(`${folder}'`)
    }
  })

  it('the committed shells register the same plug-ins as a fresh sync (the sync was committed)', () => {
    // Only the names are captured, since the paths beside them may differ between the two roots,
    // and sorting makes the order of registration irrelevant.
    const pods = (root: string) => [...readFileSync(join(root, 'ios/App/Podfile'), 'utf8').matchAll(/^\s*pod '([^']+)'/gm)].map((m) => m[1]).sort()
    const gradle = (root: string) => [...readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8').matchAll(/^include '([^']+)'/gm)].map((m) => m[1]).sort()
    expect(pods(appRoot)).toEqual(pods(work))
    expect(gradle(appRoot)).toEqual(gradle(work))
  })

  it("registers one Android class of the Wi-Fi plug-in, the one of the package's current version", () => {
    const android = JSON.parse(readFileSync(join(work, ANDROID_PLUGINS), 'utf8')) as { pkg: string; classpath: string }[]
    // Comparing the whole filtered list fails on a second entry for the package as well as on a
    // different class.
    expect(android.filter((p) => p.pkg === WIFI_PLUGIN.pkg)).toEqual([WIFI_PLUGIN])
    // The class path doubles as the file path, `a.b.C` becoming `a/b/C.java`, so a class that the
    // package no longer has fails here on reading.
    const source = readFileSync(`node_modules/${WIFI_PLUGIN.pkg}/android/src/main/java/${WIFI_PLUGIN.classpath.replaceAll('.', '/')}.java`, 'utf8')
    const manifest = JSON.parse(readFileSync(`node_modules/${WIFI_PLUGIN.pkg}/package.json`, 'utf8')) as { version: string }
    expect(source).toContain(`pluginVersion = "${manifest.version}"`)
    expect(source).toMatch(/@CapacitorPlugin\(\s*name = "CapacitorWifi"/)
  })

  it('allows cleartext only to the hosts the build names, and lets the web view reach them', () => {
    const rules = readFileSync(join(work, NETWORK_CONFIG), 'utf8')
    expect([...rules.matchAll(/<domain [^>]*>([^<]+)</g)].map((m) => m[1])).toEqual(['192.168.1.20', '192.168.4.1', 'localhost'])
    expect(rules).toContain('<base-config cleartextTrafficPermitted="false" />')
    const ats = (plist.parse(readFileSync(join(work, INFO_PLIST), 'utf8')) as { NSAppTransportSecurity: Record<string, unknown> }).NSAppTransportSecurity
    // An exact match again: any further exception domain, or a general permission to load
    // insecurely, breaks the test.
    expect(ats).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    })
    const config = JSON.parse(readFileSync(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
    expect(config).toMatchObject({ appId: 'com.quorvane.acremote', webDir: 'dist-native', android: { allowMixedContent: true, adjustMarginsForEdgeToEdge: 'force' } })
  })

  it('leaves the copied web files and generated configs out of git, as the templates have it', () => {
    for (const path of ['android/app/src/main/assets/public/index.html', 'android/app/src/main/assets/capacitor.plugins.json', 'ios/App/App/public/index.html', 'dist-native/index.html']) {
      // `git check-ignore -q` exits with 0 for an ignored path and non-zero otherwise, which
      // `execFileSync` turns into an exception. The paths are judged in the repository, not in
      // `work`, and need not exist there.
      expect(() => execFileSync('git', ['check-ignore', '-q', path]), path).not.toThrow()
    }
  })
})
