import DOMPurify from 'dompurify'

// Content may style itself inline, but not the whole page.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

let hooked = false

function fitPicturesToWidth(node: Element): void {
  if (node.tagName === 'IMG') {
    node.removeAttribute('width')
    node.removeAttribute('height')
    node.setAttribute('style', 'max-width:100%;height:auto;display:block;')
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The one preparation step for HTML from the service before a rich-text view shows it: scripts,
 * event handlers and script links are removed, pictures fit the width. Where no DOM is at hand to
 * sanitise with, the text is escaped instead, never passed through.
 */
export function prepareRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!DOMPurify.isSupported) return escapeHtml(html)
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', fitPicturesToWidth)
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^:]*$)/i })
}
