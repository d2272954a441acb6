import { _LoggerDebug } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import type { Game } from '../models/game';
import type { AppInstallList } from '../models/machine-detail-info';
import type { MachineInfo } from '../models/machine-info';
import { Preferences } from '../platform/preferences';
import { VersionComparator } from '../utils/version-comparator';
import { catalogueState, packageIndexOf } from './catalogue';
import { Machines, machineState } from './machines';

const DEFAULT_PLAY_MACHINE_KEY = 'default_play_machine';

/** Install state of a game on a machine. */
export const InstallState = {
  /** Installed, and the catalogue version is not newer. */
  installed: 0,
  /** Not installed there, or no installed-app lists are loaded. */
  notInstalled: 1,
  /** Installed, but the catalogue has a newer version. */
  upgradable: 2,
} as const;
export type InstallState = (typeof InstallState)[keyof typeof InstallState];

export const gamesState = {
  /** The machine the play buttons open games on; cleared (set to null) when the user is cleared. */
  defaultPlayMachine: null as MachineInfo | null,
};

/**
 * Copies of the catalogue games among the apps, carrying the machine's name and code and the installed app's id,
 * appended to `into`; `each` sees every copy as it is made.
 */
function addMachineCopies(
  apps: readonly AppInstallList[],
  machine: MachineInfo,
  into: Game[],
  each?: (game: Game) => void,
): void {
  const games = catalogueState.catalogueGames;
  if (!games) return;
  const index = packageIndexOf(games);
  const { machineName, instanceCode } = machine;
  for (const app of apps) {
    const game = index.get(app.packageName);
    if (!game) continue;
    const copy = game.placedOn({ machineName, instanceCode, appId: app.appId });
    each?.(copy);
    into.push(copy);
  }
}

/** Which catalogue games are on which cloud phone, whether they are current, and the default play machine. */
export const Games = {
  /** The first catalogue game with this package name (none before the catalogue is loaded). */
  getGameWithPackageName(packageName: string): Game | null {
    const games = catalogueState.catalogueGames;
    return games ? (packageIndexOf(games).get(packageName) ?? null) : null;
  },

  /** Every installed app of every detail entry with this instance code, in list order. */
  getMachineAppList(instanceCode: string): AppInstallList[] {
    const details = machineState.machineDetailInfoList?.list ?? [];
    return details.filter((d) => d.instanceCode === instanceCode).flatMap((d) => d.appInstallList);
  },

  /** The catalogue games installed on one of the user's machines; empty when the user has no such machine. */
  getMachineGameList(instanceCode: string): Game[] {
    const machine = Machines.getMachineInfo(instanceCode);
    if (!machine) return [];
    const games: Game[] = [];
    addMachineCopies(Games.getMachineAppList(instanceCode), machine, games);
    return games;
  },

  /** The catalogue games installed on all the user's machines, machine by machine in detail-list order. */
  getAllMachineGameList(): Game[] {
    const details = machineState.machineDetailInfoList?.list ?? [];
    // The user's first machine of each code, as `Machines.getMachineInfo` finds it, looked up once per call.
    const machines = new Map<string, MachineInfo>();
    for (const m of machineState.userInfo?.mechines ?? [])
      if (!machines.has(m.instanceCode)) machines.set(m.instanceCode, m);
    const games: Game[] = [];
    for (const detail of details) {
      const machine = machines.get(detail.instanceCode);
      if (!machine) continue;
      // The same for every game of the machine: built once.
      const where = `, machineName: ${machine.machineName}, instanceCode: ${machine.instanceCode}`;
      addMachineCopies(detail.appInstallList, machine, games, (game) => _LoggerDebug.log(`game: ${game.name}${where}`));
    }
    return games;
  },

  /** True without a user, without machines, or with no catalogue game on any machine. */
  isAllMachineGameEmpty(): boolean {
    if (Machines.isMachineEmpty()) return true;
    return Games.getAllMachineGameList().length === 0;
  },

  /** 0 installed and current, 1 not installed (or nothing loaded), 2 installed but the catalogue is newer. */
  isGameInCloudInstance(packageName: string, version: string | null, instanceCode: string): InstallState {
    _LoggerDebug.log(
      `isGameInCloudInstance packageName: ${packageName}, version: ${version}, instanceCode: ${instanceCode}`,
    );
    const details = machineState.machineDetailInfoList;
    if (!details) return InstallState.notInstalled;
    for (const detail of details.list) {
      if (detail.instanceCode !== instanceCode) continue;
      for (const app of detail.appInstallList) {
        if (app.packageName !== packageName) continue;
        _LoggerDebug.log(`packageName: ${packageName}, versionName: ${app.versionName}, version: ${version}`);
        return VersionComparator.compare(version, app.versionName) === 1
          ? InstallState.upgradable
          : InstallState.installed;
      }
    }
    return InstallState.notInstalled;
  },

  /** The held default play machine, else the stored one if the user still has it, else the user's first machine. */
  async getDefaultPlayMachine(): Promise<MachineInfo | null> {
    if (gamesState.defaultPlayMachine) return gamesState.defaultPlayMachine;
    const code = await Preferences.getString(DEFAULT_PLAY_MACHINE_KEY);
    if (code !== undefined) gamesState.defaultPlayMachine = Machines.getMachineInfo(code);
    // In memory only: the stored code is kept for when that machine comes back.
    if (!gamesState.defaultPlayMachine) gamesState.defaultPlayMachine = machineState.userInfo?.mechines[0] ?? null;
    return gamesState.defaultPlayMachine;
  },

  /** Makes the machine the default, stores its code and announces `defaultPlayMachineChanged`. */
  async setDefaultPlayMachine(instanceCode: string): Promise<void> {
    _LoggerDebug.log(`setDefaultPlayMachine: ${instanceCode}`);
    gamesState.defaultPlayMachine = Machines.getMachineInfo(instanceCode);
    await Preferences.set(DEFAULT_PLAY_MACHINE_KEY, instanceCode);
    globalMessageBus.postMsg(MessageType.defaultPlayMachineChanged);
  },
};
