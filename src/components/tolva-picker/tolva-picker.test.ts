// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TolvaPicker from './tolva-picker.vue'

/**
 * The order matters: the tests expect index 2 for 'it' and the first row as the fallback.
 */
const LANGUAGES = [
  { name: '中文 (简体)', value: 'zh-Hans' },
  { name: 'English', value: 'en' },
  { name: 'Italiano', value: 'it' },
]

/**
 * The teleport stub keeps the sheet inside the wrapper; moved elsewhere in the page, its buttons
 * would not be found.
 */
function sheet(value: unknown) {
  const wrapper = mount(TolvaPicker, {
    props: { open: true, options: LANGUAGES, labelKey: 'name', valueKey: 'value', value, name: 'Language', cancelText: 'Cancel', confirmText: 'Confirm' },
    global: { stubs: { teleport: true } },
  })
  // Finds a button by its exact caption. The returned promise must be awaited, so that the
  // component has updated before events are read.
  const click = (text: string) =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
  return { wrapper, click }
}

describe('tolva-picker', () => {
  it('opens at the current value and reports value, label, then the change, then closes', async () => {
    const { wrapper, click } = sheet('it')
    // No row is touched, so what Confirm reports is the row the sheet opened at.
    await click('Confirm')
    expect(wrapper.emitted('update:value')).toEqual([['it']])
    expect(wrapper.emitted('update:label')).toEqual([['Italiano']])
    expect(wrapper.emitted('change')).toEqual([[LANGUAGES[2]]])
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    // Event names are listed in the order they were first emitted, so a lower index means an
    // earlier event.
    const order = Object.keys(wrapper.emitted())
    expect(order.indexOf('update:value')).toBeLessThan(order.indexOf('change'))
  })

  it('reports nothing on cancel', async () => {
    const { wrapper, click } = sheet('en')
    await click('Cancel')
    // An event that was never emitted has no entry at all, hence undefined and not an empty list.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('update:open')).toEqual([[false]])
  })

  it('starts at the first row when the current value is not offered', async () => {
    const { wrapper, click } = sheet('fr')
    await click('Confirm')
    expect(wrapper.emitted('update:value')).toEqual([['zh-Hans']])
  })
})
