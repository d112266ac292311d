// The texts the adapter maps are the plug-in's own: read from its Android and iOS sources, so that an
// update of the plug-in that changes one fails here until the table follows it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PLUGIN_TEXTS, codeOfText } from './bleTexts'
import { FAKE_TEXTS, SYSTEM_TEXTS } from '../../../tests/support/fake-ble-plugin'

/**
 * Relative to the working directory, so the tests have to be started from the folder that holds
 * node_modules.
 */
const ROOT = 'node_modules/@capacitor-community/bluetooth-le'
const SOURCES = ['android/src/main/java/com/capacitorjs/community/plugins/bluetoothle', 'ios/Plugin']

/** Every literal text the native sides reject a call with (or time out with). */
function textsOfSources(): Set<string> {
  const texts = new Set<string>()
  for (const folder of SOURCES) {
    // Only files directly in the folder are read, not those of subfolders.
    for (const file of readdirSync(join(ROOT, folder)).filter((f) => /\.(kt|swift)$/.test(f))) {
      const source = readFileSync(join(ROOT, folder, file), 'utf8')
      // Takes the first string literal of the call, after at most one simple argument such as a
      // key. It is kept as written in the source, so a template stays '$statusCode' and a Swift
      // interpolation is cut at its inner quote, as in the displayMode entry below.
      for (const [, text] of source.matchAll(/(?:reject|[sS]etTimeout|setConnectionTimeout)\(\s*(?:[\w"|.]+,\s*)?"((?:[^"\\]|\\.)*)"/g)) texts.add(text)
      // A failed scan is reported through a response object instead of a reject, so it needs a
      // pattern of its own.
      for (const [, text] of source.matchAll(/ScanResponse\(\s*false,\s*"([^"]*)"/g)) texts.add(text)
    }
  }
  return texts
}

// Texts of calls this app never makes (bonding, descriptors, RSSI, the device chooser, filters, settings).
const NOT_OURS = [
  'requestEnable failed.', 'Enable failed.', 'Disable failed.', 'startEnabledNotifications failed.', 'No device found.', 'Device not found.',
  'Bluetooth is not supported on this device', 'Invalid connectionPriority.', 'requestConnectionPriority failed.', 'Value required.',
  'value must be provided', 'dataPrefix is required when specifying manufacturerData.', 'Invalid UUID or Manufacturer data provided.',
  'Invalid or malformed filter data provided.', 'Invalid scan mode.', 'Invalid descriptor UUID.', 'Descriptor UUID required.',
  'Reading RSSI failed.', 'Reading RSSI timeout.', 'No data received while reading descriptor.', 'Reading descriptor failed.',
  'Writing descriptor failed.', 'Writing descriptor failed with status code $statusCode.', 'Descriptor not found.', 'Read descriptor timeout.',
  'Write descriptor timeout.', 'Descriptor contains no value.', 'Starting requestMtu failed.', 'Creating bond failed.', 'Bonding timeout.',
  'Pairing request was cancelled by the user.', 'requestDevice cancelled.', 'Cannot open app settings.', "Invalid displayMode '\\(call.getString(",
  'deviceIds must be provided', 'services must be provided',
]

describe("the Bluetooth plug-in's texts", () => {
  // Read while the cases are being collected: if the plug-in's folders are missing, the whole file
  // fails and not one case.
  const sources = textsOfSources()

  it('every text the adapter maps is in the sources, and every text of the sources is either mapped or of a call the app never makes', () => {
    // The first check finds mapped texts the plug-in no longer has, the second finds new ones
    // nobody has sorted yet.
    expect(Object.keys(PLUGIN_TEXTS).filter((text) => !sources.has(text))).toEqual([])
    expect([...sources].filter((text) => !(text in PLUGIN_TEXTS) && !NOT_OURS.includes(text))).toEqual([])
  })

  it('the fake plug-in fails only with texts of the sources or of the system', () => {
    // refused is itself a table of texts, so it is spread separately, and the type filter drops
    // the object that Object.values also returns for it.
    const said = Object.values(FAKE_TEXTS).flatMap((texts) => [...Object.values(texts), ...Object.values(texts.refused)]).filter((t) => typeof t === 'string')
    expect(said.filter((text) => !sources.has(text) && !SYSTEM_TEXTS.includes(text))).toEqual([])
  })

  // A word instead of a number means the text alone cannot settle the code: for 'connect' the
  // adapter goes on to ask whether Bluetooth is on and whether the device was seen. 'constructor'
  // must give undefined, though every plain object inherits a property of that name.
  it.each([
    ['Writing characteristic failed with status code 133.', 'characteristic'],
    ['Setting notification failed with status code -1.', 'characteristic'],
    ['Connection timeout.', 'connect'],
    ['Not connected to device.', 10006],
    ['The specified device has disconnected from us.', undefined],
    ['constructor', undefined],
  ])('%s is read as %s', (text, code) => {
    expect(codeOfText(text)).toBe(code)
  })
})
