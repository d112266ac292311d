/*
 * Runs values of several types through the picture filter and expects either the trimmed address
 * or ''.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress } from './pictureAddress'

describe('picture address', () => {
  it.each([
    ['https://cloud.example/upload/a.png', 'https://cloud.example/upload/a.png'],
    [' http://127.0.0.1:8080/upload/b.jpg ', 'http://127.0.0.1:8080/upload/b.jpg'],
    ['blob:http://127.0.0.1/5f1c', 'blob:http://127.0.0.1/5f1c'],
    ['/static/images/avatar-default.png', '/static/images/avatar-default.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//evil.example/x.png', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    // '//evil.example/x.png' starts with a slash but names another host, so the path rule refuses
    // it. ' JavaScript:' shows that blanks and capitals do not hide a scheme.
    expect(pictureAddress(value)).toBe(shown)
  })
})
