import type { Page } from 'playwright-core'

/**
 * Layout faults of the screen on top, found from the drawn boxes of its texts:
 * - "overflow": a text reaches outside its box, outside a box that clips it, or outside the phone frame;
 * - "overlap": the texts of two different labels cover each other;
 * - "split word": a word (of Latin letters) of a control's label is broken over two lines, as "e-" / "mail";
 * - "cut placeholder": an empty field's placeholder is wider than the field;
 * - "wrapped label": a control that is only text (a tab, a pill, a link) takes more than one line for a
 *   label of one or two words; a caption under a control's picture may take two.
 * Texts cut on purpose with an ellipsis are not overflow, and texts wholly clipped away are not drawn.
 * With a modal box open on the screen, only the box is checked. Each fault is one line naming the texts.
 */
export interface LayoutRules {
  /** Whether placeholders are checked (default yes; a larger system font cuts long ones in any field). */
  placeholders?: boolean
  /** Labels may wrap between their words and break after their own hyphens, as at the largest system font. */
  looseLabels?: boolean
}

export async function layoutFaults(page: Page, rootSelector = 'main.page', rules: LayoutRules = {}): Promise<string[]> {
  const { placeholders = true, looseLabels = false } = rules
  return page.evaluate(({ selector, placeholders, looseLabels }) => {
    const SLACK = 1
    const faults: string[] = []
    const screen = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.checkVisibility())
    if (!screen) return [`no visible ${selector}`]
    // with a modal box open, the box is what is seen: the screen behind it may lie under it
    const root = [...screen.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find((el) => el.checkVisibility()) ?? screen
    const frame = (document.querySelector('#app') ?? document.body).getBoundingClientRect()

    // a text wholly outside a box that clips it is not drawn (a picker's rows beyond its window)
    const clippedAway = (el: Element, lines: DOMRect[]) => {
      for (let a: Element | null = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a)
        const [x, y] = [style.overflowX !== 'visible', style.overflowY !== 'visible']
        if (!x && !y) continue
        const box = a.getBoundingClientRect()
        const apart = (r: DOMRect) => (y && (r.bottom <= box.top || r.top >= box.bottom)) || (x && (r.right <= box.left || r.left >= box.right))
        if (lines.every(apart)) return true
      }
      return false
    }

    interface Label {
      el: Element
      text: string
      lines: DOMRect[]
    }
    const labels: Label[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      if (!text || !el || !el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (lines.length && !clippedAway(el, lines)) labels.push({ el, text, lines })
    }

    const outside = (r: DOMRect, box: DOMRect, vertical: boolean) =>
      r.left < box.left - SLACK || r.right > box.right + SLACK || (vertical && (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK))
    const ellipsis = (el: Element) => getComputedStyle(el).textOverflow === 'ellipsis'

    for (const { el, text, lines } of labels) {
      if (ellipsis(el)) continue
      // its box: the first ancestor that is not an inline run of text
      let box: Element = el
      while (box !== root && getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement
      const clips: { el: Element; vertical: boolean }[] = [{ el: box, vertical: false }]
      // a scrolling box shows the rest on scrolling: below its edge, only boxes inside it can lose text
      let scrolled = false
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a)
        const clipsX = style.overflowX !== 'visible'
        const clipsY = !scrolled && (style.overflowY === 'hidden' || style.overflowY === 'clip')
        if (clipsX || clipsY) clips.push({ el: a, vertical: clipsY })
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolled = true
      }
      const where = clips.find(({ el: c, vertical }) => lines.some((r) => outside(r, c.getBoundingClientRect(), vertical)))
      if (where) faults.push(`overflow: "${text}" leaves <${where.el.tagName.toLowerCase()} class="${where.el.className}">`)
      else if (lines.some((r) => outside(r, frame, false))) faults.push(`overflow: "${text}" leaves the phone frame`)

      // running text may break at a hyphen; a control's label may not
      const control = el.closest('button, [role="tab"], [role="button"], a')
      const word = looseLabels ? /[\p{Script=Latin}\d]+(?:['’][\p{Script=Latin}\d]+)*/gu : /[\p{Script=Latin}\d]+(?:[-'’][\p{Script=Latin}\d]+)*/gu
      for (const match of control ? text.matchAll(word) : []) {
        if (match[0].length < 2) continue
        const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes(match[0]))
        if (!node) continue
        const start = node.textContent!.indexOf(match[0])
        const range = document.createRange()
        range.setStart(node, start)
        range.setEnd(node, start + match[0].length)
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        if (tops.size > 1) faults.push(`split word: "${match[0]}" in "${text}"`)
      }

      const textOnly = control && !control.querySelector('img, svg, [style*="background"]')
      const rows = new Set(lines.map((r) => Math.round(r.top)))
      if (textOnly && !looseLabels && text.split(/\s+/).length <= 2 && rows.size > 1) faults.push(`wrapped label: "${text}"`)
    }

    // a placeholder is drawn on one line inside its box, and cut at its edge
    const ruler = document.createElement('canvas').getContext('2d')!
    for (const input of placeholders ? root.querySelectorAll<HTMLInputElement>('input[placeholder]') : []) {
      if (!input.checkVisibility() || input.value !== '' || !input.placeholder) continue
      const style = getComputedStyle(input)
      ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (ruler.measureText(input.placeholder).width > room + SLACK) faults.push(`cut placeholder: "${input.placeholder}"`)
    }

    for (let i = 0; i < labels.length; i++) {
      for (let k = i + 1; k < labels.length; k++) {
        const a = labels[i]
        const b = labels[k]
        const covers = a.lines.some((r) =>
          b.lines.some(
            (s) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > SLACK && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > SLACK,
          ),
        )
        if (covers) faults.push(`overlap: "${a.text}" and "${b.text}"`)
      }
    }
    return faults
  }, { selector: rootSelector, placeholders, looseLabels })
}
