import type { BannerViewProps } from './banner-view';
import { CoverPicture } from './cover-picture';
import { deferred, useDeferred } from './deferred';
import './banner-view.css';

/** The carousel (its pager and gesture libraries) comes right after the first paint. */
export const bannerView = deferred('横幅轮播', () => import('./banner-view').then((m) => m.BannerView));

/**
 * The banner carousel for a first screen: until the carousel is loaded, its first page as it would be drawn (a
 * tap performs the banner's action), then the carousel itself.
 */
export function DeferredBannerView(props: BannerViewProps) {
  const BannerView = useDeferred(bannerView);
  if (BannerView) return <BannerView {...props} />;
  const { banners, height, className, style } = props;
  const first = banners[0];
  return (
    <div
      className={`banner-view${className ? ` ${className}` : ''}`}
      style={{ height, ...style }}
      data-testid="banner-view"
    >
      {first && (
        <button
          type="button"
          className="banner-view-page"
          aria-label={first.title || '横幅1'}
          onClick={() => void import('../engine/banner-actions').then((m) => m.doAction(first))}
        >
          <CoverPicture className="banner-view-img" src={first.img} />
        </button>
      )}
    </div>
  );
}
