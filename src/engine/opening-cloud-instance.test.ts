// Opening a cloud phone: what the host is handed, what the service is asked and reported, and the refusals.
import { describe, expect, it, vi } from 'vitest';
import {
  CATALOGUE,
  GAME_MAP_KEYS,
  issuedTokens,
  logs,
  MACHINE,
  MAP_KEYS,
  opened,
  openingForEachTest,
  relayed,
  reportsOf,
  session,
} from '../../test-support/opening-under-test';
import { DeviceInfoManager } from '../http/device-info-manager';
import { Preferences } from '../platform/preferences';
import { DisplayMode } from './display-mode';
import { EngineUi } from './engine-ui';
import { Opening } from './opening';
import { Reporting } from './reporting';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

openingForEachTest();

describe('openCloudInstance', () => {
  it('opens the machine itself with its games, the stored display mode and the configured agent link', async () => {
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
    expect(Object.keys(body)).toEqual(['uuid', 'instanceCodes', 'onlineTime', 'grantControl']);
    expect(body).toEqual({
      uuid: DeviceInfoManager.getUUID(),
      instanceCodes: [MACHINE],
      onlineTime: 864000,
      grantControl: 'CONTROL',
    });
    const [token] = await issuedTokens();
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.includes(token.serverToken))).toEqual([]);
  });

  it('starts a game that is not on the machine and adds it to the machine games', async () => {
    const game = CATALOGUE[10];
    await Opening.openCloudInstance(null, MACHINE, { packageName: game.packageName, gameRegion: 'JP', isAcc: true });
    expect(await relayed('/command/apps/app-operate.html')).toEqual([
      { padCodes: [MACHINE], operateType: 'start', packageName: game.packageName },
    ]);
    const [args] = opened();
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
    expect(games.map((g) => g.packageName)).toEqual([...CATALOGUE.slice(0, 3), game].map((g) => g.packageName));
    // The catalogue entry carries no machine of its own.
    expect(games[3]).toMatchObject({ machineName: '', instanceCode: '', appId: '' });
  });

  it('does not add a game that is already on the machine', async () => {
    await Opening.openCloudInstance(null, MACHINE, { packageName: CATALOGUE[1].packageName });
    const games = opened()[0].machineGameList as Record<string, unknown>[];
    expect(games.map((g) => g.packageName)).toEqual(CATALOGUE.slice(0, 3).map((g) => g.packageName));
  });

  it('still starts a package the catalogue lacks, without game fields and with the default agent link', async () => {
    await Opening.openCloudInstance(null, MACHINE, { packageName: 'com.example.notinstore', gameRegion: 'HK' });
    expect(await relayed('/command/apps/app-operate.html')).toEqual([
      { padCodes: [MACHINE], operateType: 'start', packageName: 'com.example.notinstore' },
    ]);
    const [args] = opened();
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
    const [report] = await reportsOf('openMachine');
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
    const [report] = await reportsOf('openMachine');
    expect(report.body).toMatchObject({ packageName: null, gameRegion: null, isFullScreen: false });
  });

  it('opens nothing and reports nothing when the display-mode question is not answered yes', async () => {
    await Preferences.remove('has_shown_display_mode_dialog');
    let asked = 0;
    EngineUi.register({
      insertLoadingOverlay: () => () => {},
      showDisplayModeDialog: async () => {
        asked++;
        return false;
      },
    });
    const reported = vi.spyOn(Reporting, 'reportEvent');
    await Opening.openCloudInstance(null, MACHINE);
    expect(asked).toBe(1);
    expect(opened()).toEqual([]);
    expect(await issuedTokens()).toEqual([]);
    expect(reported).not.toHaveBeenCalled();
    // A game never asks.
    await Opening.openCloudInstance(null, MACHINE, { packageName: CATALOGUE[0].packageName });
    expect(asked).toBe(1);
    expect(opened()).toHaveLength(1);
  });

  it('opens with the choice made in the display-mode question itself', async () => {
    await Preferences.remove('has_shown_display_mode_dialog');
    await Preferences.remove('display_mode');
    EngineUi.register({
      insertLoadingOverlay: () => () => {},
      showDisplayModeDialog: async () => {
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
    await session.sim('/faults', { path: '/cloud/mobile', status: 500 });
    await Opening.openCloudInstance(null, MACHINE);
    expect(opened()).toEqual([]);
    expect(overlays).toEqual(['shown', 'hidden', 'shown', 'hidden']);
    expect(EngineUi.isLoadingShown()).toBe(false);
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
