import { describe, expect, it } from 'vitest';
import { driftToward } from './climate';
import { weeklyOccurrences } from './schedule';

// 2030-01-07 is a Monday; local times, so the tests hold in any time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2030, 0, day, hour, minute).getTime();

describe('weeklyOccurrences', () => {
  it.each([
    ['the set day and time inside the window', '07:30', [1], at(7, 7), at(7, 8), [at(7, 7, 30)]],
    ['the end of the window, which counts', '07:30', [1], at(7, 7), at(7, 7, 30), [at(7, 7, 30)]],
    ['the start of the window, which does not', '07:30', [1], at(7, 7, 30), at(7, 8), []],
    ['another weekday', '07:30', [2, 3], at(7, 7), at(7, 8), []],
    ['Sunday as 7 and as 0', '22:00', [0], at(13, 21), at(13, 23), [at(13, 22)]],
    ['each chosen day of a window over midnight', '00:10', [1, 2], at(6, 23), at(8, 1), [at(7, 0, 10), at(8, 0, 10)]],
    ['only the last week after a long pause', '07:30', [1], at(1, 0), at(28, 8), [at(28, 7, 30)]],
  ])('finds %s', (_case, time, days, from, to, expected) => {
    expect(weeklyOccurrences(time, days, from, to)).toEqual(expected);
  });
});

describe('driftToward', () => {
  it('moves the room toward the set point at a steady rate and stops there', () => {
    expect(driftToward(30, 20, 10)).toBeCloseTo(28);
    expect(driftToward(16, 24, 5)).toBeCloseTo(17);
    expect(driftToward(21, 20, 60)).toBe(20);
    expect(driftToward(20, 20, 5)).toBe(20);
  });
});
