import { createContext, useContext } from 'react';
import type { RouteName } from '../common/routes';

/** The route a screen is shown in, given by the root navigator. */
export const RouteContext = createContext<{ name: RouteName | ''; isTop: boolean }>({ name: '', isTop: true });

/** Whether the calling screen is the one shown (screens below the top stay mounted). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}
