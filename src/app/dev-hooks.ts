import { globalMessageBus } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { BasicConfigManager } from '../engine/basic-config-manager';
import { CloudEngine } from '../engine/cloud-engine';
import { DisplayMode } from '../engine/display-mode';
import { DeviceInfoManager } from '../http/device-info-manager';
import { TokenManager } from '../http/token-manager';
import { H5WebViewPage } from '../pages/web/h5-web-view-page';
import { GameSettingBottomSheet } from '../views/sheets/game-setting-bottom-sheet';
import { CloudMachineSettingBottomSheet } from '../views/sheets/machine-setting-bottom-sheet';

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
  /** The machine sheet: `CloudMachineSettingBottomSheet.show(null, machine)`. */
  CloudMachineSettingBottomSheet: typeof CloudMachineSettingBottomSheet;
  /**
   * Opens the game sheet as the store's rows will: a catalogue game (by default the first one installed on the
   * user's machines) on a machine (by default the one it is installed on, else the default play machine).
   */
  openGameSetting(packageName?: string, instanceCode?: string): Promise<void>;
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
    CloudMachineSettingBottomSheet,
    openGameSetting,
  };
}

async function openGameSetting(packageName?: string, instanceCode?: string): Promise<void> {
  if (!CloudEngine.catalogueGames) await CloudEngine.requestGameList();
  await CloudEngine.requestMachineDetailInfo();
  const installed = CloudEngine.getAllMachineGameList();
  const game =
    (packageName === undefined
      ? installed[0]
      : (installed.find((g) => g.packageName === packageName) ?? CloudEngine.getGameWithPackageName(packageName))) ??
    null;
  if (!game) throw new Error(`no such game: ${packageName ?? '(none installed)'}`);
  const code = instanceCode ?? (game.instanceCode || undefined);
  const machine = code ? CloudEngine.getMachineInfo(code) : await CloudEngine.getDefaultPlayMachine();
  const showUninstall =
    machine !== null &&
    CloudEngine.getMachineGameList(machine.instanceCode).some((g) => g.packageName === game.packageName);
  await GameSettingBottomSheet.show(null, { game, showUninstall, machine });
}
