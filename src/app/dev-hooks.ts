import { globalMessageBus } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { BasicConfigManager } from '../engine/basic-config-manager';
import { CloudEngine } from '../engine/cloud-engine';
import { DisplayMode } from '../engine/display-mode';
import { DeviceInfoManager } from '../http/device-info-manager';
import { TokenManager } from '../http/token-manager';
import { UploadTask } from '../models/upload-task';
import { H5WebViewPage } from '../pages/web/h5-web-view-page';
import { databaseStorage } from '../platform/database';
import { UploadManager } from '../upload/upload-manager';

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
  /** The task store, and what keeps its file ("opfs-access-handle-pool" or "indexeddb"). */
  UploadManager: typeof UploadManager;
  UploadTask: typeof UploadTask;
  databaseStorage: typeof databaseStorage;
}

declare global {
  interface Window {
    __cirrovelDev?: CirrovelDevHooks;
  }
}

/** Whether this build carries the hooks: development builds and the end-to-end build only. */
export const devHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_E2E_HOOKS === '1';

/** Exposes the engine as `window.__cirrovelDev` in development and end-to-end builds; nothing in production. */
export function installDevHooks(): void {
  if (!devHooksEnabled || typeof window === 'undefined' || window.__cirrovelDev) return;
  window.__cirrovelDev = {
    CloudEngine,
    TokenManager,
    DeviceInfoManager,
    BasicConfigManager,
    DisplayMode,
    H5WebViewPage,
    globalMessageBus,
    navigatorKey,
    UploadManager,
    UploadTask,
    databaseStorage,
  };
}
