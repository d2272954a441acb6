import { globalMessageBus } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { BasicConfigManager } from '../engine/basic-config-manager';
import { CloudEngine } from '../engine/cloud-engine';
import { DisplayMode } from '../engine/display-mode';
import { DeviceInfoManager } from '../http/device-info-manager';
import { TokenManager } from '../http/token-manager';
import { H5WebViewPage } from '../pages/web/h5-web-view-page';

/** What development and end-to-end builds expose to the console and to tests. */
export interface CirrovelDevHooks {
  CloudEngine: typeof CloudEngine;
  TokenManager: typeof TokenManager;
  DeviceInfoManager: typeof DeviceInfoManager;
  BasicConfigManager: typeof BasicConfigManager;
  DisplayMode: typeof DisplayMode;
  /** Opens the service's pages (buy, renew, …) the way the tabs' entries will. */
  H5WebViewPage: typeof H5WebViewPage;
  globalMessageBus: typeof globalMessageBus;
  navigatorKey: typeof navigatorKey;
}

declare global {
  interface Window {
    __cirrovelDev?: CirrovelDevHooks;
  }
}

/**
 * Exposes the engine as `window.__cirrovelDev`. Only development and demo builds (the end-to-end build is one)
 * import this module; a production build holds none of it.
 */
export function installDevHooks(): void {
  if (typeof window === 'undefined' || window.__cirrovelDev) return;
  window.__cirrovelDev = {
    CloudEngine,
    TokenManager,
    DeviceInfoManager,
    BasicConfigManager,
    DisplayMode,
    H5WebViewPage,
    globalMessageBus,
    navigatorKey,
  };
}
