/*
 * Checks the conversions between instants and wall readings, and the next run worked out from
 * them, as plain functions without a cloud. The cases gather around Rome's two clock changes of
 * 2030, where a reading has no instant or two.
 */
import { describe, expect, it } from 'vitest';
import { nextRunAfter } from './next-run';
import { canonicalTimeZone, formatWithOffset, instantOf, instantOrAfterGap, offsetAt, wallAt } from './zone';

// Wall readings are written as UTC instants with the same calendar fields. Rome's clock skips
// 02:00-03:00 on Sunday 2030-03-31 and repeats 02:00-03:00 on Sunday 2030-10-27.
const ROME = 'Europe/Rome';
const utc = (month: number, day: number, hour: number, minute = 0) => Date.UTC(2030, month - 1, day, hour, minute);
/**
 * The same function under a second name: romeWall marks a reading of Rome's clock, utc a real
 * instant.
 */
const romeWall = utc;

describe('the wall clock of a zone', () => {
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

  // Rome's whole gap leads to one instant, 01:00 UTC, when its clock reads 03:00. Lord Howe skips
  // only 02:00-02:30, so 02:15 there leads to 02:30. Rows without a zone use Rome.
  it.each([
    ['a skipped time', romeWall(3, 31, 2, 30), utc(3, 31, 1, 0)],
    ['the first skipped minute', romeWall(3, 31, 2, 0), utc(3, 31, 1, 0)],
    ['the last skipped minute', romeWall(3, 31, 2, 59), utc(3, 31, 1, 0)],
    ['a half-hour gap', Date.UTC(2030, 9, 6, 2, 15), Date.UTC(2030, 9, 5, 15, 30), 'Australia/Lord_Howe'],
  ])('takes %s as the end of its gap', (_case, reading, instant, zone = ROME) => {
    expect(instantOrAfterGap(reading, zone)).toBe(instant);
  });

  it.each([
    ['Europe/Rome', 'Europe/Rome'],
    ['asia/tokyo', 'Asia/Tokyo'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', undefined],
    ['', undefined],
  ])('knows %j as %j', (name, canonical) => {
    expect(canonicalTimeZone(name)).toBe(canonical);
  });

  it('writes a time with the offset of its day', () => {
    expect(offsetAt(utc(1, 7, 6, 30), ROME)).toBe(60);
    expect(formatWithOffset(utc(1, 7, 6, 30), ROME)).toBe('2030-01-07T07:30:00+01:00');
    expect(formatWithOffset(utc(7, 1, 5, 30), ROME)).toBe('2030-07-01T07:30:00+02:00');
    // An offset of -150 minutes: the sign is written once, and hours and minutes both follow
    // without one.
    expect(formatWithOffset(utc(7, 1, 5, 30), 'America/St_Johns')).toBe('2030-07-01T03:00:00-02:30');
  });
});

describe('the next run of a weekly timer', () => {
  // A day's bit is its number less one: Monday is bit 0, Sunday bit 6.
  const SUNDAY = 1 << 6;
  const WEEKDAYS = 0b0011111;
  // The next run is strictly later than `after`: asked at 06:00 UTC, Rome's 07:00, a Monday timer
  // gives the Monday after. A repeated 02:30 counts once, so its second round is passed over.
  it.each([
    ['later today', 7 * 60, WEEKDAYS, ROME, utc(1, 7, 5), utc(1, 7, 6)],
    ['a week on, at its own minute just passed', 7 * 60, 1, ROME, utc(1, 7, 6), utc(1, 14, 6)],
    ['on the next of its days', 7 * 60, WEEKDAYS, ROME, utc(1, 11, 7), utc(1, 14, 6)],
    ['in Tokyo', 7 * 60, WEEKDAYS, 'Asia/Tokyo', utc(1, 6, 23), utc(1, 7, 22)],
    ['in a skipped hour, when the gap ends', 2 * 60 + 30, SUNDAY, ROME, utc(3, 30, 12), utc(3, 31, 1)],
    ['in a repeated hour, the first time round', 2 * 60 + 30, SUNDAY, ROME, utc(10, 26, 12), utc(10, 27, 0, 30)],
    ['after a repeated hour\'s first round, a week on', 2 * 60 + 30, SUNDAY, ROME, utc(10, 27, 0, 30), utc(11, 3, 1, 30)],
  ])('comes %s', (_case, minute, days, zone, after, expected) => {
    expect(new Date(nextRunAfter(minute, days, zone, after)).toISOString()).toBe(new Date(expected).toISOString());
  });
});
