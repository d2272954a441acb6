import { memo, useRef } from 'react';
import type { LibraryItem } from '../../../models/library-item';
import type { OperatorBanner } from '../../../models/operator-banner';
import type { AppInfo } from '../../../native/app-info';
import { DeferredBannerView } from '../../../views/deferred-banner-view';
import {
  Layout1ListCard,
  Layout2ListCard,
  Layout3ListCard,
  Layout4ListCard,
} from '../../../views/game-cards/layout-cards';
import { useNearScreen } from '../../../views/near-screen';

export const BANNER_HEIGHT = 189.9;

/** The kind of entry a section is drawn as: by its key first, by its layout second. */
export type SectionKind = 'banners' | 'recentlyOnline' | 'localRows' | 'localStrip' | 1 | 2 | 3 | 4 | 'none';

/**
 * "libraryBanners", "recentlyOnline" and "localGame" by key (the local games only once their query found some: rows
 * for up to 3, a strip from 4), then layouts 1 to 4; anything else takes no space.
 */
export function sectionKind(section: LibraryItem, localApps: readonly AppInfo[] | null): SectionKind {
  switch (section.key) {
    case 'libraryBanners':
      return 'banners';
    case 'recentlyOnline':
      return 'recentlyOnline';
    case 'localGame':
      if (!localApps || localApps.length === 0) return 'none';
      return localApps.length < 4 ? 'localRows' : 'localStrip';
  }
  return section.layout === 1 || section.layout === 2 || section.layout === 3 || section.layout === 4
    ? section.layout
    : 'none';
}

export interface StoreSectionProps {
  section: LibraryItem;
  banners: OperatorBanner[];
  localApps: AppInfo[] | null;
  /**
   * Which catalogue list the cards look their games up in when they draw (a number of the list's own). Not read
   * here: a new list (a new game list version, or the list arriving after the sections) must draw the cards again,
   * with the same sections.
   */
  catalogue: number;
  /** On the first screen: its games are drawn at once, not when the browser says the section is near. */
  startsNear: boolean;
}

/**
 * One entry of the store's section list; drawn again only when its own inputs change. A card far below the screen
 * draws its header and a box for its games, and its games once it comes near (or focus moves into it): a store of
 * fifty sections holds, lays out and checks the pictures of the few a user sees.
 */
export const StoreSection = memo(function StoreSection({ section, banners, localApps, startsNear }: StoreSectionProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, drawNow] = useNearScreen(box, startsNear);
  const card = sectionCard(section, banners, localApps, !near);
  if (card === null) return null;
  return (
    <div ref={box} className="store-section" onFocus={near ? undefined : drawNow}>
      {card}
    </div>
  );
});

function sectionCard(section: LibraryItem, banners: OperatorBanner[], localApps: AppInfo[] | null, pending: boolean) {
  const apps = localApps ?? [];
  switch (sectionKind(section, localApps)) {
    case 'banners':
      return <DeferredBannerView banners={banners} height={BANNER_HEIGHT} className="store-banners" />;
    case 'recentlyOnline':
      return <Layout1ListCard section={section} showUpTime pending={pending} />;
    case 'localRows':
      return <Layout3ListCard section={section} localGame appList={apps} pending={pending} />;
    case 'localStrip':
      return <Layout1ListCard section={section} localGame appList={apps} pending={pending} />;
    case 1:
      return <Layout1ListCard section={section} pending={pending} />;
    case 2:
      return <Layout2ListCard section={section} pending={pending} />;
    case 3:
      return <Layout3ListCard section={section} pending={pending} />;
    case 4:
      return <Layout4ListCard section={section} pending={pending} />;
    default:
      return null;
  }
}
