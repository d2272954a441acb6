import { MainTabbarPage } from './main-tabbar-page';
import type { RouteTable } from './navigator';

/** The screens of the root navigator by route name; one line per route. */
export const routeTable: RouteTable = {
  '/home': () => <MainTabbarPage />,
  '/splash': () => <div className="placeholder">/splash</div>,
  '/login': () => <div className="placeholder">/login</div>,
};
