/*
 * Feeds fixed plug-in answers through the Wi-Fi name wrapper and checks that it gives either a
 * bare network name or an empty object, even when the plug-in rejects.
 */
import { describe, expect, it } from 'vitest'
import { createNativeWifiName } from './wifiName'

describe('Wi-Fi name plug-in', () => {
  it.each([
    [{ ssid: 'Home-WiFi' }, { ssid: 'Home-WiFi' }],
    [{ ssid: '"Quoted Net"' }, { ssid: 'Quoted Net' }],
    [{ ssid: '<unknown ssid>' }, {}],
    [{ ssid: '' }, {}],
    [{}, {}],
    [null, {}],
  ])('answer %j gives %j', async (answer, expected) => {
    const asked: unknown[] = []
    const wifi = createNativeWifiName({ getWIFIInfo: async (options) => (asked.push(options), answer as never) })
    expect(await wifi.getWIFIInfo()).toEqual(expected)
    // One recorded entry shows that the plug-in was called once, with empty options.
    expect(asked).toEqual([{}])
  })

  it('a failing plug-in answers no name', async () => {
    const wifi = createNativeWifiName({ getWIFIInfo: async () => Promise.reject(new Error('no permission')) })
    expect(await wifi.getWIFIInfo()).toEqual({})
  })
})
