/*
 * Pins the exact text rewriteDocument returns for small HTML samples. Each row holds a title, the
 * input and the full expected output, and one shared body compares them, so a changed blank or
 * attribute order fails as surely as a lost tag.
 */
import { describe, expect, it } from 'vitest'
import { rewriteDocument } from './rewrite'

/**
 * Stops before the closing bracket of the table tag, because the table's own attributes go in
 * there: a row continues with a class attribute or closes the tag at once.
 */
const WRAP = '<div style="overflow: auto;"><table border=1 style="text-align:center;width: 242vw"'

describe('document rewrite', () => {
  it.each([
    [
      'a one-line table is wrapped to scroll sideways, its own attributes after ours',
      '<p>a</p><table class="t"><tr><td>1</td></tr></table><p>b</p>',
      `<p>a</p>${WRAP} class="t"><tr><td style="padding: 2vw;">1</td></tr></table></div><p>b</p>`,
    ],
    [
      'a table over several lines is left unwrapped, its cells still spaced',
      '<table>\n<tr><td>1</td></tr>\n</table>',
      '<table>\n<tr><td style="padding: 2vw;">1</td></tr>\n</table>',
    ],
    [
      'a table head stays whole; only its header cells get the spacing',
      '<table><thead><tr><th>H</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>',
      `${WRAP}><thead><tr><th style="padding: 2.6vw;">H</th></tr></thead><tbody><tr><td style="padding: 2vw;">1</td></tr></tbody></table></div>`,
    ],
    [
      'tags in any letter case',
      '<TABLE><TR><TH scope="col">H</TH><TD>1</TD></TR></TABLE>',
      `${WRAP}><TR><th style="padding: 2.6vw;" scope="col">H</TH><td style="padding: 2vw;">1</TD></TR></table></div>`,
    ],
    [
      'two tables on one line, each wrapped up to its own end tag',
      '<table><tr><td>1</td></tr></table>x<table><tr><td>2</td></tr></table>',
      `${WRAP}><tr><td style="padding: 2vw;">1</td></tr></table></div>x${WRAP}><tr><td style="padding: 2vw;">2</td></tr></table></div>`,
    ],
    ['text without tables is kept', '<p>thead, th and td as words</p>', '<p>thead, th and td as words</p>'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_case, html, expected) => {
    // Letter case is compared too: a replaced TABLE or TH start tag comes out in lower case, while
    // TR, which no pass matches, keeps its own.
    expect(rewriteDocument(html)).toBe(expected)
  })
})
