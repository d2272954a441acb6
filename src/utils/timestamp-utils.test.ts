/*
 * Checks the remaining-time texts with the device clock held at one instant, so each expected text
 * follows from the offset in seconds alone. The server time is reset around each test, because it
 * is shared state that the last test moves an hour ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerTime } from '../common/server-time';
import { TimestampUtils } from './timestamp-utils';

/**
 * `Date.UTC` counts months from 0, so 5 is June.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
const NOW_S = NOW_MS / 1000;
const MIN = 60;
const HOUR = 3600;
const DAY = 86_400;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
  ServerTime._resetForTesting();
});
afterEach(() => {
  vi.useRealTimers();
  ServerTime._resetForTesting();
});

describe('TimestampUtils.timeRemaining', () => {
  it.each([
    { left: 25 * HOUR + 59 * MIN, full: '1天1小时', sort: '1天' },
    { left: 2 * DAY + 5 * HOUR + 30 * MIN, full: '2天5小时', sort: '2天' },
    { left: 3 * HOUR + 12 * MIN + 59, full: '3小时12分钟', sort: '3小时' },
    { left: 7 * MIN + 30, full: '7分钟', sort: '7分钟' },
    { left: 59, full: '0分钟', sort: '0分钟' },
    { left: 0, full: '0分钟', sort: '0分钟' },
    { left: -1, full: '已过期', sort: '已过期' },
  ])('$left s left: $full ($sort sorted)', ({ left, full, sort }) => {
    expect(TimestampUtils.timeRemaining(NOW_S + left)).toBe(full);
    expect(TimestampUtils.timeRemaining(NOW_S + left, { isSort: true })).toBe(sort);
  });

  it('measures against the server clock, not the device clock', () => {
    // The server is one hour ahead of the device.
    ServerTime.updateServerTime(NOW_S + HOUR);
    expect(TimestampUtils.timeRemaining(NOW_S + 2 * HOUR + 5 * MIN)).toBe('1小时5分钟');
    // Half an hour ahead of the device is half an hour behind the server: the difference is
    // -1,800,000 ms, hence expired.
    expect(TimestampUtils.timeRemaining(NOW_S + 30 * MIN)).toBe('已过期');
  });
});
