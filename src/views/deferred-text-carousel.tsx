import { deferred, useDeferred } from './deferred';
import type { TextCarouselProps } from './text-carousel';
import './views.css';

/** The pager comes right after the first paint. */
export const textCarousel = deferred('文字轮播', () => import('./text-carousel').then((m) => m.TextCarousel));

/** The text carousel for a first screen: its first text, as it would be drawn, until the pager is loaded. */
export function DeferredTextCarousel(props: TextCarouselProps) {
  const TextCarousel = useDeferred(textCarousel);
  if (TextCarousel) return <TextCarousel {...props} />;
  if (props.texts.length === 0) return null;
  return (
    <div className={`text-carousel${props.className ? ` ${props.className}` : ''}`}>
      <div className="text-carousel-line">{props.texts[0]}</div>
    </div>
  );
}
