/*
 * Checks how `splitTime` cuts a server time in two, with empty strings for the missing parts.
 */
import { describe, expect, it } from 'vitest';
import { splitTime } from './time';

describe('splitTime', () => {
  it.each([
    ['2026-12-24 10:15:30', '2026-12-24', '10:15:30'],
    ['2026-12-24', '2026-12-24', ''],
    [null, '', ''],
  ])('splits %s into the date %s and the time %s', (value, date, time) => {
    expect(splitTime(value)).toEqual({ date, time });
  });
});
