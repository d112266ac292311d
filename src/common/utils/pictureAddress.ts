/**
 * An address that may be shown as a picture: the service's or the page's own (http, https, a path)
 * or a temporary file of the app (blob). Anything else (javascript:, data:, unknown schemes) is ''.
 */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return /^(https?:\/\/|blob:|\/(?!\/))/i.test(text) ? text : ''
}
