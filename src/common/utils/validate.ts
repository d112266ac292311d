import { RULE_PATTERNS } from './validateRules'

export type Rule = 'require' | 'length' | keyof typeof RULE_PATTERNS

export interface LengthRange {
  min?: number
  max?: number
}

/**
 * Tests one field value against one rule; true when it passes. "require" means not empty (blanks
 * alone count as empty); "length" counts characters, not UTF-16 units, within the given range.
 */
export function validate(value: unknown, rule: Rule, range: LengthRange = {}): boolean {
  const text = value === null || value === undefined ? '' : String(value)
  switch (rule) {
    case 'require':
      return text.trim() !== ''
    case 'length': {
      const length = [...text].length
      return length >= (range.min ?? 0) && length <= (range.max ?? Infinity)
    }
    default:
      return RULE_PATTERNS[rule].test(text)
  }
}
