// Three passes over a document's HTML text before the stand-alone pages show it, letter case ignored.

/** A table whose markup, up to the first end tag right after a ">", lies on one line scrolls sideways at 2.42 screen widths. */
const ONE_LINE_TABLE = /<table([^>\n]*)>([^\n]*?>)<\/table>/gi
const HEADER_CELL = /<th(?=[\s>/])/gi // th, not thead
const DATA_CELL = /<td(?=[\s>/])/gi

export function rewriteDocument(html: string): string {
  return html
    .replace(
      ONE_LINE_TABLE,
      (_table, attributes: string, body: string) =>
        `<div style="overflow: auto;"><table border=1 style="text-align:center;width: 242vw"${attributes}>${body}</table></div>`,
    )
    .replace(HEADER_CELL, '<th style="padding: 2.6vw;"')
    .replace(DATA_CELL, '<td style="padding: 2vw;"')
}
