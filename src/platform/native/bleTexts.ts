// The Bluetooth plug-in fails with texts; the app works with the phone's fixed codes. These are the
// texts its Android and iOS sources reject with for the calls this app makes (bleTexts.test.ts reads
// them there). Some texts cannot tell the cause alone: "Connection timeout." is what both platforms
// say for Bluetooth switched off, an unknown device and a device that did not answer. For those the
// adapter asks the phone (the switch, the link, the characteristic's properties) before it decides.

/** What the adapter must find out before it can pick a code. */
export type Undecided = 'connect' | 'characteristic'

export const PLUGIN_TEXTS: Readonly<Record<string, number | Undecided>> = {
  'Bluetooth LE not initialized.': 10000,
  'Permission denied.': 10001,
  'BLE permission denied': 10001,
  'BLE is not available.': 10001,
  'BLE unsupported': 10001,
  'BLE is not supported.': 10009,
  "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.": 10002,
  'deviceId required.': 10013,
  'Invalid deviceId': 10013,
  'Connection timeout.': 'connect',
  'Connection timeout': 'connect',
  'Failed to connect.': 10003,
  'Starting service discovery failed.': 10003,
  'Service discovery failed.': 10003,
  'Service discovery timeout.': 10012,
  'Not connected to device.': 10006,
  'Disconnection timeout.': 10008,
  'Invalid service UUID.': 10004,
  'Service UUID required.': 10004,
  'Invalid characteristic UUID.': 10005,
  'Characteristic UUID required.': 10005,
  'Characteristic not found.': 10005,
  'Writing characteristic failed.': 'characteristic',
  'Writing characteristic failed with status code $statusCode.': 'characteristic',
  'Write timeout.': 'characteristic',
  'Reading characteristic failed.': 'characteristic',
  'No data received while reading characteristic.': 'characteristic',
  'Characteristic contains no value.': 'characteristic',
  'Read timeout.': 'characteristic',
  'Setting notification failed.': 'characteristic',
  'Setting notification failed with status code $statusCode.': 'characteristic',
  'Setting notification timeout.': 'characteristic',
  'Set notifications timeout.': 'characteristic',
  'Already scanning. Stopping now.': 10008,
}

// A text with a number in it ("... status code 133.") is found by its pattern.
const PATTERNS: [RegExp, number | Undecided][] = Object.entries(PLUGIN_TEXTS)
  .filter(([text]) => text.includes('$'))
  .map(([text, code]) => [new RegExp(`^${text.replace(/[.*+?^{}()|[\]\\]/g, '\\$&').replace(/\$\w+/g, '-?\\d+')}$`), code])

/** The code a text names, what must be asked first, or undefined for a text the plug-in passes on from the system. */
export function codeOfText(text: string): number | Undecided | undefined {
  if (Object.hasOwn(PLUGIN_TEXTS, text)) return PLUGIN_TEXTS[text]
  return PATTERNS.find(([pattern]) => pattern.test(text))?.[1]
}
