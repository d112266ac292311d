import type { Page } from 'playwright-core'

/**
 * Android hands the phone's font scale to the web view as text zoom: every text is drawn larger, in
 * whatever unit its size is written, while boxes keep their sizes. Drawn here by setting each element's
 * font size and fixed line height to the zoomed values; 1 gives back the page as it was.
 */
export async function setTextZoom(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const w = window as unknown as { __textZoomSaved?: [HTMLElement, string | null][] }
    for (const [el, style] of w.__textZoomSaved ?? []) {
      if (style === null) el.removeAttribute('style')
      else el.setAttribute('style', style)
    }
    w.__textZoomSaved = []
    if (factor === 1) return
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    // all sizes first: a size in em of a child must not be zoomed twice
    const sizes = elements.map((el) => {
      const style = getComputedStyle(el)
      return { font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null }
    })
    elements.forEach((el, i) => {
      w.__textZoomSaved!.push([el, el.getAttribute('style')])
      el.style.setProperty('font-size', `${sizes[i].font * factor}px`, 'important')
      if (sizes[i].line !== null) el.style.setProperty('line-height', `${sizes[i].line * factor}px`, 'important')
    })
  }, factor)
}
