import { lazy, type ReactNode, Suspense } from 'react';
import type { H5WebViewOptions, RouteArgs } from '../common/routes';
import { GameLoadingPage, type GameLoadingPageProps } from '../pages/cloud-play/game-loading-page';
import { LoginPage } from '../pages/login/login-page';
import { SplashScreen } from '../pages/splash/splash-screen';
import { AppListPage, type AppListPageProps } from '../pages/upload/app-list-page';
import { TransferListPage } from '../pages/upload/transfer-list-page';
import { H5WebViewPage } from '../pages/web/h5-web-view-page';
import { lazyRoute } from './lazy-route';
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

/** The screens of the root navigator by route name; one line per route. */
export const routeTable: RouteTable = {
  '/home': () => <MainTabbarPage />,
  '/app_list': (args) => <AppListPage {...(args as AppListPageProps | undefined)} />,
  '/transfer_list': () => <TransferListPage />,
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginPage />,
  '/webview': (args) => <H5WebViewPage {...(args as H5WebViewOptions)} />,
  '/game_loading': (args) => <GameLoadingPage {...(args as GameLoadingPageProps)} />,
  '/game_detail': (args) => lazyScreen(<GameDetailPage {...(args as RouteArgs['/game_detail'])} />),
  '/game_list': (args) => lazyScreen(<GameListPage {...(args as RouteArgs['/game_list'])} />),
  '/game_search': (args) => lazyScreen(<GameSearchPage {...(args as RouteArgs['/game_search'])} />),
  '/machine_manager': lazyRoute(async () => (await import('../pages/mine/machine-manager-page')).MachineManagerPage),
  '/settings': lazyRoute(async () => (await import('../pages/mine/settings-page')).SettingsPage),
  '/about': lazyRoute(async () => (await import('../pages/mine/about-page')).AboutPage),
  '/permission': lazyRoute(async () => (await import('../pages/mine/permission-page')).PermissionPage),
  '/account': lazyRoute(async () => (await import('../pages/mine/account-page')).AccountPage),
  '/account_remove': lazyRoute(async () => (await import('../pages/mine/account-remove-page')).AccountRemovePage),
  '/account_remove_sms': lazyRoute(
    async () => (await import('../pages/mine/account-remove-sms-page')).AccountRemoveSmsPage,
  ),
};
