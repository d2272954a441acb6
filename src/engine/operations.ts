import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { CloudService } from '../http/cloud-service';
import type { Game } from '../models/game';
import type { MachineInfo } from '../models/machine-info';
import { ScreenshotList } from '../models/screenshot-list';
import { NativeChannel } from '../native/native-channel';
import type { EngineContext } from './engine-ui';
import { registeredGameOpener } from './game-opener';
import { Games, gamesState } from './games';
import { Machines } from './machines';
import { Reporting } from './reporting';

export { type GameOpener, setGameOpener } from './game-opener';

/** Host of the home-screen shortcut address the native side builds. */
const SHORTCUT_HOST = 'playcloud';

/** The last screenshot list received. */
let screenshotList: ScreenshotList | null = null;

/** The shortcut's game and machine, when the address is one of ours and carries both. */
export function parseDestopShortcut(url: string): { game: string; machine: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hostname !== SHORTCUT_HOST) return null;
  const game = parsed.searchParams.get('game');
  const machine = parsed.searchParams.get('machine');
  if (game === null || machine === null) return null;
  return { game, machine };
}

/** What the user or the streaming view does to a cloud phone, and desktop shortcuts. */
export const Operations = {
  /** Reboots the machine; true when the provider accepted it. */
  async rebootMachine(instanceCode: string): Promise<boolean> {
    void Reporting.reportEvent('rebootMachine', { data: { instanceCode } });
    const result = await CloudService.rebootMachine(instanceCode);
    return result !== null && result.length > 0;
  },

  /** Resets the machine to factory state; true when the provider accepted it. */
  async resetMachine(instanceCode: string): Promise<boolean> {
    void Reporting.reportEvent('resetMachine', { data: { instanceCode } });
    const result = await CloudService.resetMachine(instanceCode);
    return result !== null && result.length > 0;
  },

  /**
   * Changes the machine for a new one. The new machine keeps the name and gets a new instance code; when the old
   * one was the default play machine, the default follows the name.
   */
  async changeMachine(instanceCode: string): Promise<boolean> {
    void Reporting.reportEvent('changeMachine', { data: { instanceCode } });
    const ok = await CloudService.changeMachine(instanceCode);
    if (ok) {
      await Machines.requestUserInfo();
      const defaultMachine = gamesState.defaultPlayMachine;
      if (defaultMachine?.instanceCode === instanceCode) {
        const renewed = Machines.getMachineInfoWithName(defaultMachine.machineName);
        if (renewed) await Games.setDefaultPlayMachine(renewed.instanceCode);
      }
      globalMessageBus.postMsg(MessageType.machineListChanged);
    }
    return ok;
  },

  /** Uninstalls the catalogue package `appId`; the relayed result (a non-empty list: the task started) or none. */
  uninstallApp(instanceCode: string, appId: number): Promise<unknown> {
    return CloudService.uninstallApp(instanceCode, appId);
  },

  /** The screenshot addresses of all the user's machines; none (and nothing sent) without machines. */
  async requestScreenshotUrl(): Promise<ScreenshotList | null> {
    const codes = Machines.getInstanceCodes();
    if (!codes || codes.length === 0) return null;
    const raw = await CloudService.getScreenshotUrl(codes);
    if (raw === null || raw === undefined) return null;
    try {
      screenshotList = ScreenshotList.fromJson(raw);
      return screenshotList;
    } catch (e) {
      _LoggerDebug.log(`截图地址解析失败: ${e}`);
      return null;
    }
  },

  /** The last screenshot list received, or none. */
  getScreenshotList(): ScreenshotList | null {
    return screenshotList;
  },

  /** Asks the native side for a home-screen shortcut that opens the game on the machine. */
  async createDestopShortcut(game: Game, machine: MachineInfo): Promise<void> {
    void Reporting.reportEvent('destop_shortcut', {
      eventType: 'create',
      data: { machine: machine.machineName, game: game.packageName },
    });
    await NativeChannel.createShortcut(game.name, game.icon, machine.machineName, game.packageName);
  },

  /** Follows a shortcut launch: opens its game on the machine that bears its machine name, if there still is one. */
  async handleDestopShortcut(context: EngineContext, url: string): Promise<void> {
    const shortcut = parseDestopShortcut(url);
    if (!shortcut) return;
    void Reporting.reportEvent('destop_shortcut', {
      eventType: 'handle',
      data: { machine: shortcut.machine, game: shortcut.game },
    });
    const machine = Machines.getMachineInfoWithName(shortcut.machine);
    if (!machine) return;
    const gameOpener = registeredGameOpener();
    if (!gameOpener) {
      _LoggerDebug.log('handleDestopShortcut: no game opener registered');
      return;
    }
    try {
      await gameOpener(context, machine.instanceCode, shortcut.game);
    } catch (e) {
      _LoggerError.log(`打开快捷方式失败: ${e}`);
    }
  },
};

/** Forgets the last screenshot list; for tests. */
export function resetOperationsForTesting(): void {
  screenshotList = null;
}
