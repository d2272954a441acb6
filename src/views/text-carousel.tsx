import { Swiper } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useReducedMotion } from './reduced-motion';
import { useMayAnimate } from './use-may-animate';
import { usePagerRotation } from './use-pager-rotation';
import './views.css';

export interface TextCarouselProps {
  texts: string[];
  /** Told the text now shown, on every page change and after every advance. */
  onChange?: (text: string) => void;
  className?: string;
  /** Holds the rotation, e.g. while the control around it has focus. */
  paused?: boolean;
}

/**
 * One text at a time in a one-line vertical pager the user may also swipe. Every 5 s it moves on to the next text;
 * from the last one it jumps back to the first without animation. It holds still while touched, while its owner
 * says so (focus) and under reduced motion; only the text shown is read out. It waits while it cannot be seen (its
 * tab not shown, off screen, the page hidden), and its 5 s start again once it can.
 */
export function TextCarousel({ texts, onChange, className, paused = false }: TextCarouselProps) {
  const root = useRef<HTMLDivElement>(null);
  const seen = useMayAnimate(root);
  const [shown, setShown] = useState(0);
  const [touching, setTouching] = useState(false);
  const reduced = useReducedMotion();
  const latest = useRef({ texts, onChange });
  latest.current = { texts, onChange };
  const rotation = usePagerRotation(texts.length, paused || touching || reduced || !seen, (from, to) => {
    const { texts: list, onChange: report } = latest.current;
    if (to === 0) {
      setShown(0);
      report?.(list[0]);
    } else {
      // The page being left is reported as the animation begins; the pager reports the new page right after.
      report?.(list[from]);
    }
  });

  if (texts.length === 0) return null;
  return (
    <div
      ref={root}
      className={`text-carousel${className ? ` ${className}` : ''}`}
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
    >
      <Swiper
        key={rotation.generation}
        ref={rotation.swiper}
        direction="vertical"
        indicator={false}
        defaultIndex={0}
        onIndexChange={(index) => {
          rotation.onIndexChange(index);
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
