import { createContext, useContext } from 'react';
import type { RouteName } from '../common/routes';

/** The route a screen is shown in, given by the root navigator. */
export const RouteContext = createContext<{ name: RouteName | ''; isTop: boolean }>({ name: '', isTop: true });

/** Whether the calling screen is the one shown (screens below the top stay mounted). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

/**
 * The element of the screen shown now (the root navigator marks each screen with its route), so that a dialog or
 * sheet put there goes with its screen when another is pushed over it; the page's body before any screen.
 */
export function topScreenElement(): HTMLElement {
  const screens = document.querySelectorAll<HTMLElement>('[data-route]');
  return screens.length > 0 ? screens[screens.length - 1] : document.body;
}
