// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openScreen, recordRequests, testAppAs } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type TimerNotesScreen from './xunhuandingshishuoming'

const NOTES = '/pages/shouye/xunhuandingshishuoming/xunhuandingshishuoming'
let stub: Stub

beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())

/**
 * Recording begins before the screen opens, since the notes are requested from `onLoad`.
 */
async function openNotes() {
  const ctx = await testAppAs(stub.url, { token: 't', userId: 1 })
  const sent = recordRequests(ctx)
  const notes = await openScreen<TimerNotesScreen>(ctx, NOTES, { id: 3 })
  return { ctx, sent, notes }
}

describe('usage notes', () => {
  it('asks once on opening and shows the notes through the rich-text step', async () => {
    // The value carries a click handler and a script element, which must both be gone from the
    // result, while the harmless `b` element has to survive.
    stub.reply(200, envelope({ value: '<p onclick="steal()">Timers <b>run</b> in the cloud</p><script>steal()</script>' }))
    const { ctx, sent, notes } = await openNotes()
    expect(sent.map((s) => [s.method, s.path])).toEqual([['GET', '/api/app/qryTimingSetExplain']])
    expect(notes.state.html).toBe('<p>Timers <b>run</b> in the cloud</p>')
    await ctx.router.navigateTo('/pages/index/advert/ad/index')
    await ctx.router.navigateBack(1)
    // Going to another page and back shows the screen again without a second request, because the
    // notes load in `onLoad` and not in `onShow` as the timer list does.
    expect(sent).toHaveLength(1)
  })

  // The first case ends in the catch of `load`. The other two succeed, but hand the rich-text step
  // undefined and an object, which both must give an empty string.
  it.each([
    ['a failed answer', envelope(null, 1, 'busy')],
    ['an answer without notes', envelope({})],
    ['notes that are no text', envelope({ value: { html: '<p>x</p>' } })],
  ])('stays empty after %s', async (_case, answer) => {
    stub.reply(200, answer)
    const { notes } = await openNotes()
    expect(notes.state.html).toBe('')
  })
})
