/*
 * Runs the whole game-opening path against one simulated service, replacing only the toast, the
 * navigator and the overlay presenters. Before each test the service and the engine's module state
 * are reset and a signed-in start is loaded, so a test only adds its own fault or preference
 * before calling `openGame`. Results are read from both ends: the pushed route arguments, overlay
 * events and log lines on the client, and the requests and reports the service recorded. The last
 * test enters through a desktop shortcut instead and must reach the same loading screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../sim/fixtures/catalogue';
import { freshEngineState } from '../../test-support/fresh-engine';
import type { RecordingHost } from '../../test-support/recording-host';
import { loadSignedInStart } from '../../test-support/signed-in-start';
import { SEED_MACHINES, type SimSession, startSimSession } from '../../test-support/sim-session';
import { initNativeChannels } from '../app/host-wiring';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import type { GameLoadingArgs } from '../common/routes';
import { showToast } from '../common/toast';
import { AccEngine } from './acc-engine';
import { BasicConfigManager } from './basic-config-manager';
import { _resetCatalogueState } from './catalogue';
import { EngineUi } from './engine-ui';
import { GAME_LOADING_ROUTE, GameOpening } from './game-opening';
import { GameRegion } from './game-region';
import { gamesState } from './games';
import { Machines } from './machines';
import { Operations, setGameOpener } from './operations';
import { Reporting } from './reporting';

// The toast and the navigator are the UI boundary.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

// The seed machine AC32010140081 holds catalogue games 0 and 1 at the catalogue's version and game 2 at 0.9.0.
const CATALOGUE = generateCatalogue();
const MACHINE = SEED_MACHINES[0];
const CURRENT = CATALOGUE[0];
/**
 * The install state is decided by comparing versions: this game sits on the machine at 0.9.0 while
 * its detail names the catalogue's version, which gives state 2. Changing the seeded machine or
 * the catalogue order changes what these indexes mean.
 */
const OUTDATED = CATALOGUE[2];
const MISSING = CATALOGUE[10];

/**
 * The order matters, because the list is compared with `Object.keys`: first the six keys both
 * branches share, then those of the play or install branch. `toEqual` on the object itself would
 * not notice a reordering.
 */
const ARG_KEYS = [
  'orientation',
  'instanceCode',
  'gameRegion',
  'gameId',
  'gamePackageName',
  'opt',
  'needInstall',
  'isUpgrade',
  'md5',
  'fileName',
  'fileUrl',
  'backgroundUrl',
  'appId',
  'needAcc',
];

let session: SimSession;
let host: RecordingHost;
let logs: string[];
let pushes: { name: string; args: GameLoadingArgs }[];
let navigator: NavigatorApi;
/** The overlay's life: "up" when inserted, "down" when removed. */
let overlay: string[];

/**
 * Passes as a caller's context because `navigatorOf` accepts any object with a `push` function.
 * `replace` records in the same list, so these tests do not tell the two apart.
 */
function recordingNavigator(): NavigatorApi {
  const push = async (name: string, ...args: unknown[]) => {
    // Runs synchronously when `push` is called, so the entry is there once `openGame` resolves,
    // although `openGame` does not wait for the push.
    pushes.push({ name, args: args[0] as GameLoadingArgs });
  };
  return {
    push: push as NavigatorApi['push'],
    replace: push as NavigatorApi['replace'],
    pop: () => {},
    popUntilFirst: () => {},
    canPop: () => pushes.length > 0,
    routeNames: () => pushes.map((p) => p.name),
  };
}

type Report = { body: Record<string, unknown>; keys: string[] };

/**
 * Polls until at least one report of that name has arrived and fails after ten seconds without
 * one. It therefore cannot show that nothing was reported; the test for an unknown package spies
 * on `reportEvent` for that.
 */
async function reportsOf(name: string): Promise<Report[]> {
  let got: Report[] = [];
  // Reports go out in the background, through the simulated service.
  await vi.waitFor(
    async () => {
      got = await session.sim<Report[]>(`/reports?eventName=${name}`);
      // The throw on an empty list is what makes `waitFor` ask again.
      expect(got.length).toBeGreaterThan(0);
    },
    { timeout: 10_000 },
  );
  return got;
}

/**
 * A function rather than a constant, since `session` is only assigned in `beforeAll`.
 */
const detailUrl = (g: (typeof CATALOGUE)[number]) => ({
  md5: g.md5,
  fileUrl: `${session.origin}/catalogue-packages/${g.packageName}.apk`,
  backgroundUrl: `${session.origin}/catalogue-images/loading.png`,
});

beforeAll(async () => {
  session = await startSimSession();
});
afterAll(() => session.close());

beforeEach(async () => {
  logs = [];
  pushes = [];
  overlay = [];
  navigator = recordingNavigator();
  vi.mocked(showToast).mockClear();
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void logs.push(String(m)));
  // Drops what the previous test left in the service, such as injected faults and recorded
  // requests, before the start is loaded; the exact request counts below depend on it.
  await session.sim('/reset', {});
  host = await freshEngineState();
  _resetCatalogueState();
  gamesState.defaultPlayMachine = null;
  EngineUi.register({
    // Returns the remover that `EngineUi.hideLoading` calls, so a balanced lookup reads up, then
    // down.
    insertLoadingOverlay: () => {
      overlay.push('up');
      return () => overlay.push('down');
    },
    showDisplayModeDialog: async () => true,
  });
  // Comes last, on top of the cleared state. The catalogue has to be held from here on, or
  // `openGame` would stop at its first check with a toast.
  await loadSignedInStart(session);
});

afterEach(async () => {
  await session.logout();
  host.remove();
  EngineUi.register(null);
  // The shortcut test registers an opener in module state, which would otherwise outlive it.
  setGameOpener(null);
  Machines._resetForTesting();
  BasicConfigManager._resetForTesting();
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('openGame', () => {
  it('only shows "游戏不存在" for a package the catalogue lacks: no overlay, no lookups, no event, no screen', async () => {
    const reported = vi.spyOn(Reporting, 'reportEvent');
    await GameOpening.openGame(navigator, MACHINE, 'com.example.notinstore');
    expect(vi.mocked(showToast).mock.calls).toEqual([['游戏不存在']]);
    expect(overlay).toEqual([]);
    expect(pushes).toEqual([]);
    // Proves the early return: the report is sent only after the lookup, which a package absent
    // from the catalogue never reaches.
    expect(reported).not.toHaveBeenCalled();
    expect(await session.requests('/cloud/game/detailByPackage')).toEqual([]);
    expect(await session.requests('/cloud/user/applications')).toEqual([]);
    expect(logs).toContain(`打开游戏：com.example.notinstore, instanceCode:${MACHINE}, tryInstall:true`);
  });

  it('opens the loading screen to play a game installed and current, looking up with the overlay up', async () => {
    await GameOpening.openGame(navigator, MACHINE, CURRENT.packageName);
    expect(overlay).toEqual(['up', 'down']);
    expect(pushes).toHaveLength(1);
    const [{ name, args }] = pushes;
    expect(name).toBe(GAME_LOADING_ROUTE);
    expect(Object.keys(args)).toEqual(ARG_KEYS);
    expect(args).toEqual({
      orientation: 1,
      instanceCode: MACHINE,
      gameRegion: 'CN', // the game's default region
      gameId: CURRENT.gameId,
      gamePackageName: CURRENT.packageName,
      opt: CURRENT.opt,
      needInstall: false,
      isUpgrade: false,
      md5: '',
      fileName: '',
      fileUrl: '',
      backgroundUrl: detailUrl(CURRENT).backgroundUrl,
      appId: -1,
      needAcc: true,
    });
    // The installed-app lists were fetched afresh and the detail asked for by package name.
    expect(await session.requests('/cloud/user/applications')).toHaveLength(1);
    const [detailRequest] = await session.requests('/cloud/game/detailByPackage');
    expect(detailRequest.query).toEqual({ package_name: CURRENT.packageName });
    // 0 is installed, and `needInstall` is `state > InstallState.installed`. So 1 (missing) and 2
    // (upgradable) both install, and only 2 sets `isUpgrade`.
    expect(logs).toContain('isGameInCloudInstance result: 0');
    expect(logs).toContain('游戏已安装，直接启动');
    const [report] = await reportsOf('openGame');
    expect(report.keys.slice(0, 4)).toEqual(['eventName', 'instanceCode', 'packageName', 'isNeedInstall']);
    expect(report.body).toMatchObject({
      instanceCode: MACHINE,
      packageName: CURRENT.packageName,
      isNeedInstall: false,
    });
  });

  it.each([
    { what: 'an older copy is upgraded', game: OUTDATED, state: 2, isUpgrade: true },
    { what: 'a game missing from the machine is installed', game: MISSING, state: 1, isUpgrade: false },
  ])('opens the install arguments when $what', async ({ game, state, isUpgrade }) => {
    await GameOpening.openGame(navigator, MACHINE, game.packageName);
    const [{ args }] = pushes;
    const { md5, fileUrl, backgroundUrl } = detailUrl(game);
    expect(args).toMatchObject({
      gamePackageName: game.packageName,
      needInstall: true,
      isUpgrade,
      md5,
      fileName: md5,
      fileUrl,
      backgroundUrl,
      appId: game.appId,
      needAcc: true,
    });
    expect(logs).toContain(`isGameInCloudInstance result: ${state}`);
    expect(logs).toContain('游戏未安装，尝试安装');
    const [report] = await reportsOf('openGame');
    expect(report.body).toMatchObject({ packageName: game.packageName, isNeedInstall: true });
  });

  it('counts the game as not installed when the installed-app lists cannot be fetched', async () => {
    await session.sim('/faults', { path: '/cloud/user/applications', status: 500 });
    await GameOpening.openGame(navigator, MACHINE, CURRENT.packageName);
    // With no app list held from earlier, the failed fetch leaves nothing to find the game in, so
    // even a current game gets state 1. The detail call still succeeds, which is where `appId`
    // comes from.
    expect(pushes[0].args).toMatchObject({ needInstall: true, isUpgrade: false, appId: CURRENT.appId });
  });

  it('shows "游戏不存在" and opens nothing when the game must be installed and its detail cannot be fetched', async () => {
    // The service answers here, with an error code, so the failure does not count as unanswered
    // and the toast about the missing game is due. With a network failure `openGame` would return
    // without adding that toast.
    await session.sim('/faults', { path: '/cloud/game/detailByPackage', errorCode: 500, message: '服务繁忙' });
    await GameOpening.openGame(navigator, MACHINE, MISSING.packageName);
    expect(pushes).toEqual([]);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toContain('游戏不存在');
    expect(overlay).toEqual(['up', 'down']);
    // Looked up all the same, and reported as needing the install.
    const [report] = await reportsOf('openGame');
    // The report goes out before the detail is checked, so it is sent even though no screen opens.
    expect(report.body).toMatchObject({ isNeedInstall: true });
  });

  it('plays an installed game without a detail, with no background picture', async () => {
    await session.sim('/faults', { path: '/cloud/game/detailByPackage', status: 500 });
    await GameOpening.openGame(navigator, MACHINE, CURRENT.packageName);
    // Without a detail the version passed to the install check is null, and the installed game
    // still counts as installed. Only the picture is lost, as the play branch takes nothing else
    // from the detail.
    expect(pushes[0].args).toMatchObject({ needInstall: false, backgroundUrl: null, appId: -1 });
  });

  it('passes the region the user chose and needAcc false when acceleration is off for the game', async () => {
    // Stored as "off", so `openGame` negates it: true here becomes `needAcc: false`.
    await AccEngine.setOffAcc(CURRENT.packageName, true);
    await GameRegion.setGameCurrentLoaction(CURRENT.packageName, 'KR');
    await GameOpening.openGame(navigator, MACHINE, CURRENT.packageName);
    expect(pushes[0].args).toMatchObject({ gameRegion: 'KR', needAcc: false });
  });

  it('pushes on the root navigator when the caller has no navigator at hand', async () => {
    navigatorKey.current = navigator;
    // A null context makes `navigatorOf` fall back to `navigatorKey.current`, read at the time of
    // the push.
    await GameOpening.openGame(null, MACHINE, CURRENT.packageName);
    expect(pushes.map((p) => p.name)).toEqual([GAME_LOADING_ROUTE]);
  });
});

describe('desktop shortcuts', () => {
  it('open their game on the named machine through the opener wired at start', async () => {
    // Registers the opener that shortcuts go through; the cleanup after each test sets it to null,
    // so it has to be wired here.
    initNativeChannels();
    await Operations.handleDestopShortcut(
      navigator,
      `cirrovel://playcloud?game=${encodeURIComponent(MISSING.packageName)}&machine=${encodeURIComponent('云手机1')}`,
    );
    expect(pushes).toHaveLength(1);
    // The link carries the machine's display name, yet the arguments hold its instance code, so
    // the name was resolved on the way.
    expect(pushes[0].args).toMatchObject({ instanceCode: MACHINE, gamePackageName: MISSING.packageName });
  });
});
