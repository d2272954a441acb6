import type { RouteTable } from './navigator';

/** The screens of the root navigator by route name; one line per route. */
export const routeTable: RouteTable = {
  '/home': () => <div className="placeholder">/home</div>,
  '/splash': () => <div className="placeholder">/splash</div>,
  '/login': () => <div className="placeholder">/login</div>,
};
