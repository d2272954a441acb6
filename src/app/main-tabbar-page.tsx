import {
  type ComponentType,
  type KeyboardEvent,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { globalMessageBus, type MessageListener, MessageType } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { CloudEngine } from '../engine/cloud-engine';
import { NativeChannel } from '../native/native-channel';
import { ScreenOrientation } from '../platform/orientation';
import { ServiceNotice } from '../views/service-notice';
import { TabShownContext } from '../views/tab-shown-context';
import { lazyScreen } from './lazy-screen';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import './main-tabbar-page.css';

/** The tab page names, in order. */
export const TAB_PAGE_NAMES = ['game_library_home', 'cloud_home', 'mine_page'] as const;
export type TabPageName = (typeof TAB_PAGE_NAMES)[number];

const MINE_PAGE: TabPageName = 'mine_page';

// Each tab is its own chunk: the first screen waits only for the game store's (`preloadFirstTab`); the other two
// load when their tab is first shown.
const GameHomePage = lazyScreen(() => import('../pages/game-store/game-home-page').then((m) => m.GameHomePage));
const CloudHomePage = lazyScreen(() => import('../pages/cloud-play/cloud-home-page').then((m) => m.CloudHomePage));
const MyPage = lazyScreen(() => import('../pages/mine/my-page').then((m) => m.MyPage));

/** Loads the tab the screen opens on, so that it draws with the screen rather than after it. */
export function preloadFirstTab(): Promise<void> {
  return GameHomePage.preload();
}

interface TabSpec {
  label: string;
  icon: string;
  page: ComponentType;
}

const TABS: Record<TabPageName, TabSpec> = {
  game_library_home: { label: '游戏库', icon: 'game', page: GameHomePage },
  cloud_home: { label: '云玩', icon: 'cloud', page: CloudHomePage },
  mine_page: { label: '我的', icon: 'mine', page: MyPage },
};

/** The page name of a tab index; an index beyond the list (or a name not in it) is the mine page. */
export function pageNameOf(pageNames: readonly string[], index: number): TabPageName {
  const name = pageNames[index];
  return (TAB_PAGE_NAMES as readonly string[]).includes(name) ? (name as TabPageName) : MINE_PAGE;
}

/** Starts the logged-in state of the client, in this order; the tabs are usable while it runs. */
async function initData(redraw: () => void): Promise<void> {
  void ScreenOrientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  await CloudEngine.initToken();
  await CloudEngine.requestUserInfo();
  void CloudEngine.reportEvent('app_luanch');
  CloudEngine.initMachineCheckTimer();
  redraw();
  void NativeChannel.openUpdatePage({ showToast: false });
}

/**
 * The home screen ("/home"): the game store, cloud play and mine tabs under a bottom bar, over an unswipeable
 * pager. It starts the token refresh, the user fetch and the machine check, and follows shortcut launches and tab
 * switches asked for on the bus.
 */
export function MainTabbarPage() {
  const [pageNames] = useState<readonly string[]>(TAB_PAGE_NAMES);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pageNamesRef = useRef(pageNames);
  pageNamesRef.current = pageNames;
  const started = useRef(false);
  // A tab's page mounts when the tab is first shown (its data waits for that anyway) and stays mounted after.
  const mounted = useRef(new Set<TabPageName>());

  const onItemTapped = useCallback((index: number) => {
    const name = pageNameOf(pageNamesRef.current, index);
    void CloudEngine.reportEvent('click_home_tab', { eventType: name });
    // The pager follows the current tab at once, without animation.
    setCurrentIndex(index);
    globalMessageBus.postMsg(MessageType.tabShown, { data: name });
  }, []);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void initData(redraw);
    }
    const onShortcut: MessageListener = (_type, data) => {
      if (typeof data === 'string') void CloudEngine.handleDestopShortcut(navigatorKey.current, data);
    };
    const onSwitchTab: MessageListener = (_type, data) => {
      if (typeof data === 'number' && Number.isInteger(data)) onItemTapped(data);
    };
    const shortcutId = globalMessageBus.registerListener(MessageType.shortcutOpened, onShortcut);
    const switchId = globalMessageBus.registerListener(MessageType.switchTab, onSwitchTab);
    return () => {
      globalMessageBus.unregisterWithId(MessageType.shortcutOpened, shortcutId);
      // Also the tab switch: a listener left behind would drive a screen that is gone.
      globalMessageBus.unregisterWithId(MessageType.switchTab, switchId);
    };
  }, [onItemTapped]);

  const currentName = pageNameOf(pageNames, currentIndex);

  // Arrow keys, Home and End move along the tabs and open the one reached, as in any tab list.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const at = tabs.findIndex((t) => t === document.activeElement);
    if (at < 0) return;
    const to =
      e.key === 'ArrowRight'
        ? (at + 1) % tabs.length
        : e.key === 'ArrowLeft'
          ? (at - 1 + tabs.length) % tabs.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? tabs.length - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    tabs[to].focus();
    tabs[to].click();
  };
  // An index beyond the list shows the mine page.
  const pageIndex = TAB_PAGE_NAMES.indexOf(currentName);
  mounted.current.add(currentName);
  const shownTabs = TAB_PAGE_NAMES.filter((name) => name === MINE_PAGE || pageNames.includes(name));

  return (
    <div className="main-tabbar-page">
      <div className="main-tab-pager">
        <div className="main-tab-track" style={{ transform: `translateX(-${pageIndex * 100}%)` }}>
          {TAB_PAGE_NAMES.map((name, i) => {
            const Page = TABS[name].page;
            const shown = i === pageIndex;
            return (
              <section
                key={name}
                id={`main-tab-page-${name}`}
                role="tabpanel"
                aria-labelledby={`main-tab-${name}`}
                className="main-tab-page"
                data-tab={name}
                aria-hidden={!shown}
                inert={!shown}
                style={{ visibility: shown ? 'visible' : 'hidden' }}
              >
                <TabShownContext.Provider value={shown}>
                  <Suspense fallback={null}>{mounted.current.has(name) && <Page />}</Suspense>
                </TabShownContext.Provider>
              </section>
            );
          })}
        </div>
      </div>
      <ServiceNotice />
      {/* The kit's tab bar, drawn the same, as a tab list: a screen reader hears the tabs, a keyboard reaches them. */}
      <div className="main-tab-bar adm-tab-bar">
        <div className="adm-tab-bar-wrap" role="tablist" aria-label="主页" onKeyDown={onTabKey}>
          {shownTabs.map((name) => {
            const tab = TABS[name];
            const active = name === currentName;
            return (
              <button
                key={name}
                id={`main-tab-${name}`}
                type="button"
                role="tab"
                aria-selected={active}
                aria-controls={`main-tab-page-${name}`}
                tabIndex={active ? 0 : -1}
                className={`adm-tab-bar-item${active ? ' adm-tab-bar-item-active' : ''}`}
                onClick={() => onItemTapped(pageNamesRef.current.indexOf(name))}
              >
                <span className="adm-tab-bar-item-icon">
                  <img
                    className="main-tab-icon"
                    src={`assets/images/icon_tab_${tab.icon}_${active ? 'selected' : 'normal'}.png`}
                    alt=""
                  />
                </span>
                <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
