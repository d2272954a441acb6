import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once (also when the items arrive later), then `step` more on each
 * frame. The steps are transitions, which React renders in slices that give way to input and drawing, so a long
 * list or grid never makes one long task of its first drawing; items drawn before are not drawn again when they
 * are memoised.
 */
export function useProgressiveCount(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => startTransition(() => setCount((c) => Math.min(total, c + step))));
    return () => cancelAnimationFrame(frame);
  }, [count, total, step]);
  return Math.min(count, total);
}
