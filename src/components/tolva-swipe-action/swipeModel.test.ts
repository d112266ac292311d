/*
 * Checks the row's drag arithmetic on SwipeModel alone, without a DOM. Each test measures an
 * action area first, because the open offset and the half-way point both derive from that width.
 * Gestures then run as start, move and end, and the tests compare the resulting offset, the open
 * state and the returned "changed" flag.
 */
import { describe, expect, it } from 'vitest'
import { SwipeModel, type SlideType } from './swipeModel'

const WIDTH = 120

function drag(model: SwipeModel, from: number, by: number) {
  model.start(from)
  model.move(from + by / 2)
  model.move(from + by)
  return model.end()
}

describe('swipe-action row', () => {
  // With a width of 120 the threshold is 60. A drag of exactly -60 opens, since only an offset
  // strictly short of half springs back.
  it.each<[SlideType, number, boolean, number]>([
    ['right', -WIDTH / 3, false, 0],
    ['right', (-WIDTH * 2) / 3, true, -WIDTH],
    ['right', -WIDTH / 2, true, -WIDTH],
    ['left', WIDTH / 3, false, 0],
    ['left', (WIDTH * 2) / 3, true, WIDTH],
  ])('%s: released after a drag of %d it is open=%s at %d', (side, by, open, offset) => {
    const model = new SwipeModel(side)
    model.measure(WIDTH)
    expect(drag(model, 200, by)).toBe(open)
    expect({ open: model.open, offset: model.offset }).toEqual({ open, offset })
  })

  it('keeps the content between closed and fully open while dragging', () => {
    const model = new SwipeModel('right')
    model.measure(WIDTH)
    model.start(300)
    model.move(500)
    expect(model.offset).toBe(0)
    model.move(0)
    expect(model.offset).toBe(-WIDTH)
    // the finger's movement counts from its last position, not from where the clamp left it
    model.move(60)
    expect(model.offset).toBe(-WIDTH + 60)
  })

  it('closes again when dragged back from open, and reports only real changes', () => {
    const model = new SwipeModel('right', true)
    model.measure(WIDTH)
    expect(model.offset).toBe(-WIDTH)
    // -120 + 20 = -100 is still past -60, so the row snaps back open and reports no change.
    expect(drag(model, 100, 20)).toBe(false)
    expect(model.open).toBe(true)
    // -120 + 96 = -24 is short of half, so it closes.
    expect(drag(model, 100, WIDTH * 0.8)).toBe(true)
    expect(model.open).toBe(false)
    expect(model.reset()).toBe(false)
  })

  it('follows the value from outside and reset', () => {
    const model = new SwipeModel('left')
    model.measure(WIDTH)
    expect(model.setOpen(false)).toBe(false)
    expect(model.setOpen(true)).toBe(true)
    expect(model.offset).toBe(WIDTH)
    expect(model.reset()).toBe(true)
    expect({ open: model.open, offset: model.offset }).toEqual({ open: false, offset: 0 })
  })

  it('never opens with an action area of no width', () => {
    const model = new SwipeModel('right')
    model.measure(0)
    // The open offset and its half are both zero here, so the half-way test alone would count the
    // row as open; the width check in end prevents that.
    expect(drag(model, 100, -50)).toBe(false)
    expect(model.open).toBe(false)
  })
})
