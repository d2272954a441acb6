import { Swiper, type SwiperRef } from 'antd-mobile';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { doAction } from '../engine/banner-actions';
import type { OperatorBanner } from '../models/operator-banner';
import { CoverPicture } from './cover-picture';
import { useReducedMotion } from './reduced-motion';
import { useMayAnimate } from './use-may-animate';
import './banner-view.css';

export interface BannerViewProps {
  banners: OperatorBanner[];
  /** The carousel's height; the store passes 189.9. */
  height?: number;
  className?: string;
  style?: CSSProperties;
}

const AUTO_PLAY_MS = 4000;
/**
 * How long auto-play holds after a tapped mark starts the carousel's move. The move is the kit's spring, which has
 * no fixed length: this is about as long as it takes to settle.
 */
const MARK_MOVE_HOLD_MS = 800;

/**
 * The banner carousel: one banner per page at full width, tapping a page performs its action. With two or more
 * banners it moves on every 4 s (with the kit's spring, back to the first from the last) and shows tappable page
 * marks; auto-play pauses while the user touches it, while focus is in it, under reduced motion, or while a mark's
 * move runs, and while it cannot be seen (its tab not shown, scrolled off screen, the page hidden).
 */
export function BannerView({ banners, height, className, style }: BannerViewProps) {
  const swiper = useRef<SwiperRef>(null);
  const root = useRef<HTMLDivElement>(null);
  const seen = useMayAnimate(root);
  const [index, setIndex] = useState(0);
  const [touching, setTouching] = useState(false);
  const [markMoving, setMarkMoving] = useState(false);
  const [focused, setFocused] = useState(false);
  const reduced = useReducedMotion();
  const count = banners.length;
  const autoPlay = count >= 2 && !touching && !markMoving && !focused && !reduced && seen;

  useEffect(() => {
    if (!autoPlay) return;
    const timer = setTimeout(() => {
      // From the last page it goes back to the first: the carousel itself does not loop.
      swiper.current?.swipeTo(index >= count - 1 ? 0 : index + 1);
    }, AUTO_PLAY_MS);
    return () => clearTimeout(timer);
  }, [autoPlay, index, count]);

  useEffect(() => {
    if (!markMoving) return;
    const timer = setTimeout(() => setMarkMoving(false), MARK_MOVE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [markMoving]);

  const tapMark = (i: number) => {
    setMarkMoving(true);
    swiper.current?.swipeTo(i);
  };

  return (
    <div
      ref={root}
      className={`banner-view${className ? ` ${className}` : ''}`}
      style={{ height, ...style }}
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
      onFocus={() => setFocused(true)}
      onBlur={(e) => setFocused(e.currentTarget.contains(e.relatedTarget))}
      data-testid="banner-view"
    >
      {count > 0 && (
        <Swiper
          ref={swiper}
          loop={false}
          indicator={false}
          defaultIndex={0}
          onIndexChange={setIndex}
          style={{ '--height': height === undefined ? '100%' : `${height}px`, '--track-padding': '0' } as CSSProperties}
        >
          {banners.map((banner, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: banners may repeat; the position is the identity
            <Swiper.Item key={i}>
              <button
                type="button"
                className="banner-view-page"
                aria-label={banner.title || `横幅${i + 1}`}
                onClick={() => void doAction(banner)}
              >
                <CoverPicture className="banner-view-img" src={banner.img} lazy={i > 0} />
              </button>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      {count >= 2 && (
        // The marks are drawn 10×3 and 4 apart, too small to hit one by one: the strip is one control, 24 high, a
        // tap picking the mark nearest to it and the arrow keys moving along them.
        <div
          className="banner-view-marks"
          role="slider"
          tabIndex={0}
          aria-label="横幅页码"
          aria-valuemin={1}
          aria-valuemax={count}
          aria-valuenow={index + 1}
          aria-valuetext={`第${index + 1}页${banners[index]?.title ? ` ${banners[index].title}` : ''}`}
          onClick={(e) => {
            const marks = [...e.currentTarget.children];
            const x = e.clientX;
            let nearest = 0;
            marks.forEach((mark, i) => {
              const r = mark.getBoundingClientRect();
              const n = marks[nearest].getBoundingClientRect();
              if (Math.abs(r.left + r.width / 2 - x) < Math.abs(n.left + n.width / 2 - x)) nearest = i;
            });
            tapMark(nearest);
          }}
          onKeyDown={(e) => {
            const to =
              e.key === 'ArrowRight' || e.key === 'ArrowUp'
                ? Math.min(index + 1, count - 1)
                : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
                  ? Math.max(index - 1, 0)
                  : e.key === 'Home'
                    ? 0
                    : e.key === 'End'
                      ? count - 1
                      : -1;
            if (to < 0) return;
            e.preventDefault();
            tapMark(to);
          }}
        >
          {banners.map((_banner, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one mark per position
            <span key={i} className={`banner-view-mark${i === index ? ' banner-view-mark-current' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}
