import type { SwiperRef } from 'antd-mobile';
import { type RefObject, useEffect, useRef, useState } from 'react';

/** How long each line stays before the next one comes. */
const ROTATE_MS = 5000;

export interface PagerRotation {
  /** For the pager's `ref`. */
  swiper: RefObject<SwiperRef | null>;
  /** For the pager's `key`: a new one remounts the pager at its first line, the jump back without animation. */
  generation: number;
  /** The line shown now. */
  page: RefObject<number>;
  /** For the pager's `onIndexChange`. */
  onIndexChange(index: number): void;
}

/**
 * The rotation of a one-line vertical pager of `count` lines: every 5 s it moves on to the next line; from the last
 * one it jumps back to the first without animation (a single line stays where it is, the pager is not drawn again
 * for nothing). It holds while `still`, and its 5 s start again when it goes on. `onAdvance` is told of each step
 * as it begins, with the line being left and the one coming.
 */
export function usePagerRotation(
  count: number,
  still: boolean,
  onAdvance?: (from: number, to: number) => void,
): PagerRotation {
  const swiper = useRef<SwiperRef>(null);
  const page = useRef(0);
  const [generation, setGeneration] = useState(0);
  const told = useRef(onAdvance);
  told.current = onAdvance;

  useEffect(() => {
    if (count === 0 || still) return;
    const timer = setInterval(() => {
      const current = Math.min(page.current, count - 1);
      if (current === count - 1) {
        page.current = 0;
        if (count > 1) setGeneration((g) => g + 1);
        told.current?.(current, 0);
      } else {
        told.current?.(current, current + 1);
        swiper.current?.swipeTo(current + 1);
      }
    }, ROTATE_MS);
    return () => clearInterval(timer);
  }, [count, still]);

  return {
    swiper,
    generation,
    page,
    onIndexChange: (index) => {
      page.current = index;
    },
  };
}
