// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SwipeAction from './tolva-swipe-action.vue'

// jsdom lays nothing out: every element measures as the action area would.
const WIDTH = 120
const HEIGHT = 64
/**
 * The original getters are kept because the replacements go on the shared prototype; afterAll puts
 * them back.
 */
const saved = {
  width: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!,
  height: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!,
}
beforeAll(() => {
  // Must be configurable, or afterAll could not redefine the property. The getters have to be in
  // place before a row mounts and measures itself.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => WIDTH })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => HEIGHT })
})
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', saved.width)
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.height)
})

/**
 * Mounts a row and waits for its measuring to settle, so that the first offset a test reads
 * already reflects the action width.
 */
async function row(props: Record<string, unknown>) {
  const wrapper = mount(SwipeAction, { props, slots: { default: 'content', additional: '<button>delete</button>' } })
  await flushPromises()
  const content = wrapper.find('.content')
  // Reads the inline style afresh at each call; a stored string would miss later swipes.
  const offset = () => (content.element as HTMLElement).style.transform
  // One whole gesture, starting at x = 200 and moving by `by` pixels, negative to the left. At
  // touchend the finger has left the screen, so its position appears in changedTouches and
  // `touches` is empty.
  const swipe = async (by: number) => {
    await content.trigger('touchstart', { touches: [{ clientX: 200 }] })
    await content.trigger('touchmove', { touches: [{ clientX: 200 + by }] })
    await content.trigger('touchend', { touches: [], changedTouches: [{ clientX: 200 + by }] })
  }
  return { wrapper, offset, swipe }
}

describe('tolva-swipe-action', () => {
  it('measures after drawing: an open row starts at the open offset, the actions take the content height', async () => {
    const { wrapper, offset } = await row({ value: true })
    // No slideType is given, and the negative shift shows that the actions sit at the right.
    expect(offset()).toBe(`translateX(-${WIDTH}px)`)
    expect((wrapper.find('.actions').element as HTMLElement).style.height).toBe(`${HEIGHT}px`)
  })

  it('reports a swipe open once, and a swipe that changes nothing not at all', async () => {
    const { wrapper, offset, swipe } = await row({ slideType: 'left' })
    // 40 px is short of half of 120, so the row springs back and stays silent.
    await swipe(WIDTH / 3)
    expect(offset()).toBe('translateX(0px)')
    expect(wrapper.emitted('change')).toBeUndefined()
    // The second swipe starts from 0 again and reaches the full 120. Each event then holds a
    // single entry, which proves the first swipe added none.
    await swipe(WIDTH)
    expect(offset()).toBe(`translateX(${WIDTH}px)`)
    expect(wrapper.emitted('input')).toEqual([[true]])
    expect(wrapper.emitted('change')).toEqual([[true]])
  })

  it('ignores touches while disabled and follows its value from outside', async () => {
    const { wrapper, offset, swipe } = await row({ disable: true })
    // A full-width swipe would open an enabled row.
    await swipe(-WIDTH)
    expect(offset()).toBe('translateX(0px)')
    // Disabling blocks touches but not the value given by the parent.
    await wrapper.setProps({ value: true })
    expect(offset()).toBe(`translateX(-${WIDTH}px)`)
  })

  it('with auto, a touch outside the open row closes it', async () => {
    const { wrapper, offset, swipe } = await row({ auto: true })
    // The outside layer exists only while the row is open, so it has to be opened before the layer
    // can be touched.
    expect(wrapper.find('.outside').exists()).toBe(false)
    await swipe(-WIDTH)
    await wrapper.find('.outside').trigger('touchstart')
    expect(offset()).toBe('translateX(0px)')
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
    expect(wrapper.find('.outside').exists()).toBe(false)
  })
})
