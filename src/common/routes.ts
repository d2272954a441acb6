/** Every named route of the root navigator with the arguments it takes. */
export interface RouteArgs {
  '/login': undefined;
  '/home': undefined;
  '/splash': undefined;
  '/app_list': { selectedInstanceCode?: string };
  '/transfer_list': undefined;
  '/webview': import('../pages/web/h5-web-view-page').H5WebViewOptions;
  '/game_loading': import('../engine/game-opening').GameLoadingArgs;
}

export type RouteName = keyof RouteArgs;
