/**
 * Every named route of the root navigator with the arguments it takes. A route whose arguments are a model is
 * added by the model's own module (`declare module` of this one, see models/game.ts): common/ imports nothing above it.
 */
export interface RouteArgs {
  '/login': undefined;
  '/home': undefined;
  '/splash': undefined;
  '/app_list': { selectedInstanceCode?: string };
  '/transfer_list': undefined;
  '/webview': H5WebViewOptions;
  '/game_loading': GameLoadingArgs;
  '/game_list': { packageNames: string[]; title: string };
  '/game_search': { keyword?: string | null };
  '/machine_manager': undefined;
  '/settings': undefined;
  '/about': undefined;
  '/permission': undefined;
  '/account': undefined;
  '/account_remove': undefined;
  '/account_remove_sms': undefined;
}

export type RouteName = keyof RouteArgs;

/** The options of one hosted page, fixed when it is opened. */
export interface H5WebViewOptions {
  /** The page address without query. */
  url: string;
  params: Record<string, string>;
  /** A fixed title. */
  title?: string;
  /** The page fills the screen under a transparent overlay row instead of a title bar. */
  isFullScreenDisplay: boolean;
  /** The title comes only from the page's "title" message, never from the document. */
  waitForH5Title: boolean;
  /** Show the error view when loading fails. */
  showError: boolean;
}

/** What the game loading screen is opened with. */
export interface GameLoadingArgs {
  /** Always 1; only reported (the screen runs in portrait). */
  orientation: number;
  instanceCode: string;
  /** Region code for acceleration and for the streaming view. */
  gameRegion: string;
  gameId: string;
  gamePackageName: string;
  opt: number;
  /** The game must be installed or upgraded first. */
  needInstall: boolean;
  /** An installed copy is out of date. */
  isUpgrade: boolean;
  md5: string;
  /** The name for the upload: the package's MD5 as well. */
  fileName: string;
  fileUrl: string;
  /** Picture shown behind the progress. */
  backgroundUrl: string | null;
  /** The catalogue's app id of the package; −1 or 0 means none. */
  appId: number;
  /** The user wants acceleration for this game. */
  needAcc: boolean;
}
