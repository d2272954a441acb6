import { lazy, type ReactNode, Suspense } from 'react';
import { GameLoadingPage } from '../pages/cloud-play/game-loading-page';
import { LoginPage } from '../pages/login/login-page';
import { SplashScreen } from '../pages/splash/splash-screen';
import { AppListPage } from '../pages/upload/app-list-page';
import { TransferListPage } from '../pages/upload/transfer-list-page';
import { H5WebViewPage } from '../pages/web/h5-web-view-page';
import { MainTabbarPage } from './main-tabbar-page';
import type { RouteTable } from './navigator';

// Screens opened from the store: loaded when first opened, not with the first screen.
const GameDetailPage = lazy(() =>
  import('../pages/game-store/game-detail-page').then((m) => ({ default: m.GameDetailPage })),
);
const GameListPage = lazy(() =>
  import('../pages/game-store/game-list-page').then((m) => ({ default: m.GameListPage })),
);
const GameSearchPage = lazy(() =>
  import('../pages/game-store/game-search-page').then((m) => ({ default: m.GameSearchPage })),
);

/** A lazily loaded screen with nothing drawn until its code has arrived. */
function lazyScreen(screen: ReactNode): ReactNode {
  return <Suspense fallback={null}>{screen}</Suspense>;
}

/** The screens of the root navigator by route name; one line per route, its arguments typed by `RouteArgs`. */
export const routeTable: RouteTable = {
  '/home': () => <MainTabbarPage />,
  '/app_list': (args) => <AppListPage {...args} />,
  '/transfer_list': () => <TransferListPage />,
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginPage />,
  '/webview': (args) => <H5WebViewPage {...args} />,
  '/game_loading': (args) => <GameLoadingPage {...args} />,
  '/game_detail': (args) => lazyScreen(<GameDetailPage {...args} />),
  '/game_list': (args) => lazyScreen(<GameListPage {...args} />),
  '/game_search': (args) => lazyScreen(<GameSearchPage {...args} />),
};
