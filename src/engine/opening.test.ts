import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../sim/fixtures/catalogue';
import { freshEngineState } from '../../test-support/fresh-engine';
import type { RecordingHost } from '../../test-support/recording-host';
import { SEED_MACHINES, type SimSession, startSimSession } from '../../test-support/sim-session';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { DeviceInfoManager } from '../http/device-info-manager';
import { TokenManager } from '../http/token-manager';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure-store';
import { BasicConfigManager } from './basic-config-manager';
import { Catalogue } from './catalogue';
import { DisplayMode } from './display-mode';
import { EngineUi } from './engine-ui';
import { gamesState } from './games';
import { Machines, machineState } from './machines';
import { Opening, resetOpeningForTesting } from './opening';
import { Reporting } from './reporting';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names; it is the
 * order in which openCloudInstance writes its object literal.
 */
const MAP_KEYS = [
  'serverToken',
  'instanceCode',
  'machineName',
  'plat',
  'uuid',
  'gameRegion',
  'gameName',
  'gameId',
  'opt',
  'packageName',
  'locationList',
  'isFullScreen',
  'agentLink',
  'isStoreReview',
  'machineGameList',
  'isAcc',
];
/**
 * Key order of one entry of machineGameList, as the game's toMap produces it.
 */
const GAME_MAP_KEYS = [
  'name',
  'gameId',
  'packageName',
  'opt',
  'machineName',
  'instanceCode',
  'appId',
  'locationList',
  'agentLink',
];

// The seed machine AC32010140081 (云手机1, plat "1") has catalogue games 0, 1 and 2 and a browser installed.
const CATALOGUE = generateCatalogue();
const MACHINE = SEED_MACHINES[0];

let session: SimSession;
let host: RecordingHost;
/**
 * Collects debug and error messages alike, so a test can check that something was logged or that a
 * secret was not.
 */
let logs: string[];

interface IssuedToken {
  instanceCode: string;
  serverToken: string;
}

/**
 * One entry for each time the native view was opened, so an empty array means nothing opened.
 */
const opened = () => host.callsOf('cloud_key');
const issuedTokens = () => session.sim<IssuedToken[]>('/machines/server-tokens');
type Report = { body: Record<string, unknown>; keys: string[] };

// What the engine does without being waited for reaches the simulated service in the background.
const SERVICE_WAIT = { timeout: 10_000 };

/** The reports of an event once one arrived (they are sent without being waited for). */
async function reportsOf(name: string): Promise<Report[]> {
  let got: Report[] = [];
  // An empty answer fails the expectation, which makes waitFor ask again until a report is there
  // or the time is up.
  await vi.waitFor(async () => {
    got = await session.sim<Report[]>(`/reports?eventName=${name}`);
    expect(got.length).toBeGreaterThan(0);
  }, SERVICE_WAIT);
  return got;
}

/**
 * Different commands share the one address /cloud/mobile and differ in the reqPath inside the
 * body, so the requests are filtered by that.
 */
async function relayed(reqPath: string): Promise<Record<string, unknown>[]> {
  const all = await session.requests('/cloud/mobile');
  return all
    .map((r) => r.body as { reqPath: string; reqBody: Record<string, unknown> })
    .filter((b) => b.reqPath === reqPath)
    .map((b) => b.reqBody);
}

beforeAll(async () => {
  session = await startSimSession();
});
afterAll(() => session.close());

beforeEach(async () => {
  logs = [];
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void logs.push(String(m)));
  // The service outlives the single test, and several tests take the first token or the first
  // report they find; without the reset that could be one from an earlier test.
  await session.sim('/reset', {});
  host = await freshEngineState();
  gamesState.defaultPlayMachine = null;
  EngineUi.register(null);
  // Must be set before requestBasicsConfigs fetches the configuration, as the isStoreReview
  // argument is worked out from what was fetched.
  await session.sim('/basics', { android_review_version: '0.0.1' });
  await session.login();
  await DeviceInfoManager.init();
  await BasicConfigManager.requestBasicsConfigs();
  await Catalogue.requestGameList();
  await Machines.requestUserInfo();
  await Machines.requestMachineDetailInfo();
  // The display-mode question was answered before (non-full screen).
  await Preferences.set('has_shown_display_mode_dialog', true);
  await Preferences.set('display_mode', false);
});

// resetOpeningForTesting drops the login listener that initToken keeps in module state; left in
// place, it would make the next test's initToken skip its registration. The mocks are restored
// last, so messages logged during the teardown still go to the spies.
afterEach(async () => {
  await session.logout();
  host.remove();
  resetOpeningForTesting();
  Machines._resetForTesting();
  BasicConfigManager._resetForTesting();
  vi.restoreAllMocks();
});

describe('openCloudInstance', () => {
  it('opens the machine itself with its games, the stored display mode and the configured agent link', async () => {
    // Without a package name the opening asks the service for a running acceleration. None is
    // running here, so the game fields and the region stay null and isAcc falls back from null to
    // false.
    await Opening.openCloudInstance(null, MACHINE);
    const [args] = opened();
    expect(Object.keys(args)).toEqual(MAP_KEYS);
    const [token] = await issuedTokens();
    expect(args).toMatchObject({
      serverToken: token.serverToken,
      instanceCode: MACHINE,
      machineName: '云手机1',
      plat: '1',
      uuid: DeviceInfoManager.getUUID(),
      gameRegion: null,
      gameName: null,
      gameId: null,
      opt: null,
      packageName: null,
      locationList: null,
      isFullScreen: false,
      agentLink: `${session.origin}/site/agent`,
      isStoreReview: true,
      isAcc: false,
    });
    const games = args.machineGameList as Record<string, unknown>[];
    // Only the three catalogue games are expected; the browser installed on the machine does not
    // appear in the list.
    expect(games.map((g) => g.packageName)).toEqual(CATALOGUE.slice(0, 3).map((g) => g.packageName));
    expect(Object.keys(games[0])).toEqual(GAME_MAP_KEYS);
    expect(games[0]).toMatchObject({
      name: CATALOGUE[0].name,
      machineName: '云手机1',
      instanceCode: MACHINE,
      appId: String(CATALOGUE[0].appId),
      locationList: CATALOGUE[0].locationDb.split(','),
    });
    // Opening the machine itself starts no app.
    expect(await relayed('/command/apps/app-operate.html')).toEqual([]);
  });

  it('asks for the server token with the device id, the configured lifetime and control, and never logs it', async () => {
    await Opening.openCloudInstance(null, MACHINE);
    const [body] = await relayed('/auth/instance/cloud-phone-server-token');
    // Checks the key order, which the toEqual on the whole body below does not look at.
    expect(Object.keys(body)).toEqual(['uuid', 'instanceCodes', 'onlineTime', 'grantControl']);
    // The lifetime is what BasicConfigManager.getConfigInt() returns when called without
    // arguments, and the single machine is sent as a list.
    expect(body).toEqual({
      uuid: DeviceInfoManager.getUUID(),
      instanceCodes: [MACHINE],
      onlineTime: 864000,
      grantControl: 'CONTROL',
    });
    const [token] = await issuedTokens();
    // Guards the next check, which would pass on an empty log without proving anything.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.includes(token.serverToken))).toEqual([]);
  });

  it('starts a game that is not on the machine and adds it to the machine games', async () => {
    const game = CATALOGUE[10];
    // With a package name given, the running acceleration is not looked up, so the caller's region
    // and isAcc reach the native view unchanged.
    await Opening.openCloudInstance(null, MACHINE, { packageName: game.packageName, gameRegion: 'JP', isAcc: true });
    expect(await relayed('/command/apps/app-operate.html')).toEqual([
      { padCodes: [MACHINE], operateType: 'start', packageName: game.packageName },
    ]);
    const [args] = opened();
    // A known game brings its own agent link. When it has no agentPath the link is the empty
    // string, not the configured default.
    expect(args).toMatchObject({
      gameRegion: 'JP',
      gameName: game.name,
      gameId: game.gameId,
      opt: game.opt,
      packageName: game.packageName,
      locationList: game.locationDb.split(','),
      agentLink: game.agentPath ? session.origin + game.agentPath : '',
      isAcc: true,
    });
    const games = args.machineGameList as Record<string, unknown>[];
    // The machine has games 0 to 2; game 10 is not among them and is appended, which makes four
    // entries with the new one at index 3.
    expect(games.map((g) => g.packageName)).toEqual([...CATALOGUE.slice(0, 3), game].map((g) => g.packageName));
    // The catalogue entry carries no machine of its own.
    expect(games[3]).toMatchObject({ machineName: '', instanceCode: '', appId: '' });
  });

  it('does not add a game that is already on the machine', async () => {
    await Opening.openCloudInstance(null, MACHINE, { packageName: CATALOGUE[1].packageName });
    // Game 1 is found by its package name among the three on the machine, so nothing is pushed and
    // the list keeps its length.
    const games = opened()[0].machineGameList as Record<string, unknown>[];
    expect(games.map((g) => g.packageName)).toEqual(CATALOGUE.slice(0, 3).map((g) => g.packageName));
  });

  it('still starts a package the catalogue lacks, without game fields and with the default agent link', async () => {
    await Opening.openCloudInstance(null, MACHINE, { packageName: 'com.example.notinstore', gameRegion: 'HK' });
    // The start command uses the package name as given and is sent before the catalogue lookup, so
    // a package without a catalogue entry is still started.
    expect(await relayed('/command/apps/app-operate.html')).toEqual([
      { padCodes: [MACHINE], operateType: 'start', packageName: 'com.example.notinstore' },
    ]);
    const [args] = opened();
    // The lookup yields null and all fields taken from the game follow it, packageName included.
    // The region comes from the caller and survives.
    expect(args).toMatchObject({
      gameRegion: 'HK',
      gameName: null,
      gameId: null,
      opt: null,
      packageName: null,
      locationList: null,
      agentLink: `${session.origin}/site/agent`,
      isAcc: false,
    });
    // The report holds the caller's package name, unlike the argument map above, because it is
    // built from the options before any lookup.
    const [report] = await reportsOf('openMachine');
    // The event name comes first and the data keep their order; keys after the fifth are left
    // unchecked.
    expect(report.keys.slice(0, 5)).toEqual(['eventName', 'instanceCode', 'packageName', 'gameRegion', 'isFullScreen']);
    expect(report.body).toMatchObject({
      instanceCode: MACHINE,
      packageName: 'com.example.notinstore',
      gameRegion: 'HK',
      isFullScreen: false,
    });
  });

  it('follows the acceleration running on the machine when the machine itself is opened', async () => {
    const game = CATALOGUE[20];
    // Acceleration already running for game 20, which is not installed on the machine. The opening
    // takes over its package name and region, so the game is looked up and appended as if it had
    // been asked for.
    await session.sim('/acceleration', {
      instanceCode: MACHINE,
      running: { deviceId: 'd', region: 'KR', gameId: game.gameId, packageName: game.packageName, opt: false },
    });
    await Opening.openCloudInstance(null, MACHINE);
    const [args] = opened();
    expect(args).toMatchObject({
      gameRegion: 'KR',
      gameName: game.name,
      gameId: game.gameId,
      packageName: game.packageName,
      isAcc: true,
    });
    const games = args.machineGameList as Record<string, unknown>[];
    expect(games.map((g) => g.packageName)).toEqual([...CATALOGUE.slice(0, 3), game].map((g) => g.packageName));
    // Still null, although the native view got the running game: the report is sent before the
    // service is asked about acceleration.
    const [report] = await reportsOf('openMachine');
    expect(report.body).toMatchObject({ packageName: null, gameRegion: null, isFullScreen: false });
  });

  it('opens nothing and reports nothing when the display-mode question is not answered yes', async () => {
    // Without this flag the question is put again, which the setup otherwise prevents.
    await Preferences.remove('has_shown_display_mode_dialog');
    let asked = 0;
    EngineUi.register({
      insertLoadingOverlay: () => () => {},
      showDisplayModeDialog: async () => {
        asked++;
        return false;
      },
    });
    // A report that never comes cannot be waited for, so the call itself is watched. The early
    // return lies before the report, the overlay and the token request.
    const reported = vi.spyOn(Reporting, 'reportEvent');
    await Opening.openCloudInstance(null, MACHINE);
    expect(asked).toBe(1);
    expect(opened()).toEqual([]);
    expect(await issuedTokens()).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
    // A game never asks.
    await Opening.openCloudInstance(null, MACHINE, { packageName: CATALOGUE[0].packageName });
    // The count stays at 1 because a package name short-circuits the condition before
    // askDisplayMode is called.
    expect(asked).toBe(1);
    expect(opened()).toHaveLength(1);
  });

  it('opens with the choice made in the display-mode question itself', async () => {
    // Both values are removed so that the false seen later can only stem from the dialog below.
    await Preferences.remove('has_shown_display_mode_dialog');
    await Preferences.remove('display_mode');
    EngineUi.register({
      insertLoadingOverlay: () => () => {},
      showDisplayModeDialog: async () => {
        // Stored while the question is still open. Reading the mode before the answer would miss
        // this choice for the present opening.
        await DisplayMode.setFullScreen(false);
        await DisplayMode.markDialogAsShown();
        return true;
      },
    });
    await Opening.openCloudInstance(null, MACHINE);
    expect(opened()[0].isFullScreen).toBe(false);
    const [report] = await reportsOf('openMachine');
    expect(report.body.isFullScreen).toBe(false);
  });

  it('hides the overlay when no token is issued, and when the token request fails', async () => {
    // Records the overlay's life in order; the function returned by insertLoadingOverlay is the
    // one that takes it away.
    const overlays: string[] = [];
    EngineUi.register({
      insertLoadingOverlay: () => {
        overlays.push('shown');
        return () => overlays.push('hidden');
      },
      showDisplayModeDialog: async () => true,
    });
    // A machine the user does not have gets no token: nothing opens.
    await Opening.openCloudInstance(null, 'AC00000000000');
    // Token requests are relayed through this address, so the failure hits the opening before the
    // native view is called.
    await session.sim('/faults', { path: '/cloud/mobile', status: 500 });
    await Opening.openCloudInstance(null, MACHINE);
    expect(opened()).toEqual([]);
    // One pair for each opening. The first ends with an empty successList and no error, the second
    // in the catch block; hideLoading comes after both paths.
    expect(overlays).toEqual(['shown', 'hidden', 'shown', 'hidden']);
    expect(EngineUi.isLoadingShown()).toBe(false);
    // Comes from the failed request; a missing token alone is not logged as an error.
    expect(logs.some((l) => l.startsWith('打开云机失败: '))).toBe(true);
  });
});

describe('a phone that cannot be opened says so', () => {
  const envelope = (result: unknown) => JSON.stringify({ result, errors: null, server_time: 1, success: true });
  it.each([
    // The realistic refusal: the phone only in "failList", with the service's reason.
    ['a phone the user does not have', 'AC00000000000', null, '打开云机失败: 云手机不存在'],
    [
      'a refusal without a reason',
      MACHINE,
      envelope({ successList: [], failList: [{ instanceCode: MACHINE }] }),
      '打开云机失败',
    ],
    [
      'a server token of the wrong type',
      MACHINE,
      envelope({ successList: [{ instanceCode: MACHINE, serverToken: 12345 }], failList: [] }),
      '打开云机失败',
    ],
    ['an answer without "successList"', MACHINE, envelope({ failList: [] }), '打开云机失败'],
  ])('%s: "%s"', async (_case, instanceCode, rawBody, text) => {
    const { showToast } = await import('../common/toast');
    vi.mocked(showToast).mockClear();
    if (rawBody !== null) await session.sim('/faults', { path: '/cloud/mobile', rawBody });
    await Opening.openCloudInstance(null, instanceCode);
    expect(opened()).toEqual([]);
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]]);
    expect(EngineUi.isLoadingShown()).toBe(false);
  });

  it('a failed token request is toasted once, by the HTTP client', async () => {
    const { showToast } = await import('../common/toast');
    vi.mocked(showToast).mockClear();
    await session.sim('/faults', { path: '/cloud/mobile', status: 500 });
    await Opening.openCloudInstance(null, MACHINE);
    expect(vi.mocked(showToast).mock.calls).toEqual([['网络请求失败']]);
  });
});

describe('initToken', () => {
  it('refreshes a stored token, then re-fetches the user and announces the machine list', async () => {
    const before = await TokenManager.getToken();
    // Drops the user loaded in the setup, so the machines checked at the end must have been
    // fetched again.
    Machines._resetForTesting();
    let announced = 0;
    const id = globalMessageBus.registerListener(MessageType.machineListChanged, () => announced++);
    await Opening.initToken();
    // initToken posts the login state but does not wait for the listener's work, so the
    // announcement may come after it has returned.
    await vi.waitFor(() => expect(announced).toBe(1), SERVICE_WAIT);
    globalMessageBus.unregisterWithId(MessageType.machineListChanged, id);
    const after = await TokenManager.getToken();
    expect(after).not.toBe(before);
    expect(machineState.userInfo?.mechines.map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(machineState.lastMachineList?.map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    // The setup leaves defaultPlayMachine null, and the listener's getDefaultPlayMachine settles
    // on the first machine.
    expect(gamesState.defaultPlayMachine?.instanceCode).toBe(MACHINE);
  });

  it.each([
    ['in a failed envelope', { errorCode: 1001 }],
    ['in the body of an HTTP 401', { errorCode: 1001, status: 401 }],
  ])('a refresh refused with code 1001 %s clears the token and posts no login state', async (_name, fault) => {
    // The two rows differ only in the HTTP status; in both the code has to reach onErrorCode as
    // the number 1001, since it is compared strictly.
    await session.sim('/faults', { path: '/cloud/user/refreshToken', ...fault });
    let loginPosts = 0;
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, () => loginPosts++);
    await Opening.initToken();
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    // Exactly one request: the refusal is not followed by a second try.
    expect(await session.requests('/cloud/user/refreshToken')).toHaveLength(1);
    expect(TokenManager.isLoggedIn()).toBe(false);
    // The stored copy must go as well as the login in memory, or the next start would find the
    // token again.
    expect(await SecureStore.read('auth_token')).toBeNull();
    expect(loginPosts).toBe(0);
    expect(logs).toContain('刷新token失败: code 1001');
  });

  it('a refresh refused with another code keeps the token and still announces the login state', async () => {
    // No new token comes with a refusal, so nothing is saved, and as the code is not 1001 nothing
    // is cleared either; the flow runs on to the login-state message.
    await session.sim('/faults', { path: '/cloud/user/refreshToken', errorCode: 1002 });
    const before = await TokenManager.getToken();
    let loginPosts = 0;
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, () => loginPosts++);
    await Opening.initToken();
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    expect(await TokenManager.getToken()).toBe(before);
    expect(loginPosts).toBe(1);
  });

  it('without a stored token refreshes nothing and posts nothing, but keeps listening for logins', async () => {
    // With no token initToken returns early, but only after it has registered its login listener,
    // which the end of this test relies on.
    await session.logout();
    let loginPosts = 0;
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, () => loginPosts++);
    await Opening.initToken();
    expect(loginPosts).toBe(0);
    expect(await session.requests('/cloud/user/refreshToken')).toEqual([]);
    // Removes just the counting listener of this test; the one registered by initToken has its own
    // id and stays.
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    // A later login is followed: the user is fetched again.
    Machines._resetForTesting();
    await session.login();
    // Posted by hand to stand for a login made in the app; the user then loaded shows that the
    // listener is alive.
    globalMessageBus.postMsg(MessageType.loginStateChanged);
    await vi.waitFor(() => expect(machineState.userInfo?.id).toBe(100231), SERVICE_WAIT);
  });
});
