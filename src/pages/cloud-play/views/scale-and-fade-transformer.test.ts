/*
 * Checks the page transform at the centre, halfway, one page before and beyond the limit;
 * `toBeCloseTo` absorbs floating-point error, as 1 - 0.8 is not exactly 0.2.
 */
import { describe, expect, it } from 'vitest';
import { ScaleAndFadeTransformer } from './scale-and-fade-transformer';

describe('ScaleAndFadeTransformer', () => {
  it.each([
    { offset: 0, scale: 1, opacity: 1 },
    { offset: 0.5, scale: 0.9, opacity: 0.8 },
    { offset: -1, scale: 0.8, opacity: 0.6 },
    { offset: 3, scale: 0.8, opacity: 0.6 },
  ])('a page $offset away: $scale size, $opacity opacity', ({ offset, scale, opacity }) => {
    const t = ScaleAndFadeTransformer(offset);
    expect(t.scale).toBeCloseTo(scale);
    expect(t.opacity).toBeCloseTo(opacity);
  });
});
