/*
 * Checks the drift from both sides at 0.2 degrees a minute: 10 minutes take 30 to 28, and 60
 * minutes stop at the set point instead of passing it.
 */
import { describe, expect, it } from 'vitest';
import { driftToward } from './climate';

describe('driftToward', () => {
  it('moves the room toward the set point at a steady rate and stops there', () => {
    expect(driftToward(30, 20, 10)).toBeCloseTo(28);
    expect(driftToward(16, 24, 5)).toBeCloseTo(17);
    expect(driftToward(21, 20, 60)).toBe(20);
    expect(driftToward(20, 20, 5)).toBe(20);
  });
});
