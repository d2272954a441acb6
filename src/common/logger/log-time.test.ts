// The entry's time as it is printed.
import { describe, expect, it } from 'vitest';
import { formatLogTime } from './log-time';

describe('entry time', () => {
  // `Date` counts months from 0, so 0 prints as "01" and 11 as "12".
  it.each([
    ['single-digit fields padded, no microseconds', new Date(2026, 0, 2, 3, 4, 5, 6), 0, '2026-01-02 03:04:05.006'],
    ['microseconds when not zero', new Date(2026, 11, 31, 23, 59, 59, 999), 7, '2026-12-31 23:59:59.999007'],
    ['a four-digit year', new Date(987, 5, 6, 7, 8, 9, 10), 0, '0987-06-06 07:08:09.010'],
  ])('prints the time with %s', (_name, date, micros, text) => {
    // Microseconds are padded to three digits, so 7 adds "007" after the milliseconds, while 0
    // adds nothing.
    expect(formatLogTime(date, micros)).toBe(text);
  });
});
