import { LoginPage } from '../pages/login/login-page';
import { SplashScreen } from '../pages/splash/splash-screen';
import { type H5WebViewOptions, H5WebViewPage } from '../pages/web/h5-web-view-page';
import { MainTabbarPage } from './main-tabbar-page';
import type { RouteTable } from './navigator';

/** The screens of the root navigator by route name; one line per route. */
export const routeTable: RouteTable = {
  '/home': () => <MainTabbarPage />,
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginPage />,
  '/webview': (args) => <H5WebViewPage {...(args as H5WebViewOptions)} />,
};
