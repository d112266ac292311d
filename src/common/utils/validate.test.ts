/*
 * Runs a table of values through each field rule, then covers missing values and the length range
 * separately. The table concentrates on the edges of each pattern, such as one character too few
 * or too many and characters that only look acceptable.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validate'

const cases: [Rule, string, boolean][] = [
  ['require', '', false],
  ['require', '   ', false],
  ['require', 'a', true],
  ['phone', '13900001111', true],
  ['phone', '333123456', true],
  ['phone', '12345', false],
  ['phone', '139000011112', false],
  ['phone', '1390000111a', false],
  ['phone', '+8613900001111', false],
  ['email', 'anna@example.com', true],
  ['email', 'a.b+c@mail.example.it', true],
  ['email', 'anna@example', false],
  ['email', 'anna@@example.com', false],
  ['email', 'an na@example.com', false],
  ['email', 'anna@example.com ', false],
  ['email', 'anna@.com', false],
  ['email', 'anna@example..com', false],
  ['email', '@example.com', false],
  ['email', 'a'.repeat(242) + '@example.com', true],
  ['email', 'a'.repeat(243) + '@example.com', false],
  ['email', 'anna😀@example.com', false],
  ['email', 'مريم@example.com', false],
  ['email', 'anna@exa\u202Emple.com', false],
  ['password', 'abc123', true],
  ['password', 'abcdef123456', true],
  ['password', 'abc12', false],
  ['password', 'abcdef1234567', false],
  ['password', 'abcdef', false],
  ['password', '123456', false],
  ['password', 'abc 123', false],
  ['password', 'abc123!', false],
  ['password', 'àbc123', false],
  ['captcha', '1234', true],
  ['captcha', '123456', true],
  ['captcha', '123', false],
  ['captcha', '1234567', false],
  ['captcha', '12a4', false],
]

describe('validate', () => {
  it.each(cases)('%s %j → %s', (rule, value, ok) => {
    expect(validate(value, rule)).toBe(ok)
  })

  it('treats missing values as empty', () => {
    expect(validate(undefined, 'require')).toBe(false)
    // Null becomes '' and not the text 'null'; it fails here because the phone rule needs at least
    // six digits.
    expect(validate(null, 'phone')).toBe(false)
  })

  it('counts characters for "length", so an emoji is one', () => {
    // Two emoji are four UTF-16 units, so counting with `length` would exceed the maximum of 2.
    expect(validate('😀😀', 'length', { min: 2, max: 2 })).toBe(true)
    // A bound left out does not limit: the minimum is then 0 and the maximum infinite.
    expect(validate('abc', 'length', { max: 2 })).toBe(false)
    expect(validate('', 'length', { min: 1 })).toBe(false)
  })
})
