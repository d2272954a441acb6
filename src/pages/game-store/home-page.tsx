import { useEffect, useRef, useState } from 'react';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { CloudEngine } from '../../engine/cloud-engine';
import { StoreCampaigns } from '../../engine/store-campaigns';
import { ServiceReachability } from '../../http/reachability';
import type { Game } from '../../models/game';
import type { LibraryItem } from '../../models/library-item';
import type { OperatorBanner } from '../../models/operator-banner';
import type { AppInfo } from '../../native/app-info';
import { StoreFloatWindow } from '../../views/campaign/store-float-window';
import { deferred, holdDeferredLoads, useDeferred } from '../../views/deferred';
import { bannerView } from '../../views/deferred-banner-view';
import { DeferredTextCarousel, textCarousel } from '../../views/deferred-text-carousel';
import { useKeptChildren } from '../../views/kept-children';
import { NearScreen, NearScreenContext } from '../../views/near-screen';
import { useProgressiveCount } from '../../views/use-progressive-count';
import { StoreSection } from './views/store-section';
import './game-store.css';

// The store's first sections need neither the pull-to-refresh, nor the spinner, nor the carousels (antd-mobile's
// animation and gesture libraries behind them): they are fetched once the first sections are drawn, in idle time,
// and drawn as soon as they are in; until then the store draws the same content without them.
const pullToRefresh = deferred('下拉刷新', () =>
  import('antd-mobile/es/components/pull-to-refresh').then((m) => m.default),
);
const spinLoading = deferred('加载指示', () => import('antd-mobile/es/components/spin-loading').then((m) => m.default));

function preloadAfterFirstSections(releaseLoads: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => number }).requestIdleCallback;
  const load = () => {
    releaseLoads();
    for (const d of [pullToRefresh, spinLoading, bannerView, textCarousel]) void d.preload();
  };
  if (typeof idle === 'function') idle(load);
  else setTimeout(load, 0);
}

const PAGE_NAME = 'game_library_home';

/** Sections drawn in the first commit: the header, the banner and what fills the first screen below it. */
const FIRST_SECTIONS = 4;
/** Sections added on each later frame, until all are drawn: a long store never blocks the page at once. */
const SECTIONS_PER_STEP = 6;

const NO_BANNERS: OperatorBanner[] = [];

interface HeldStore {
  sections: LibraryItem[];
  banners: OperatorBanner[] | null;
  /** Which catalogue list the cards resolve their games from (`catalogueNumber`). */
  catalogue: number;
}

const catalogueNumbers = new WeakMap<readonly Game[], number>();
let lastCatalogueNumber = 0;

/**
 * A number of its own for each catalogue list (0 for none), for the cards to be drawn again when the list changes.
 * The page holds the number, not the list: React keeps the values of the drawing before the last one, and a list
 * held there would keep the previous catalogue (thousands of games) in memory beside the new one.
 */
function catalogueNumber(games: readonly Game[] | null): number {
  if (games === null) return 0;
  let n = catalogueNumbers.get(games);
  if (n === undefined) {
    n = ++lastCatalogueNumber;
    catalogueNumbers.set(games, n);
  }
  return n;
}

/** What the store draws: the held sections, banners and catalogue, as the engine has them now. */
function heldStore(): HeldStore {
  return {
    sections: CloudEngine.libraryItems.library,
    banners: CloudEngine.libraryBanners.banners,
    catalogue: catalogueNumber(CloudEngine.catalogueGames),
  };
}

/**
 * The store's content: the header with the logo and the search line, then the operator's sections. The cached store
 * is drawn at once, the network's when it arrives. Its campaigns (`StoreCampaigns`) are heard while it is up, from
 * before the first frame's page-shown message, and their floating window lies over the drawn store.
 */
export function HomePage() {
  const [loading, setLoading] = useState(true);
  // Held from the first drawing on, before any of the deferred views below asks for its chunk.
  const [releaseLoads] = useState(holdDeferredLoads);
  const [store, setStore] = useState<HeldStore>({ sections: [], banners: null, catalogue: 0 });
  const [prompts, setPrompts] = useState<string[]>([]);
  const [searchFocused, setSearchFocused] = useState(false);
  const keyword = useRef<string | null>(null);
  /** null while the local-games query runs (or before it started). */
  const [localApps, setLocalApps] = useState<AppInfo[] | null>(null);
  const localStarted = useRef(false);
  const mounted = useRef(true);
  const drawn = useProgressiveCount(store.sections.length, FIRST_SECTIONS, SECTIONS_PER_STEP);
  const scroller = useRef<HTMLDivElement>(null);
  const [nearScreen] = useState(() => new NearScreen(scroller));
  useEffect(() => () => nearScreen.disconnect(), [nearScreen]);

  const take = () => {
    if (!mounted.current) return;
    setStore(heldStore());
    setPrompts([...CloudEngine.searchPrompts]);
  };

  const fetchNetwork = async () => {
    await CloudEngine.requestMachineDetailInfo();
    await CloudEngine.requestGameHomeData();
    take();
    if (!localStarted.current) {
      localStarted.current = true;
      const apps = await CloudEngine.requestLocalGameList(false);
      if (mounted.current) setLocalApps(apps ?? []);
    }
  };

  useEffect(() => StoreCampaigns.attach(), []);
  // Started once, when the page is first shown; the helpers it calls only touch refs and state setters.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await CloudEngine.requestCacheGameHomeData();
      if (!mounted.current) return;
      setLoading(false);
      take();
    })();
    void fetchNetwork();

    // A store drawn while the service could not be reached fetches again once it answers.
    let unreachable = ServiceReachability.state !== null;
    const offReachability = ServiceReachability.subscribe((state) => {
      if (unreachable && state === null) void fetchNetwork();
      unreachable = state !== null;
    });
    // After the first frame: the same message the main screen posts on a tab change.
    const frame = requestAnimationFrame(() => globalMessageBus.postMsg(MessageType.tabShown, { data: PAGE_NAME }));
    return () => {
      mounted.current = false;
      offReachability();
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (!loading) preloadAfterFirstSections(releaseLoads);
  }, [loading, releaseLoads]);
  // Let go of on leaving, whatever was drawn.
  useEffect(() => releaseLoads, [releaseLoads]);

  const openSearch = () => {
    void CloudEngine.reportEvent('click_search', { pageName: 'HomePage', data: { keyword: keyword.current } });
    void navigatorKey.current?.push('/game_search', { keyword: keyword.current });
  };

  const PullToRefresh = useDeferred(pullToRefresh);
  const SpinLoading = useDeferred(spinLoading);

  const sections = (
    <NearScreenContext value={nearScreen}>
      {store.sections.slice(0, drawn).map((section, i) => (
        <StoreSection
          // biome-ignore lint/suspicious/noArrayIndexKey: sections may repeat a key; the position is the identity
          key={i}
          section={section}
          banners={store.banners ?? NO_BANNERS}
          // Only the local-games section depends on the phone's apps: the others are not drawn again when they come.
          localApps={section.key === 'localGame' ? localApps : null}
          catalogue={store.catalogue}
          startsNear={i < FIRST_SECTIONS}
        />
      ))}
      <div className="store-sections-end" />
    </NearScreenContext>
  );

  // The pull-to-refresh arrives after the first paint: the sections drawn by then stay as they are.
  const keptSections = useKeptChildren(sections);

  if (loading) {
    return <div className="store-home store-home-loading">{SpinLoading && <SpinLoading color="primary" />}</div>;
  }

  return (
    <div className="store-home">
      <header className="store-header">
        <img className="store-logo" src="assets/images/icon_logo.png" alt="Cirrovel" width={72} height={24} />
        <button
          type="button"
          className="store-search"
          onClick={openSearch}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
        >
          <img src="assets/images/icon_search.png" alt="" width={16} height={16} />
          {/* The name holds the prompt shown, as a voice command would say it. */}
          <span className="visually-hidden">搜索游戏 </span>
          {prompts.length > 0 ? (
            <DeferredTextCarousel
              className="store-search-line"
              texts={prompts}
              paused={searchFocused}
              onChange={(text) => {
                keyword.current = text;
              }}
            />
          ) : (
            <span className="store-search-hint">搜索</span>
          )}
        </button>
      </header>
      <div className="store-sections" ref={scroller}>
        {PullToRefresh ? (
          <PullToRefresh
            onRefresh={async () => {
              // The indicator ends at once; the fetch goes on behind it.
              void fetchNetwork();
            }}
          >
            {keptSections.place}
          </PullToRefresh>
        ) : (
          keptSections.place
        )}
        {keptSections.portal}
      </div>
      <StoreFloatWindow />
    </div>
  );
}
