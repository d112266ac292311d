/*
 * Runs route parameters, encoded, plain and malformed, through the decoder and expects an address
 * only for the permitted schemes.
 */
import { describe, expect, it } from 'vitest'
import { webAddressParam } from './linkParam'

describe('web address parameter', () => {
  it.each([
    [encodeURIComponent('https://example.com/a?b=1&c=2'), {}, 'https://example.com/a?b=1&c=2'],
    ['https://example.com/plain', {}, 'https://example.com/plain'],
    ['http%3A%2F%2F127.0.0.1%3A8080%2Fv.mp4', {}, 'http://127.0.0.1:8080/v.mp4'],
    [encodeURIComponent('javascript:alert(1)'), {}, ''],
    ['data:text/html,<script>alert(1)</script>', {}, ''],
    ['blob:http://127.0.0.1/1', {}, ''],
    ['blob:http://127.0.0.1/1', { allowBlob: true }, 'blob:http://127.0.0.1/1'],
    ['%E0%A4%A', {}, ''],
    [undefined, {}, ''],
  ])('%j gives %j', (value, options, address) => {
    // '%E0%A4%A' ends in a broken escape, so decoding throws, the raw text is kept and then fails
    // the scheme test. The blob address passes only with `allowBlob`.
    expect(webAddressParam(value, options)).toBe(address)
  })
})
