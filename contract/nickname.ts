// What the app and the cloud both hold a nickname to: any letters, digits and blanks of any script,
// and ’; not the ASCII punctuation nor these common full-width and typographic marks.
const FORBIDDEN = /[!-/:-@[-`{-~·—‘“”…、。《》【】！（），：；？￥]/gu

export const NICKNAME_MAX = 20

/** The text without its forbidden characters, and whether any were taken out. */
export function filterNickname(text: string): { text: string; removed: boolean } {
  const kept = text.replace(FORBIDDEN, '')
  return { text: kept, removed: kept !== text }
}

/** At most 20 UTF-16 units, as the input counts; a pair is never cut in half. */
export function cutNickname(text: string): string {
  const cut = text.slice(0, NICKNAME_MAX)
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut
}
