// Test support for opening a cloud phone: the simulated service logged in as the seed user with the basics, the
// catalogue and the machines fetched, a recording host, and the engine's console lines caught, fresh for each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { generateCatalogue } from '../sim/fixtures/catalogue';
import { _LoggerDebug, _LoggerError } from '../src/common/logger';
import { BasicConfigManager } from '../src/engine/basic-config-manager';
import { EngineUi } from '../src/engine/engine-ui';
import { gamesState } from '../src/engine/games';
import { Machines } from '../src/engine/machines';
import { resetOpeningForTesting } from '../src/engine/opening';
import { Preferences } from '../src/platform/preferences';
import { freshEngineState } from './fresh-engine';
import type { RecordingHost } from './recording-host';
import { loadSignedInStart } from './signed-in-start';
import { SEED_MACHINES, type SimSession, startSimSession } from './sim-session';

export const MAP_KEYS = [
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
export const GAME_MAP_KEYS = [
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
export const CATALOGUE = generateCatalogue();
export const MACHINE = SEED_MACHINES[0];

export let session: SimSession;
export let host: RecordingHost;
export let logs: string[];

export interface IssuedToken {
  instanceCode: string;
  serverToken: string;
}

export const opened = () => host.callsOf('cloud_key');
export const issuedTokens = () => session.sim<IssuedToken[]>('/machines/server-tokens');
export type Report = { body: Record<string, unknown>; keys: string[] };

// What the engine does without being waited for reaches the simulated service in the background.
export const SERVICE_WAIT = { timeout: 10_000 };

/** The reports of an event once one arrived (they are sent without being waited for). */
export async function reportsOf(name: string): Promise<Report[]> {
  let got: Report[] = [];
  await vi.waitFor(async () => {
    got = await session.sim<Report[]>(`/reports?eventName=${name}`);
    expect(got.length).toBeGreaterThan(0);
  }, SERVICE_WAIT);
  return got;
}

export const relayed = (reqPath: string) => session.relayed(reqPath);

/** Call at the top level of a test file (which mocks src/common/toast): the service and state for each test. */
export function openingForEachTest(): void {
  beforeAll(async () => {
    session = await startSimSession();
  });
  afterAll(() => session.close());

  beforeEach(async () => {
    logs = [];
    vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
    vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void logs.push(String(m)));
    await session.sim('/reset', {});
    host = await freshEngineState();
    gamesState.defaultPlayMachine = null;
    EngineUi.register(null);
    await session.sim('/basics', { android_review_version: '0.0.1' });
    await loadSignedInStart(session);
    await Machines.requestMachineDetailInfo();
    // The display-mode question was answered before (non-full screen).
    await Preferences.set('has_shown_display_mode_dialog', true);
    await Preferences.set('display_mode', false);
  });

  afterEach(async () => {
    await session.logout();
    host.remove();
    resetOpeningForTesting();
    Machines._resetForTesting();
    BasicConfigManager._resetForTesting();
    vi.restoreAllMocks();
  });
}
