// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FIRST_ROWS, useProgressiveRows } from './progressiveRows'

/**
 * Consecutive numbers from `from`, so list(200, 1000) is as long as list(200) but shares no value
 * with it.
 */
const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('progressive rows', () => {
  beforeEach(() => {
    // Only these four are faked. Vue's nextTick runs on promises, so awaiting it still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => vi.useRealTimers())

  function setUp(initial: number[]) {
    const rows = ref(initial)
    // The function registers its clean-up with the current scope; outside a component the test
    // supplies one, and stopping it stands for unmounting.
    const scope = effectScope()
    const shown = scope.run(() => useProgressiveRows(rows))!
    return { rows, shown, scope }
  }
  // one frame, then the task after its paint
  const paint = () => vi.advanceTimersToNextFrame().advanceTimersByTime(1)

  it('draws a screenful of a long list first and the rest after that frame', async () => {
    const { rows, shown } = setUp([])
    rows.value = list(200)
    await nextTick()
    expect(shown.value).toEqual(list(FIRST_ROWS))
    paint()
    expect(shown.value).toHaveLength(200)
  })

  it('does not hold back a reload of as many rows, and stages a growth again after a shrink', async () => {
    const { rows, shown } = setUp([])
    rows.value = list(200)
    await nextTick()
    paint()
    // The length stays 200, so the watcher does not run and the limit of 200 shows all new rows at
    // once.
    rows.value = list(200, 1000)
    await nextTick()
    expect(shown.value).toEqual(list(200, 1000))

    rows.value = []
    // The watcher must see the empty list, which brings the limit back to 12. Going straight from
    // 200 to 50 would count as a shrink and show all 50 at once.
    await nextTick()
    rows.value = list(50)
    await nextTick()
    expect(shown.value).toHaveLength(FIRST_ROWS)
    paint()
    expect(shown.value).toHaveLength(50)
  })

  it('a short list is drawn whole at once; a disposed list schedules nothing', async () => {
    const { rows, shown, scope } = setUp(list(3))
    expect(shown.value).toEqual(list(3))
    rows.value = list(100)
    await nextTick()
    // The one pending entry is the animation frame; the timeout is set only inside it.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
