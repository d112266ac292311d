// What the inputs of these screens take beyond the account forms' own limits; a paste is cut the
// same way, so nothing typed is lost to a limit the browser applies before the filter.

/** An address never holds a blank; one pasted or completed at either end goes. */
export function emailInput(text: string): string {
  return text.replace(/\s/g, '')
}

/** Counts characters, not UTF-16 units, so an emoji is one. */
export function atMost(text: string, max: number): string {
  return [...text].slice(0, max).join('')
}
