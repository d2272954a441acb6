import { createContext, useContext } from 'react';

/**
 * Whether the main tab screen shows the tab a view is in. The tabs are all made at start and kept, hidden while
 * another is shown; a view outside the tabs counts as shown.
 */
export const TabShownContext = createContext(true);

/** Whether the calling view's tab is the one shown. */
export function useIsShownTab(): boolean {
  return useContext(TabShownContext);
}
