/*
 * Walks a simulated platform through opening, covering, uncovering and leaving the cropping
 * screen, and checks after each step which status bar colours were set last.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../../tests/support/app'
import type { SimPlatform } from '../../../platform/sim'

const ROOT = '/pages/index/advert/ad/index'
const CROPPING = '/pages/tolva-built-in/image-cropping/image-cropping'
const ABOUT = '/pages/wode/aboutUs/aboutUs'

describe('the cropping screen', () => {
  it('sets the status bar to white text on black while it is on top', async () => {
    const ctx = await testApp('http://127.0.0.1:9')
    // Reads the newest entry at each call, so it has to be called again after every navigation.
    // The bar must be set anew on coming back, not only on opening.
    const bar = () => (ctx.platform as SimPlatform).shell.statusBars.at(-1)
    await ctx.router.navigateTo(ROOT)
    await ctx.router.navigateTo({ url: CROPPING, params: { myImgUrl: 'blob:picture' } })
    expect(bar()).toEqual({ text: 'white', background: '#000000' })
    // another screen over it, then back to it
    await ctx.router.navigateTo(ABOUT)
    expect(bar()).toEqual({ text: 'black', background: '#ffffff' })
    await ctx.router.navigateBack(1)
    expect(bar()).toEqual({ text: 'white', background: '#000000' })
    await ctx.router.navigateBack(1)
    expect(ctx.router.top?.route).toBe(ROOT)
    expect(bar()).toEqual({ text: 'black', background: '#ffffff' })
  })
})
