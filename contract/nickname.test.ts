/*
 * Feeds sample names through the nickname filter and the length cut, expecting the filter's
 * `removed` flag to be true just when the text changed.
 */
import { describe, expect, it } from 'vitest'
import { cutNickname, filterNickname } from './nickname'

describe('nickname filter', () => {
  it.each([
    ['letters of any script, digits and blanks', 'Ada 李雷 Ελένη 42', 'Ada 李雷 Ελένη 42'],
    ['the typographic apostrophe', 'D’Arco', 'D’Arco'],
    ['a character outside the BMP', 'Bo😀', 'Bo😀'],
    ['ASCII punctuation, every one of it', 'a!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~b', 'ab'],
    ['full-width and typographic marks', '·—‘“”…、。《》【】！（），：；？￥名', '名'],
  ])('keeps or takes out: %s', (_case, typed, kept) => {
    expect(filterNickname(typed)).toEqual({ text: kept, removed: kept !== typed })
  })

  it('takes out every forbidden character, however often it is called', () => {
    expect(filterNickname('a@b@c').text).toBe('abc')
    // The filter's pattern is one shared global regex. `replace` starts at index 0 on each call; a
    // pattern that carried its `lastIndex` over could miss the dot the second time.
    expect(filterNickname('x.y').removed).toBe(true)
    expect(filterNickname('x.y').removed).toBe(true)
  })
})

describe('nickname cut', () => {
  // An emoji takes two units: after 19 letters the slice at 20 ends on half of it, which is
  // dropped too, leaving 19; after 18 letters it fits exactly.
  it.each([
    ['twenty units stay whole', 'a'.repeat(20), 'a'.repeat(20)],
    ['the twenty-first goes', 'a'.repeat(21), 'a'.repeat(20)],
    ['a pair across the limit goes whole', `${'a'.repeat(19)}😀`, 'a'.repeat(19)],
    ['a pair inside the limit stays', `${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
  ])('%s', (_case, typed, cut) => {
    expect(cutNickname(typed)).toBe(cut)
  })
})
