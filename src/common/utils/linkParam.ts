/** A web address handed over as a route parameter (URL-encoded), decoded; '' unless it is http or https. */
export function webAddressParam(value: string | undefined, { allowBlob = false } = {}): string {
  let text = (value ?? '').trim()
  try {
    text = decodeURIComponent(text)
  } catch {
    // already plain text
  }
  const allowed = allowBlob ? /^(https?:\/\/|blob:)/i : /^https?:\/\//i
  return allowed.test(text) ? text : ''
}
