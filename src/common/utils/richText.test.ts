// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { prepareRichText } from './richText'

/**
 * Parses the result into a detached element, so the tests can query tags and attributes without
 * depending on how the sanitiser serialises them.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('rich-text preparation', () => {
  it('keeps paragraphs and pictures, fitting pictures to the width', () => {
    const box = parse(prepareRichText('<p>Hello <b>there</b></p><img src="/a.png" width="1200" height="800">'))
    expect(box.querySelector('p')?.textContent).toBe('Hello there')
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('/a.png')
    // The fixed size must go, or the 1200 pixel width would compete with the style that fits the
    // picture to its container.
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.getAttribute('style')).toContain('max-width:100%')
  })

  it('removes scripts, event handlers and script links', () => {
    const html = [
      '<script>window.hacked = 1</script>',
      '<img src="x" onerror="window.hacked = 2">',
      '<a href="javascript:alert(1)">link</a>',
      '<a href=" JaVaScRiPt:alert(1)">spaced</a>',
      '<div onclick="alert(1)">div</div>',
      '<iframe src="https://evil.example"></iframe>',
      '<style>body{display:none}</style>',
      '<a href="https://example.com/x">ok</a>',
    ].join('')
    const out = prepareRichText(html)
    // Looks at the whole output string, so a leftover in a tag, an attribute or a text would be
    // found.
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe|<style/i)
    const links = [...parse(out).querySelectorAll('a')].map((a) => a.getAttribute('href'))
    // Refused links keep their `a` element and lose only the `href`, hence null for the first two.
    expect(links).toEqual([null, null, 'https://example.com/x'])
  })

  // These values return before the sanitiser is reached.
  it.each([null, undefined, 42, {}, ''])('gives an empty text for %s', (value) => {
    expect(prepareRichText(value)).toBe('')
  })
})
