// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type { DocumentScreen } from './DocumentScreen'

// Under jsdom, where the preparation step has a DOM to clean with, as in the browser.
const SCREENS = ['/pages/wode/aboutUs/aboutUs', '/pages/denglu/agreements1725612260/agreements1725612260', '/pages/denglu/privacyPolicy1725612260/privacyPolicy1725612260']

let stub: Stub
beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())

describe('document screens', () => {
  it.each(SCREENS)('%s cleans the service\'s HTML before it is shown', async (route) => {
    // One paragraph carries an inline handler, a script element, a javascript: link and an image
    // error handler, so the single pattern at the end covers all four.
    stub.reply(200, envelope('<p onclick="alert(1)">Hi<script>alert(2)</script><a href="javascript:alert(3)">x</a><img src=x onerror="alert(4)"></p>'))
    const ctx = await testApp(stub.url)
    await ctx.router.reLaunch(route)
    const screen = ctx.router.top!.model as unknown as DocumentScreen
    // The screen starts its request without awaiting it, so html may still be '' once reLaunch
    // settles. Waiting for Hi first matters: the negative match below would pass on an empty text
    // without proving anything.
    await expect.poll(() => screen.state.html).toContain('Hi')
    expect(screen.state.html).not.toMatch(/script|onclick|onerror|javascript:/i)
  })
})
