/*
 * Ties route names to the screens that draw them without loading any screen itself. Each constant
 * wraps a dynamic import, and the table's builders pass a route's arguments on as props when the
 * navigator renders its stack. The constants live at module level because a wrapper made anew
 * inside a builder would be a new component type on each render, and React would remount the
 * screen and lose its state. `preloadRoute` works on the same constants, so the chunk it fetches
 * is the one the table later draws.
 */
import { lazyScreen } from './lazy-screen';
import type { RouteTable } from './navigator';

// Every screen is its own chunk, loaded when the route is first opened (the navigator shows nothing meanwhile).
const MainTabbarPage = lazyScreen(() => import('./main-tabbar-page').then((m) => m.MainTabbarPage));
/**
 * The `then` picks the named export, since `lazyScreen` takes the component itself and wraps it as
 * the default export that `lazy` expects.
 */
const AppListPage = lazyScreen(() => import('../pages/upload/app-list-page').then((m) => m.AppListPage));
const TransferListPage = lazyScreen(() => import('../pages/upload/transfer-list-page').then((m) => m.TransferListPage));
/**
 * Opened first when consent has not been given, hence one of the two names `preloadRoute` accepts.
 */
const SplashScreen = lazyScreen(() => import('../pages/splash/splash-screen').then((m) => m.SplashScreen));
const LoginPage = lazyScreen(() => import('../pages/login/login-page').then((m) => m.LoginPage));
const H5WebViewPage = lazyScreen(() => import('../pages/web/h5-web-view-page').then((m) => m.H5WebViewPage));
/**
 * A failed load is kept as well: `lazyScreen` holds on to the rejected promise, so opening the
 * route again shows the reload button until the page is reloaded.
 */
const GameLoadingPage = lazyScreen(() =>
  import('../pages/cloud-play/game-loading-page').then((m) => m.GameLoadingPage),
);

const GameDetailPage = lazyScreen(() => import('../pages/game-store/game-detail-page').then((m) => m.GameDetailPage));
const GameListPage = lazyScreen(() => import('../pages/game-store/game-list-page').then((m) => m.GameListPage));
const GameSearchPage = lazyScreen(() => import('../pages/game-store/game-search-page').then((m) => m.GameSearchPage));

// The mine tab's screens.
const MachineManagerPage = lazyScreen(() =>
  import('../pages/mine/machine-manager-page').then((m) => m.MachineManagerPage),
);
const SettingsPage = lazyScreen(() => import('../pages/mine/settings-page').then((m) => m.SettingsPage));
const AboutPage = lazyScreen(() => import('../pages/mine/about-page').then((m) => m.AboutPage));
const PermissionPage = lazyScreen(() => import('../pages/mine/permission-page').then((m) => m.PermissionPage));
const AccountPage = lazyScreen(() => import('../pages/mine/account-page').then((m) => m.AccountPage));
const AccountRemovePage = lazyScreen(() =>
  import('../pages/mine/account-remove-page').then((m) => m.AccountRemovePage),
);
const AccountRemoveSmsPage = lazyScreen(() =>
  import('../pages/mine/account-remove-sms-page').then((m) => m.AccountRemoveSmsPage),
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

/** Loads a route's screen ahead, so that it draws at once when opened (the first screen of a start). */
export async function preloadRoute(name: '/home' | '/splash'): Promise<void> {
  // A start on the splash returns here and requests nothing of the home screen. For "/home" both
  // the tab frame and its first tab are needed, or the bar would draw above an empty pager. The
  // two imports of the page name the same module, which is evaluated once, and a failure of either
  // load rejects the whole call.
  if (name === '/splash') return SplashScreen.preload();
  await Promise.all([MainTabbarPage.preload(), import('./main-tabbar-page').then((m) => m.preloadFirstTab())]);
}
