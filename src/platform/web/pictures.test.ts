// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createFileChooser } from './pictures'

/** Chooses through the adapter, answering the file input it opens the way a person would. */
async function choose(source: 'album' | 'camera', answer: (input: HTMLInputElement) => void) {
  let opened: HTMLInputElement | undefined
  // A separate document keeps the patched createElement away from the global one.
  const doc = document.implementation.createHTMLDocument()
  const make = doc.createElement.bind(doc)
  // An input's click() runs the answer synchronously instead of opening a dialog. The chooser must
  // therefore have its listeners attached before it clicks, or the event would be lost and the
  // promise never settle.
  doc.createElement = ((tag: string) => {
    const el = make(tag)
    if (tag === 'input') (el as HTMLInputElement).click = () => answer((opened = el as HTMLInputElement))
    return el
  }) as typeof doc.createElement
  const picture = await createFileChooser(doc).choose(source)
  return { picture, opened: opened! }
}

describe('browser picture chooser', () => {
  it.each([
    ['album', null],
    ['camera', 'environment'],
  ] as const)('asks for a picture from the %s', async (source, capture) => {
    const file = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })
    const { picture, opened } = await choose(source, (input) => {
      // An own property shadows the input's built-in files accessor; a plain array is enough
      // because the chooser reads just its first item. It must be in place before change is
      // dispatched.
      Object.defineProperty(input, 'files', { value: [file] })
      input.dispatchEvent(new Event('change'))
    })
    expect(picture).toBe(file)
    expect(opened.accept).toBe('image/*')
    // A missing attribute reads as null, which is what the album row expects.
    expect(opened.getAttribute('capture')).toBe(capture)
  })

  it('answers null when the chooser is closed without a picture', async () => {
    const { picture } = await choose('album', (input) => input.dispatchEvent(new Event('cancel')))
    expect(picture).toBeNull()
  })
})
