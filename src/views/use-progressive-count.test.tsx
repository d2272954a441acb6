// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useProgressiveCount } from './use-progressive-count';

// Steps the hook through its animation frames one at a time and checks the count after each. Only
// the two frame functions are faked; other timers stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs one frame and the transition it starts. */
const frame = () => act(() => vi.advanceTimersToNextFrame());

describe('useProgressiveCount', () => {
  it.each([
    ['known from the start', 16],
    ['arriving after the first drawing', 0],
  ])('items %s: the first ones at once, then a step more on each frame up to all', async (_name, atFirst) => {
    const { result, rerender } = renderHook(({ total }) => useProgressiveCount(total, 4, 6), {
      initialProps: { total: atFirst },
    });
    expect(result.current).toBe(Math.min(atFirst, 4));
    rerender({ total: 16 });
    // The stored count starts at 4 even with no items, so late items show their first 4 without a
    // frame.
    expect(result.current).toBe(4);
    await frame();
    expect(result.current).toBe(10);
    await frame();
    expect(result.current).toBe(16);
    // After 4 + 6 = 10 and 10 + 6 = 16 the total is reached, so a further frame changes nothing.
    await frame();
    expect(result.current).toBe(16);
  });

  it('fewer items than the first step: all of them, and no frame is asked for', () => {
    const { result } = renderHook(() => useProgressiveCount(3, 24, 24));
    expect(result.current).toBe(3);
    // The count starts at 24, already past 3, so the effect returns before requesting a frame.
    expect(vi.getTimerCount()).toBe(0);
  });
});
