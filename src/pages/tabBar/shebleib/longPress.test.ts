// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './longPress'

/** A row bound to the long press, and a button elsewhere (where the dialog would open) that counts clicks. */
function setup() {
  // Collects the index of every long press that fires, so a test sees both how many there were and
  // for which row.
  const pressed: number[] = []
  const press = useLongPress((index) => pressed.push(index))
  const handlers = press.bind(3)
  const row = document.createElement('div')
  row.addEventListener('pointerdown', (e) => handlers.onPointerdown(e as PointerEvent))
  row.addEventListener('pointerup', handlers.onPointerup)
  const button = document.createElement('button')
  let clicks = 0
  button.addEventListener('click', () => clicks++)
  document.body.replaceChildren(row, button)
  // A plain Event with the two coordinates added is enough, because the press handler reads
  // nothing else from it.
  const pointer = (el: Element, type: string) => el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientX: 0, clientY: 0 }))
  return { pressed, row, button, clicks: () => clicks, pointer }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  // `after` runs between the long press and the click, and the number is how many clicks the
  // button should then have counted.
  it.each<[name: string, after: (s: ReturnType<typeof setup>) => void, clicks: number]>([
    ['the release click of the press reaches nothing', () => {}, 0],
    ['a new press and its click act', (s) => s.pointer(s.button, 'pointerdown'), 1],
    ['a key (Enter on the button) acts', (s) => s.button.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true })), 1],
  ])('%s', (_name, after, clicks) => {
    const s = setup()
    s.pointer(s.row, 'pointerdown')
    // Exactly the hold time, so the press fires here. No pointerup follows, so the guard's release
    // timer has not started and the guard is still up.
    vi.advanceTimersByTime(600)
    expect(s.pressed).toEqual([3])
    after(s)
    s.button.click()
    expect(s.clicks()).toBe(clicks)
  })

  it('fires on the Delete key of the focused row, not on other keys', () => {
    const s = setup()
    // The row in setup() has no key listener, so the handler is called directly; index 5 tells it
    // apart from the row's 3.
    const { onKeydown } = useLongPress((index) => s.pressed.push(index)).bind(5)
    onKeydown(new KeyboardEvent('keydown', { key: 'Enter' }))
    onKeydown(new KeyboardEvent('keydown', { key: 'Delete' }))
    expect(s.pressed).toEqual([5])
  })

  it('lets clicks through again a moment after the release, and a short press fires nothing', () => {
    const s = setup()
    s.pointer(s.row, 'pointerdown')
    vi.advanceTimersByTime(600)
    s.pointer(s.row, 'pointerup')
    // The release starts a 500 ms timer that takes the guard down, so the click after it gets
    // through.
    vi.advanceTimersByTime(500)
    s.button.click()
    expect(s.clicks()).toBe(1)

    s.pointer(s.row, 'pointerdown')
    // Half of the 600 ms hold: the release cancels the timer, and even 1000 ms later the list
    // holds only the 3 of the first press.
    vi.advanceTimersByTime(300)
    s.pointer(s.row, 'pointerup')
    vi.advanceTimersByTime(1000)
    expect(s.pressed).toEqual([3])
  })
})
