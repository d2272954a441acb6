import { Swiper, type SwiperRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from './reduced-motion';
import { useMayAnimate } from './use-may-animate';
import './views.css';

export interface TextCarouselProps {
  texts: string[];
  /** Told the text now shown, on every page change and after every advance. */
  onChange?: (text: string) => void;
  className?: string;
  /** Holds the rotation, e.g. while the control around it has focus. */
  paused?: boolean;
}

const ADVANCE_MS = 5000;

/**
 * One text at a time in a one-line vertical pager the user may also swipe. Every 5 s it moves on to the next text;
 * from the last one it jumps back to the first without animation. It holds still while touched, while its owner
 * says so (focus) and under reduced motion; only the text shown is read out. It waits while it cannot be seen (its
 * tab not shown, off screen, the page hidden), and its 5 s start again once it can.
 */
export function TextCarousel({ texts, onChange, className, paused = false }: TextCarouselProps) {
  const swiper = useRef<SwiperRef>(null);
  const root = useRef<HTMLDivElement>(null);
  const seen = useMayAnimate(root);
  const page = useRef(0);
  const [shown, setShown] = useState(0);
  const [touching, setTouching] = useState(false);
  const reduced = useReducedMotion();
  const still = paused || touching || reduced;
  // A new generation remounts the pager at page 0: the jump without animation.
  const [generation, setGeneration] = useState(0);
  const latest = useRef({ texts, onChange });
  latest.current = { texts, onChange };

  const count = texts.length;
  useEffect(() => {
    if (count === 0 || still || !seen) return;
    let timer: ReturnType<typeof setTimeout>;
    const advance = () => {
      const { texts: list, onChange: report } = latest.current;
      if (list.length === 0) return;
      const current = Math.min(page.current, list.length - 1);
      if (current === list.length - 1) {
        page.current = 0;
        setShown(0);
        // One text stays where it is: the pager is not drawn again for nothing.
        if (list.length > 1) setGeneration((g) => g + 1);
        report?.(list[0]);
      } else {
        // The page being left is reported as the animation begins; the pager reports the new page right after.
        report?.(list[current]);
        swiper.current?.swipeTo(current + 1);
      }
      timer = setTimeout(advance, ADVANCE_MS);
    };
    timer = setTimeout(advance, ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [count, still, seen]);

  if (count === 0) return null;
  return (
    <div
      ref={root}
      className={`text-carousel${className ? ` ${className}` : ''}`}
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
    >
      <Swiper
        key={generation}
        ref={swiper}
        direction="vertical"
        indicator={false}
        defaultIndex={0}
        onIndexChange={(index) => {
          page.current = index;
          setShown(index);
          latest.current.onChange?.(latest.current.texts[index]);
        }}
      >
        {texts.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat; the position is the identity
          <Swiper.Item key={i}>
            <div className="text-carousel-line" aria-hidden={i !== shown}>
              {text}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
