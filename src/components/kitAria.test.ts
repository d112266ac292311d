// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vKitAria, type KitAria } from './kitAria'

// Stands in for a kit's piece: draws buttons with an attribute of its own, and more of them by itself
// (on a tap), without its parent drawing again.
const Piece = defineComponent({
  setup() {
    const count = ref(1)
    return () => h('div', { onClick: () => count.value++ }, [...Array(count.value)].map((_, i) => h('button', { class: 'step', 'aria-controls': 'nowhere' }, String(i))))
  },
})

describe('v-kit-aria', () => {
  it('sets and removes attributes on the drawn elements, on those the piece draws later, and follows a new value', async () => {
    const name = ref('Decrease')
    const aria = (): KitAria => ({ '.step': { 'aria-label': name.value, 'aria-controls': null } })
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h(Piece), [[vKitAria, aria()]]) }))
    const buttons = () => wrapper.findAll('button').map((b) => [b.attributes('aria-label'), b.attributes('aria-controls')])
    expect(buttons()).toEqual([['Decrease', undefined]])

    await wrapper.find('div').trigger('click')
    await new Promise((resolve) => setTimeout(resolve))
    expect(buttons()).toEqual([
      ['Decrease', undefined],
      ['Decrease', undefined],
    ])

    name.value = 'Diminuisci'
    await nextTick()
    expect(buttons()).toEqual([
      ['Diminuisci', undefined],
      ['Diminuisci', undefined],
    ])
  })
})
