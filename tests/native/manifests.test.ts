// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import plist from 'plist'
import { describe, expect, it } from 'vitest'

/**
 * Paths are relative to the working directory, so the tests must run from the repository root.
 */
const read = (path: string) => readFileSync(path, 'utf8')
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml')
/**
 * Android's attributes live in this namespace; the prefix in the file is only an alias for it,
 * hence getAttributeNS throughout.
 */
const A = 'http://schemas.android.com/apk/res/android'

describe('Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const application = manifest.querySelector('application')!
  // Keyed by the short name; a permission outside android.permission keeps its full name, and of
  // two entries with the same name the later one wins.
  const permissions = new Map(
    [...manifest.querySelectorAll('uses-permission')].map((p) => [p.getAttributeNS(A, 'name')!.replace('android.permission.', ''), p]),
  )

  // null means that the attribute is absent, so the permission holds at all API levels. The two
  // old Bluetooth permissions end at 30 because API level 31 brought BLUETOOTH_SCAN and
  // BLUETOOTH_CONNECT in their place.
  it.each([
    ['BLUETOOTH_SCAN', null],
    ['BLUETOOTH_CONNECT', null],
    ['ACCESS_FINE_LOCATION', null],
    ['BLUETOOTH', '30'],
    ['BLUETOOTH_ADMIN', '30'],
  ])('asks for %s up to API level %s', (name, maxSdk) => {
    expect(permissions.has(name)).toBe(true)
    expect(permissions.get(name)!.getAttributeNS(A, 'maxSdkVersion')).toBe(maxSdk)
  })

  it('keeps secrets out of backups and allows cleartext only through the network-security rules', () => {
    expect(application.getAttributeNS(A, 'allowBackup')).toBe('false')
    expect(application.getAttributeNS(A, 'fullBackupContent')).toBe('false')
    expect(application.getAttributeNS(A, 'usesCleartextTraffic')).toBe('false')
    expect(application.getAttributeNS(A, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    const rules = xml('android/app/src/main/res/xml/network_security_config.xml')
    expect(rules.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false')
    // From Android 12 on, allowBackup="false" no longer stops transfers from device to device on
    // some phones; these rules cover them.
    const transfer = xml('android/app/src/main/res/xml/data_extraction_rules.xml')
    expect([...transfer.querySelectorAll('cloud-backup > exclude, device-transfer > exclude')].map((e) => e.getAttribute('domain'))).toContain('sharedpref')
  })

  it('runs upright, and opens for the links of the app (the same scheme as on iOS)', () => {
    const activity = manifest.querySelector('activity')!
    expect(activity.getAttributeNS(A, 'screenOrientation')).toBe('portrait')
    // The launcher's intent filter has no data element and so adds nothing. The exact comparison
    // below allows one link only, and its scheme is read from the iOS plist, so a new scheme must
    // be set on both platforms together.
    const links = [...activity.querySelectorAll('intent-filter data')].map((d) => `${d.getAttributeNS(A, 'scheme')}://${d.getAttributeNS(A, 'host')}`)
    const ios = plist.parse(read('ios/App/App/Info.plist')) as { CFBundleURLTypes: { CFBundleURLSchemes: string[] }[] }
    expect(links).toEqual([`${ios.CFBundleURLTypes[0].CFBundleURLSchemes[0]}://open`])
  })
})

describe('iOS Info.plist', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>
  const USAGE = [
    'NSBluetoothAlwaysUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocalNetworkUsageDescription',
  ]
  // Reads lines of the form "KEY" = "text"; into an object. Escaped quotation marks may stand
  // inside the text and keep their backslash; lines of another form are skipped, so a badly
  // written entry shows up as a missing key.
  const strings = (lang: string) =>
    Object.fromEntries([...read(`ios/App/App/${lang}.lproj/InfoPlist.strings`).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]))

  it('explains every permission it asks for, in Chinese, English and Italian, each its own text', () => {
    for (const key of USAGE) expect(info[key], key).toMatch(/\w{3}/)
    // Inside this test "it" is the Italian table and hides vitest's function of that name.
    const [zh, en, it] = ['zh-Hans', 'en', 'it'].map(strings)
    for (const key of USAGE) {
      // The plist's own text is the English one, so a change to either must be made in both.
      expect(en[key]).toBe(info[key])
      expect(zh[key], key).toMatch(/[\u4e00-\u9fff]/)
      // Catches an English text copied into the Italian file and left untranslated.
      expect(it[key], key).not.toBe(en[key])
      expect(it[key], key).toMatch(/\w{3}/)
    }
  })

  it('ships the three translations and knows their languages', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The comma marks an entry in the list of files to copy; the definition of the same entry has
    // " = {" after its comment. Without the list entry the translations would not get into the
    // app.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/)
    for (const lang of ['en', 'zh-Hans', 'it']) expect(project).toContain(`${lang}.lproj/InfoPlist.strings`)
    expect(info.CFBundleLocalizations).toEqual(['zh-Hans', 'en', 'it'])
  })

  it('may read the joined Wi-Fi network name, which the credentials and hotspot screens need', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>
    expect(entitlements['com.apple.developer.networking.wifi-info']).toBe(true)
    // Build settings are written once per configuration: a single match would leave one
    // configuration signed without the entitlement.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('is an iPhone app: a portrait-only iPad app without full screen would be refused by the App Store', () => {
    // 1 stands for iPhone and 2 for iPad, so "1,2" in either configuration fails.
    const families = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map((m) => m[1])
    expect(families).toEqual(['1', '1'])
    expect(Object.keys(info).filter((key) => key.endsWith('~ipad'))).toEqual([])
  })

  it('runs upright and refuses plain http but to named hosts', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false })
  })
})
