// Test support for the mine tab's screens: a root navigator whose routes record how they were opened, with the
// named screens rendered for real and every other route a labelled stand-in.
import { render } from '@testing-library/react';
import { Navigator, type RouteTable } from '../src/app/navigator';
import { routeTable } from '../src/app/route-table';
import { navigatorKey } from '../src/common/navigator-key';
import type { RouteName } from '../src/common/routes';

export interface Opened {
  route: RouteName;
  args: unknown;
}

/** Renders `first` as the bottom screen; `real` routes are the client's own, the others record their opening. */
export function renderScreens(first: () => React.ReactNode, real: RouteName[] = []): { opened: Opened[] } {
  const opened: Opened[] = [];
  const routes: RouteTable = new Proxy({} as RouteTable, {
    get(_target, name: string) {
      const route = name as RouteName;
      if (route === '/home') return first;
      if (real.includes(route)) return routeTable[route];
      return (args: unknown) => {
        if (!opened.some((o) => o.args === args && o.route === route)) opened.push({ route, args });
        return <div data-testid={`stand-in${route}`}>{route}</div>;
      };
    },
  });
  render(<Navigator routes={routes} initialRoute="/home" />);
  return { opened };
}

/** The route names on the navigator's stack, bottom first. */
export function stack(): string[] {
  return navigatorKey.current?.routeNames() ?? [];
}
