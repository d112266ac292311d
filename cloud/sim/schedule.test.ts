/*
 * Checks the calculations the simulation rests on: which wall-clock minutes lie between two ticks,
 * how wall readings and instants convert in a zone, and how a room nears its set point. The
 * functions get their times as arguments, so no server or clock is set up.
 */
import { describe, expect, it } from 'vitest';
import { driftToward } from './climate';
import { minutesBetween } from './schedule';
import { formatWithOffset, instantOf, offsetAt, wallAt } from '../timers/zone';

// Wall readings are written as UTC instants with the same calendar fields; 2030-01-07 is a Monday.
const wall = (day: number, hour: number, minute = 0, second = 0) => Date.UTC(2030, 0, day, hour, minute, second);
const MIDNIGHT_7 = wall(7, 0);
const MIDNIGHT_8 = wall(8, 0);

describe('minutesBetween', () => {
  // A window leaves out the minute it starts in, which the previous tick has passed, and takes in
  // the one it ends in, even at its first second: 07:30:00 gives 7 * 60 + 30 = 450.
  it.each([
    ['nothing within one minute', wall(7, 7, 30, 5), wall(7, 7, 30, 59), []],
    ['the minute begun at the end', wall(7, 7, 29, 59), wall(7, 7, 30), [{ dayStart: MIDNIGHT_7, day: 1, first: 450, last: 450 }]],
    ['not the minute the window starts in', wall(7, 7, 30), wall(7, 7, 31, 10), [{ dayStart: MIDNIGHT_7, day: 1, first: 451, last: 451 }]],
    ['each day of a window over midnight', wall(7, 23, 58), wall(8, 0, 1), [
      { dayStart: MIDNIGHT_7, day: 1, first: 1439, last: 1439 },
      { dayStart: MIDNIGHT_8, day: 2, first: 0, last: 1 },
    ]],
    ['a backward step of the wall clock as nothing', wall(7, 3), wall(7, 2, 30), []],
    ['Sunday as day 7', wall(13, 21, 59), wall(13, 22), [{ dayStart: wall(13, 0), day: 7, first: 1320, last: 1320 }]],
  ])('gives %s', (_case, from, to, expected) => {
    expect(minutesBetween(from, to)).toEqual(expected);
  });

  it('looks at the last week only after a long pause', () => {
    // Counting 7 * 24 * 60 minutes back from 08:00 on the 28th, that minute included, the range
    // begins at 08:01 on the 21st. It touches eight dates, hence eight ranges.
    const ranges = minutesBetween(wall(1, 0), wall(28, 8));
    expect(ranges).toHaveLength(8);
    expect(ranges[0]).toMatchObject({ dayStart: wall(21, 0), first: 8 * 60 + 1 });
    expect(ranges.at(-1)).toMatchObject({ dayStart: wall(28, 0), first: 0, last: 8 * 60 });
  });
});

describe('the wall clock of a zone', () => {
  const ROME = 'Europe/Rome';
  const utc = (month: number, day: number, hour: number, minute = 0) => Date.UTC(2030, month - 1, day, hour, minute);
  const romeWall = (month: number, day: number, hour: number, minute = 0) => Date.UTC(2030, month - 1, day, hour, minute);

  // On 31 March Rome goes from 02:00 to 03:00, so 02:30 has no instant. On 27 October 02:30 comes
  // at 00:30 UTC and again at 01:30 UTC.
  it.each([
    ['winter time', romeWall(1, 7, 7, 30), utc(1, 7, 6, 30)],
    ['summer time', romeWall(7, 1, 7, 30), utc(7, 1, 5, 30)],
    ['the first minute after the skipped hour', romeWall(3, 31, 3, 0), utc(3, 31, 1, 0)],
    ['a time the clock skips, as none', romeWall(3, 31, 2, 30), undefined],
    ['a repeated time, as its first instant', romeWall(10, 27, 2, 30), utc(10, 27, 0, 30)],
  ])('finds the instant of %s', (_case, reading, instant) => {
    expect(instantOf(reading, ROME)).toBe(instant);
    if (instant !== undefined) expect(wallAt(instant, ROME)).toBe(reading);
  });

  it('writes a time with the offset of its day', () => {
    expect(offsetAt(utc(1, 7, 6, 30), ROME)).toBe(60);
    expect(formatWithOffset(utc(1, 7, 6, 30), ROME)).toBe('2030-01-07T07:30:00+01:00');
    expect(formatWithOffset(utc(7, 1, 5, 30), ROME)).toBe('2030-07-01T07:30:00+02:00');
    expect(formatWithOffset(utc(7, 1, 5, 30), 'America/St_Johns')).toBe('2030-07-01T03:00:00-02:30');
  });
});

describe('driftToward', () => {
  it('moves the room toward the set point at a steady rate and stops there', () => {
    // The rate is 0.2 degrees a minute either way. Sixty minutes would cover 12 degrees, so 21 has
    // to stop at 20, and exactly there: the simulation ends a drift by comparing with `===`.
    expect(driftToward(30, 20, 10)).toBeCloseTo(28);
    expect(driftToward(16, 24, 5)).toBeCloseTo(17);
    expect(driftToward(21, 20, 60)).toBe(20);
    expect(driftToward(20, 20, 5)).toBe(20);
  });
});
