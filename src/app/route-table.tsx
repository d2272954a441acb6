import { lazy } from 'react';
import type { RouteTable } from './navigator';

// Every screen is its own chunk, loaded when the route is first opened (the navigator shows nothing meanwhile).
const MainTabbarPage = lazy(() => import('./main-tabbar-page').then((m) => ({ default: m.MainTabbarPage })));
const AppListPage = lazy(() => import('../pages/upload/app-list-page').then((m) => ({ default: m.AppListPage })));
const TransferListPage = lazy(() =>
  import('../pages/upload/transfer-list-page').then((m) => ({ default: m.TransferListPage })),
);
const SplashScreen = lazy(() => import('../pages/splash/splash-screen').then((m) => ({ default: m.SplashScreen })));
const LoginPage = lazy(() => import('../pages/login/login-page').then((m) => ({ default: m.LoginPage })));
const H5WebViewPage = lazy(() => import('../pages/web/h5-web-view-page').then((m) => ({ default: m.H5WebViewPage })));
const GameLoadingPage = lazy(() =>
  import('../pages/cloud-play/game-loading-page').then((m) => ({ default: m.GameLoadingPage })),
);

const GameDetailPage = lazy(() =>
  import('../pages/game-store/game-detail-page').then((m) => ({ default: m.GameDetailPage })),
);
const GameListPage = lazy(() =>
  import('../pages/game-store/game-list-page').then((m) => ({ default: m.GameListPage })),
);
const GameSearchPage = lazy(() =>
  import('../pages/game-store/game-search-page').then((m) => ({ default: m.GameSearchPage })),
);

// The mine tab's screens.
const MachineManagerPage = lazy(() =>
  import('../pages/mine/machine-manager-page').then((m) => ({ default: m.MachineManagerPage })),
);
const SettingsPage = lazy(() => import('../pages/mine/settings-page').then((m) => ({ default: m.SettingsPage })));
const AboutPage = lazy(() => import('../pages/mine/about-page').then((m) => ({ default: m.AboutPage })));
const PermissionPage = lazy(() => import('../pages/mine/permission-page').then((m) => ({ default: m.PermissionPage })));
const AccountPage = lazy(() => import('../pages/mine/account-page').then((m) => ({ default: m.AccountPage })));
const AccountRemovePage = lazy(() =>
  import('../pages/mine/account-remove-page').then((m) => ({ default: m.AccountRemovePage })),
);
const AccountRemoveSmsPage = lazy(() =>
  import('../pages/mine/account-remove-sms-page').then((m) => ({ default: m.AccountRemoveSmsPage })),
);

/** The screens of the root navigator by route name; one line per route, its arguments typed by `RouteArgs`. */
export const routeTable: RouteTable = {
  '/home': () => <MainTabbarPage />,
  '/app_list': (args) => <AppListPage {...args} />,
  '/transfer_list': () => <TransferListPage />,
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginPage />,
  '/webview': (args) => <H5WebViewPage {...args} />,
  '/game_loading': (args) => <GameLoadingPage {...args} />,
  '/game_detail': (args) => <GameDetailPage {...args} />,
  '/game_list': (args) => <GameListPage {...args} />,
  '/game_search': (args) => <GameSearchPage {...args} />,
  '/machine_manager': () => <MachineManagerPage />,
  '/settings': () => <SettingsPage />,
  '/about': () => <AboutPage />,
  '/permission': () => <PermissionPage />,
  '/account': () => <AccountPage />,
  '/account_remove': () => <AccountRemovePage />,
  '/account_remove_sms': () => <AccountRemoveSmsPage />,
};
