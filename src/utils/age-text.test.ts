/*
 * Checks ageText on both sides of each unit change, one millisecond below and exactly at it.
 */
import { describe, expect, it } from 'vitest';
import { ageText } from './age-text';

const MIN = 60_000;

describe('ageText', () => {
  it.each([
    { age: 0, text: '刚刚' },
    { age: MIN - 1, text: '刚刚' },
    { age: MIN, text: '1分钟前' },
    { age: 59 * MIN + 59_999, text: '59分钟前' },
    { age: 60 * MIN, text: '1小时前' },
    { age: 24 * 60 * MIN - 1, text: '23小时前' },
    { age: 24 * 60 * MIN, text: '1天前' },
    // A clock set back since: never a negative age.
    { age: -5 * MIN, text: '刚刚' },
  ])('$age ms → $text', ({ age, text }) => {
    // A fixed base keeps the real clock out; negative ages put now before savedAt.
    expect(ageText(1_000_000_000_000, 1_000_000_000_000 + age)).toBe(text);
  });
});
