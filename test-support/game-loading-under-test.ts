// Test support for the game loading screen: the simulated service logged in as the seed user with the basics, the
// catalogue and the machines fetched, a recording host and screen orientation, the screen's arguments for a game,
// and what the service was asked and reported, fresh for each test.
import { cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { generateCatalogue, type SimGame } from '../sim/fixtures/catalogue';
import { _LoggerDebug, _LoggerError } from '../src/common/logger';
import { navigatorKey } from '../src/common/navigator-key';
import type { GameLoadingArgs } from '../src/common/routes';
import { showToast } from '../src/common/toast';
import { BasicConfigManager } from '../src/engine/basic-config-manager';
import { _resetCatalogueState } from '../src/engine/catalogue';
import { EngineUi } from '../src/engine/engine-ui';
import { Machines } from '../src/engine/machines';
import { freshEngineState } from './fresh-engine';
import type { RecordingHost } from './recording-host';
import { loadSignedInStart } from './signed-in-start';
import { SEED_MACHINES, type SimSession, startSimSession } from './sim-session';

// The seed machine AC32010140081 holds catalogue games 0 and 1 at the catalogue's version and game 2 at 0.9.0.
export const CATALOGUE = generateCatalogue();
export const MACHINE = SEED_MACHINES[0];
export const CURRENT = CATALOGUE[0];
export const OUTDATED = CATALOGUE[2];
export const MISSING = CATALOGUE[10];
export const FIRST_TASK_ID = 70001;

export const PAGE_SHOW_KEYS = [
  'eventName',
  'orientation',
  'md5',
  'instanceCode',
  'fileName',
  'fileUrl',
  'gameRegion',
  'gameId',
  'gamePackageName',
  'needInstall',
  'needAcc',
  'backgroundUrl',
  'appId',
  'isUpgrade',
  'pageName',
];

export let session: SimSession;
export let host: RecordingHost;
export let logs: string[];
export let errors: string[];

export const region = (g: SimGame) => g.locationDefault || g.locationDb.split(',')[0];

export function argsFor(g: SimGame, overrides: Partial<GameLoadingArgs> = {}): GameLoadingArgs {
  return {
    orientation: 1,
    instanceCode: MACHINE,
    gameRegion: region(g),
    gameId: g.gameId,
    gamePackageName: g.packageName,
    opt: g.opt,
    needInstall: false,
    isUpgrade: false,
    md5: '',
    fileName: '',
    fileUrl: '',
    backgroundUrl: null,
    appId: -1,
    needAcc: false,
    ...overrides,
  };
}

export function installArgs(g: SimGame, overrides: Partial<GameLoadingArgs> = {}): GameLoadingArgs {
  return argsFor(g, {
    needInstall: true,
    md5: g.md5,
    fileName: g.md5,
    fileUrl: `${session.origin}/catalogue-packages/${g.packageName}.apk`,
    backgroundUrl: `${session.origin}/catalogue-images/loading.png`,
    appId: g.appId,
    needAcc: true,
    ...overrides,
  });
}

export const routes = () => navigatorKey.current!.routeNames();
export const opened = () => host.callsOf('cloud_key');

export const relayed = (reqPath: string) => session.relayed(reqPath);

export type Report = { body: Record<string, unknown>; keys: string[] };

export async function reportOf(name: string): Promise<Report> {
  let got: Report[] = [];
  await waitFor(async () => {
    got = await session.sim<Report[]>(`/reports?eventName=${name}`);
    expect(got).toHaveLength(1);
  });
  return got[0];
}

export interface AccelerationState {
  scripts: { scriptContent: string; outcome: string }[];
  running: Record<string, { packageName: string; region: string }>;
}

export const accelerationStarts = async () =>
  (await session.sim<AccelerationState>('/acceleration')).scripts.filter((s) => s.scriptContent.includes(' start '));

export const orientation = { lock: vi.fn(async (_o: string) => {}), unlock: vi.fn() };

/** Call at the top level of a test file (which mocks src/common/toast), before its own hooks. */
export function gameLoadingForEachTest(): void {
  beforeAll(async () => {
    session = await startSimSession();
    Object.defineProperty(window.screen, 'orientation', { value: orientation, configurable: true });
  });
  afterAll(() => session.close());

  beforeEach(async () => {
    logs = [];
    errors = [];
    orientation.lock.mockClear();
    orientation.unlock.mockClear();
    vi.mocked(showToast).mockClear();
    vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
    vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void errors.push(String(m)));
    await session.sim('/reset', {});
    host = await freshEngineState();
    _resetCatalogueState();
    // The machine opened without a game asks the display-mode question: the user goes ahead.
    EngineUi.register({ insertLoadingOverlay: () => () => {}, showDisplayModeDialog: async () => true });
    await loadSignedInStart(session);
    await Machines.requestMachineDetailInfo();
  });

  afterEach(async () => {
    cleanup();
    await session.logout();
    host.remove();
    EngineUi.register(null);
    Machines._resetForTesting();
    BasicConfigManager._resetForTesting();
    vi.restoreAllMocks();
  });
}
