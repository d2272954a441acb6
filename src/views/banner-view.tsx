import { Image, Swiper, type SwiperRef } from 'antd-mobile';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { doAction } from '../engine/banner-actions';
import type { OperatorBanner } from '../models/operator-banner';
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
const MOVE_MS = 800;

/**
 * The banner carousel: one banner per page at full width, tapping a page performs its action. With two or more
 * banners it moves on every 4 s (800 ms move, back to the first from the last) and shows tappable page marks;
 * auto-play pauses while the user touches it or a mark's move runs, and while it cannot be seen (its tab not shown,
 * scrolled off screen, the page hidden).
 */
export function BannerView({ banners, height, className, style }: BannerViewProps) {
  const swiper = useRef<SwiperRef>(null);
  const root = useRef<HTMLDivElement>(null);
  const seen = useMayAnimate(root);
  const [index, setIndex] = useState(0);
  const [touching, setTouching] = useState(false);
  const [markMoving, setMarkMoving] = useState(false);
  const count = banners.length;
  const autoPlay = count >= 2 && !touching && !markMoving && seen;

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
    const timer = setTimeout(() => setMarkMoving(false), MOVE_MS);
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
                <Image className="banner-view-img" src={banner.img} fit="cover" lazy={i > 0} />
              </button>
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      {count >= 2 && (
        <div className="banner-view-marks" role="tablist" aria-label="横幅页码">
          {banners.map((banner, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one mark per position
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={`第${i + 1}页${banner.title ? ` ${banner.title}` : ''}`}
              className={`banner-view-mark${i === index ? ' banner-view-mark-current' : ''}`}
              onClick={() => tapMark(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
