// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_MACHINES, type SimSession, startSimSession } from '../../test-support/sim-session';
import { _LoggerDebug } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { Game } from '../models/game';
import { MachineDetailInfoList } from '../models/machine-detail-info';
import { UserInfo } from '../models/user-info';
import { Preferences } from '../platform/preferences';
import { _resetCatalogueState, Catalogue, catalogueState } from './catalogue';
import { Games, gamesState, InstallState } from './games';
import { Machines, machineState } from './machines';

/**
 * Spread into each `game` payload, so a test states just the package name and the display name.
 */
const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
const game = (packageName: string, name: string) => Game.fromJson({ ...dates, package_name: packageName, name });

/**
 * Builds a user whose `mechines` keep the order of the pairs; that order matters because
 * `getDefaultPlayMachine` falls back to the first one. All machines share one end time, since
 * nothing tested with this helper depends on expiry.
 */
function user(machines: [code: string, name: string][]): UserInfo {
  return UserInfo.fromJson({
    user: {
      id: 1,
      nick_name: 'n',
      avatar: '',
      phone: '13800000000',
      third_type: '',
      open_id: '',
      created_on: '',
      modified_on: '',
    },
    mechines: machines.map(([instance_code, machine_name]) => ({
      user_id: 1,
      instance_code,
      mechine_end: 2_000_000_000,
      machine_name,
    })),
    qvz: [],
  });
}

/**
 * `versionName` may be null, which the upgrade cases below use for an installed app without a
 * version.
 */
type App = [packageName: string, versionName: string | null, appId: string];
/**
 * Each pair becomes its own detail entry and equal codes are not merged, so listing a code twice
 * gives that machine two separate app lists.
 */
const details = (entries: [code: string, apps: App[]][]) =>
  MachineDetailInfoList.fromJson(
    entries.map(([instanceCode, apps]) => ({
      instanceCode,
      appInstallList: apps.map(([packageName, versionName, appId]) => ({ packageName, versionName, appId })),
    })),
  );

let debugLogs: string[];
// The catalogue, the machines and the default play machine live in module-level objects, and the
// default's code in `Preferences`. All of them have to be emptied here, or a machine resolved in
// one test would answer in the next.
beforeEach(async () => {
  _resetCatalogueState();
  machineState.userInfo = null;
  machineState.machineDetailInfoList = null;
  gamesState.defaultPlayMachine = null;
  await Preferences.clearAll();
  debugLogs = [];
  // Keeps the messages instead of printing them, so tests can assert what was logged. The callback
  // reads the variable `debugLogs`, not one fixed array.
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void debugLogs.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

describe('catalogue games on machines', () => {
  beforeEach(() => {
    // The third game repeats the package name of the first, so a lookup that let later entries win
    // would answer 重复 instead of 一号.
    Catalogue.parseGameHomeData(
      null,
      [game('com.a.one', '一号'), game('com.a.two', '二号'), game('com.a.one', '重复')],
      false,
    );
    machineState.userInfo = user([
      ['VM1', '云手机1'],
      ['VM2', '云手机2'],
    ]);
    // VM1 is split over two entries with VM9 between them, `com.other.app` is not in the
    // catalogue, and VM9 is not in the user's list. A correct listing has to join the first, skip
    // the second and drop the third.
    machineState.machineDetailInfoList = details([
      [
        'VM1',
        [
          ['com.a.two', '1.0', 'app-2'],
          ['com.other.app', '1.0', 'x'],
        ],
      ],
      ['VM9', [['com.a.one', '1.0', 'gone']]], // a machine the user no longer has
      ['VM1', [['com.a.one', '2.0', 'app-1']]],
      ['VM2', [['com.a.one', '1.0', 'app-3']]],
    ]);
  });

  it('looks games up by package name: the first catalogue entry, none before the catalogue', () => {
    expect(Games.getGameWithPackageName('com.a.one')?.name).toBe('一号');
    expect(Games.getGameWithPackageName('com.none')).toBeNull();
    _resetCatalogueState();
    expect(Games.getGameWithPackageName('com.a.one')).toBeNull();
  });

  it('looks up in the catalogue held now, also after the list was replaced and put back', () => {
    // Holds the very array that is put back below. The lookup index is asked for with the current
    // array on each call, so an index remembered from whichever list came last would fail one of
    // these expectations.
    const first = catalogueState.catalogueGames;
    catalogueState.catalogueGames = [game('com.a.one', '新一号'), game('com.new', '新游戏')];
    expect(Games.getGameWithPackageName('com.a.one')?.name).toBe('新一号');
    expect(Games.getGameWithPackageName('com.new')?.name).toBe('新游戏');
    catalogueState.catalogueGames = first;
    expect(Games.getGameWithPackageName('com.a.one')?.name).toBe('一号');
    expect(Games.getGameWithPackageName('com.new')).toBeNull();
  });

  it('concatenates the apps of every detail entry of a machine', () => {
    // Both VM1 entries count and catalogue membership does not matter yet: `x` is filtered out
    // later, when the apps are matched with the catalogue.
    expect(Games.getMachineAppList('VM1').map((a) => a.appId)).toEqual(['app-2', 'x', 'app-1']);
    expect(Games.getMachineAppList('VM7')).toEqual([]);
  });

  it('copies the catalogue games of one machine with its name, code and the app id; the catalogue stays as it was', () => {
    // The order comes from the app lists, not the catalogue: app-2 is listed before app-1 although
    // 一号 is the first catalogue game.
    const list = Games.getMachineGameList('VM1');
    expect(list.map((g) => [g.name, g.machineName, g.instanceCode, g.appId])).toEqual([
      ['二号', '云手机1', 'VM1', 'app-2'],
      ['一号', '云手机1', 'VM1', 'app-1'],
    ]);
    // The machine's name is set on a copy. If the shared catalogue entry were changed instead, the
    // game would carry 云手机1 wherever it is shown, and a second machine would overwrite it.
    expect(Games.getGameWithPackageName('com.a.two')?.machineName).toBe('');
    expect(Games.getMachineGameList('VM9')).toEqual([]); // not a machine of the user
  });

  it('lists the games of all the user machines in detail order and logs each', () => {
    const all = Games.getAllMachineGameList();
    // Traced through the details: VM1 gives app-2 and skips x, VM9 is passed over, the second VM1
    // entry gives app-1, and VM2 gives app-3.
    expect(all.map((g) => `${g.instanceCode}:${g.appId}`)).toEqual(['VM1:app-2', 'VM1:app-1', 'VM2:app-3']);
    expect(debugLogs).toContain('game: 二号, machineName: 云手机1, instanceCode: VM1');
    expect(Games.isAllMachineGameEmpty()).toBe(false);
  });

  // Each case spoils one precondition of the setup above. The first two are settled by
  // `Machines.isMachineEmpty()`; the last two have machines and get their answer from an empty
  // game list.
  it.each([
    ['no user', () => (machineState.userInfo = null)],
    ['no machines', () => (machineState.userInfo = user([]))],
    ['no detail lists', () => (machineState.machineDetailInfoList = null)],
    [
      'no catalogue games installed',
      () => (machineState.machineDetailInfoList = details([['VM1', [['x.y', '1', 'a']]]])),
    ],
  ])('counts as having no machine games with %s', (_case, arrange) => {
    arrange();
    expect(Games.isAllMachineGameEmpty()).toBe(true);
  });
});

describe('isGameInCloudInstance', () => {
  // Neither a user nor a catalogue is set, because the check reads nothing but the detail lists
  // and takes the catalogue version as an argument.
  beforeEach(() => {
    machineState.machineDetailInfoList = details([
      [
        'VM1',
        [
          ['com.a.cur', '1.2.0', 'a'],
          ['com.a.nover', null, 'b'],
          ['com.a.dup', '2.0', 'c'],
          ['com.a.dup', '1.0', 'd'],
        ],
      ],
      ['VM2', [['com.a.other', '1.0', 'e']]],
    ]);
  });

  // Only a comparison result of 1, catalogue newer than installed, means upgradable: 1.3 against
  // 1.2.0 does, 1.1.9 does not. A missing catalogue version never asks for an upgrade in these
  // cases, while a missing installed version counts as older than 1.0.
  it.each([
    ['com.a.cur', '1.2.0', 'VM1', InstallState.installed],
    ['com.a.cur', '1.3', 'VM1', InstallState.upgradable],
    ['com.a.cur', '1.1.9', 'VM1', InstallState.installed],
    ['com.a.cur', null, 'VM1', InstallState.installed],
    ['com.a.nover', '1.0', 'VM1', InstallState.upgradable],
    ['com.a.nover', null, 'VM1', InstallState.installed],
    ['com.a.dup', '1.5', 'VM1', InstallState.installed], // the first copy (2.0) decides
    ['com.a.other', '1.0', 'VM1', InstallState.notInstalled],
    ['com.a.none', '1.0', 'VM1', InstallState.notInstalled],
  ] as const)('%s at catalogue version %s on %s is %i', (pkg, version, code, state) => {
    expect(Games.isGameInCloudInstance(pkg, version, code)).toBe(state);
  });

  it('is "not installed" while no detail list is loaded, and logs what it compared', () => {
    expect(Games.isGameInCloudInstance('com.a.cur', '1.0', 'VM1')).toBe(InstallState.installed);
    expect(debugLogs).toContain('isGameInCloudInstance packageName: com.a.cur, version: 1.0, instanceCode: VM1');
    expect(debugLogs).toContain('packageName: com.a.cur, versionName: 1.2.0, version: 1.0');
    // With no lists the answer is "not installed" even for the app found a moment ago, so callers
    // can't tell "absent" from "not loaded yet".
    machineState.machineDetailInfoList = null;
    expect(Games.isGameInCloudInstance('com.a.cur', '1.0', 'VM1')).toBe(InstallState.notInstalled);
  });
});

describe('default play machine', () => {
  const codeOf = async () => (await Games.getDefaultPlayMachine())?.instanceCode ?? null;

  beforeEach(() => {
    machineState.userInfo = user([
      ['VM1', '云手机1'],
      ['VM2', '云手机2'],
    ]);
  });

  it('is the stored machine while the user has it, else the first machine (the stored code kept)', async () => {
    expect(await codeOf()).toBe('VM1');
    // A held machine is returned before the preference is read, so without this the stored VM2
    // would go unnoticed.
    gamesState.defaultPlayMachine = null;
    await Preferences.set('default_play_machine', 'VM2');
    expect(await codeOf()).toBe('VM2');

    gamesState.defaultPlayMachine = null;
    // The stored code matches none of the user's machines, so the first machine is held in memory
    // while the preference stays untouched for the day that machine returns.
    await Preferences.set('default_play_machine', 'VM-GONE');
    expect(await codeOf()).toBe('VM1');
    expect(await Preferences.getString('default_play_machine')).toBe('VM-GONE');
  });

  it('is the held machine once resolved, and none without machines or user', async () => {
    expect(await codeOf()).toBe('VM1');
    // VM1 is no longer in this list, yet it is still the answer: a held machine is not checked
    // against the user again. Code that replaces the user has to clear `defaultPlayMachine`
    // itself.
    machineState.userInfo = user([['VM2', '云手机2']]);
    expect(await codeOf()).toBe('VM1'); // held until the user is cleared
    gamesState.defaultPlayMachine = null;
    machineState.userInfo = user([]);
    expect(await Games.getDefaultPlayMachine()).toBeNull();
    machineState.userInfo = null;
    expect(await Games.getDefaultPlayMachine()).toBeNull();
  });

  it('setting it holds and stores the machine and posts message type 1', async () => {
    const posted: number[] = [];
    const listener = (type: number) => void posted.push(type);
    const id = globalMessageBus.registerListener(MessageType.defaultPlayMachineChanged, listener);
    // The bus is shared by the whole process, so the listener has to go even when an expectation
    // throws.
    try {
      await Games.setDefaultPlayMachine('VM2');
      expect(gamesState.defaultPlayMachine?.machineName).toBe('云手机2');
      expect(await Preferences.getString('default_play_machine')).toBe('VM2');
      expect(posted).toEqual([1]);
      expect(debugLogs).toContain('setDefaultPlayMachine: VM2');

      // An unknown code leaves no held machine, but it is still stored and announced, hence the
      // second 1. The next `getDefaultPlayMachine` would then fall back to the user's first
      // machine.
      await Games.setDefaultPlayMachine('VM-UNKNOWN');
      expect(gamesState.defaultPlayMachine).toBeNull();
      expect(posted).toEqual([1, 1]);
    } finally {
      globalMessageBus.unregisterWithId(MessageType.defaultPlayMachineChanged, id);
    }
  });
});

describe('against the simulated service', () => {
  let sim: SimSession;
  beforeAll(async () => {
    sim = await startSimSession();
  });
  afterAll(() => sim.close());

  it('finds the seeded games on the seeded machines and which one needs an upgrade', async () => {
    // The hook at the top has emptied all engine state, so the test loads user, app lists and
    // catalogue itself; the lookups below make no requests and see just what these calls left
    // behind.
    await sim.sim('/reset', {});
    await sim.login();
    await Machines.requestUserInfo();
    await Machines.requestMachineDetailInfo();
    const catalogue = (await Catalogue.requestGameList()) ?? [];
    const [vm1, vm2] = SEED_MACHINES;

    expect(Games.getMachineGameList(vm1).map((g) => g.packageName)).toEqual(
      catalogue.slice(0, 3).map((g) => g.packageName),
    );
    // The version is taken from the game's detail answer. If that were missing, null would make an
    // installed game count as current, so the expected 2s also prove that the versions arrived.
    const versionOf = async (g: Game) =>
      (await Catalogue.requestGameDetail(g.packageName))?.pkgInfo.versionName ?? null;
    expect(Games.isGameInCloudInstance(catalogue[0].packageName, await versionOf(catalogue[0]), vm1)).toBe(0);
    expect(Games.isGameInCloudInstance(catalogue[2].packageName, await versionOf(catalogue[2]), vm1)).toBe(2);
    expect(Games.isGameInCloudInstance(catalogue[4].packageName, await versionOf(catalogue[4]), vm2)).toBe(2);
    // The same game is current on the first machine (0) and absent from the second (1): the state
    // belongs to a game and machine together.
    expect(Games.isGameInCloudInstance(catalogue[0].packageName, await versionOf(catalogue[0]), vm2)).toBe(1);
    // `catalogue[1]` appears twice, because a game installed on two machines yields one copy for
    // each.
    expect(Games.getAllMachineGameList().map((g) => [g.instanceCode, g.packageName])).toEqual([
      [vm1, catalogue[0].packageName],
      [vm1, catalogue[1].packageName],
      [vm1, catalogue[2].packageName],
      [vm2, catalogue[1].packageName],
      [vm2, catalogue[4].packageName],
    ]);
    await sim.logout();
  });
});
