/*
 * Checks that instants are written, read and rounded down on a UTC+8 clock. One instant serves
 * throughout, chosen because UTC still has the old year while Shanghai has the new one, so using
 * the wrong zone changes day, month and year.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, parseTime, startOfDay, startOfMonth, startOfWeek, wallClock } from './localTime';

// 2026-12-31 17:30:00 UTC is 2027-01-01 01:30:00 in Shanghai, a Friday.
const NEW_YEAR = Date.UTC(2026, 11, 31, 17, 30, 0);

describe('the shops’ clock (Asia/Shanghai, whatever the machine’s zone)', () => {
  it('writes and reads times at UTC+8', () => {
    expect(formatTime(NEW_YEAR)).toBe('2027-01-01 01:30:00');
    expect(formatDate(NEW_YEAR)).toBe('2027-01-01');
    expect(parseTime('2027-01-01 01:30:00')!.getTime()).toBe(NEW_YEAR);
    expect(parseTime('2027-1-1 01:30:00')).toBeNull();
    // Weekdays count from Monday as 0, so Friday is 4.
    expect(wallClock(NEW_YEAR).weekday).toBe(4);
  });

  it('begins days, weeks and months at 00:00 there', () => {
    expect(formatTime(startOfDay(NEW_YEAR))).toBe('2027-01-01 00:00:00');
    // Four days back from Friday 1 January is Monday 28 December, across the year's end.
    expect(formatTime(startOfWeek(NEW_YEAR))).toBe('2026-12-28 00:00:00');
    expect(formatTime(startOfMonth(NEW_YEAR))).toBe('2027-01-01 00:00:00');
    expect(formatTime(startOfMonth(NEW_YEAR, -1))).toBe('2026-12-01 00:00:00');
    expect(formatTime(startOfMonth(NEW_YEAR, 1))).toBe('2027-02-01 00:00:00');
  });
});
