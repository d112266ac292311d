import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/** Attributes for elements inside one of the kit's pieces, by selector; null takes one away. */
export type KitAria = Record<string, Record<string, string | null>>

const observers = new WeakMap<HTMLElement, { observer: MutationObserver; aria: KitAria }>()

function apply(root: HTMLElement, aria: KitAria): void {
  for (const [selector, attributes] of Object.entries(aria)) {
    for (const el of root.matches(selector) ? [root] : root.querySelectorAll(selector)) {
      for (const [name, value] of Object.entries(attributes)) {
        if (value === null) el.removeAttribute(name)
        else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
      }
    }
  }
}

/**
 * The kit draws some of its pieces without names, or with roles that do not fit how we use them (a
 * stepper's buttons, a picker's columns). `v-kit-aria` sets them on the drawn elements, and again on
 * elements the piece draws later.
 */
export const vKitAria: Directive<HTMLElement, KitAria> = {
  mounted(el, { value }) {
    const entry = { aria: value, observer: new MutationObserver(() => apply(el, entry.aria)) }
    observers.set(el, entry)
    apply(el, value)
    entry.observer.observe(el, { childList: true, subtree: true })
  },
  updated(el, { value }) {
    const entry = observers.get(el)
    if (entry) entry.aria = value
    apply(el, value)
  },
  unmounted(el) {
    observers.get(el)?.observer.disconnect()
    observers.delete(el)
  },
}

/**
 * Props for the shade behind a kit's sheet or dialog that closes it on a tap. The kit makes it a button
 * without a name, beside the sheet's own cancel button; screen readers and the keyboard are served by
 * that one alone, so the shade is left to pointers.
 */
export const POINTER_ONLY_SHADE = { role: 'presentation', tabindex: -1, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>
