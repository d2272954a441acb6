import { GameLoadingPage } from '../pages/cloud-play/game-loading-page';
import { LoginPage } from '../pages/login/login-page';
import { SplashScreen } from '../pages/splash/splash-screen';
import { AppListPage } from '../pages/upload/app-list-page';
import { TransferListPage } from '../pages/upload/transfer-list-page';
import { H5WebViewPage } from '../pages/web/h5-web-view-page';
import { MainTabbarPage } from './main-tabbar-page';
import type { RouteTable } from './navigator';

/** The screens of the root navigator by route name; one line per route, its arguments typed by `RouteArgs`. */
export const routeTable: RouteTable = {
  '/home': () => <MainTabbarPage />,
  '/app_list': (args) => <AppListPage {...args} />,
  '/transfer_list': () => <TransferListPage />,
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginPage />,
  '/webview': (args) => <H5WebViewPage {...args} />,
  '/game_loading': (args) => <GameLoadingPage {...args} />,
};
