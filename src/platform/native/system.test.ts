/*
 * Checks the style and background a fake status bar ends up with for each platform and look; white
 * text goes with DARK, black with LIGHT.
 */
import { describe, expect, it } from 'vitest'
import { styleStatusBar } from './system'
import { fakeStatusBar } from './plugin-fakes'

describe('the status bar on a phone', () => {
  it.each([
    ['android', { text: 'white', background: '#000000' }, { style: 'DARK', background: '#000000' }],
    ['android', { text: 'black', background: '#ffffff' }, { style: 'LIGHT', background: '#ffffff' }],
    // iOS draws no background of its own: the screen under it shows through
    ['ios', { text: 'white', background: '#000000' }, { style: 'DARK', background: '' }],
  ] as const)('%s, %j: the plug-in gets %j', async (platform, bar, shown) => {
    // A fresh fake per row, so no background carries over into the ios row.
    const plugin = fakeStatusBar()
    await styleStatusBar(plugin, platform, bar)
    expect(plugin).toMatchObject(shown)
  })
})
