// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_MACHINES, type SimSession, startSimSession } from '../../test-support/sim-session';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { DeviceInfoManager } from '../http/device-info-manager';
import { MineService } from '../http/mine-service';
import { Game } from '../models/game';
import { Preferences } from '../platform/preferences';
import { AccEngine, buildStartCommand } from './acc-engine';
import { _resetCatalogueState, Catalogue } from './catalogue';
import { GameRegion } from './game-region';
import { LocationName } from './location-name';

/**
 * A set of values that passes every check. The cases below spread one or two changes over it, so a
 * different outcome can only come from the changed fields.
 */
const values = {
  deviceId: 'TP1A.220624.014',
  token: 'acc000001.9f8e',
  region: 'HK',
  gameId: 'g100001',
  packageName: 'com.yunqi.xingchen',
  opt: true,
};

describe('the plug-in command line', () => {
  it.each([
    [{}, 'sh /data/local/qvz.sh start TP1A.220624.014 acc000001.9f8e HK g100001 com.yunqi.xingchen true'],
    [{ opt: false }, 'sh /data/local/qvz.sh start TP1A.220624.014 acc000001.9f8e HK g100001 com.yunqi.xingchen false'],
    [{ region: '' }, 'sh /data/local/qvz.sh start TP1A.220624.014 acc000001.9f8e  g100001 com.yunqi.xingchen true'],
    [{ gameId: '' }, 'sh /data/local/qvz.sh start TP1A.220624.014 acc000001.9f8e HK  com.yunqi.xingchen true'],
    [{ deviceId: '0000', token: '' }, 'sh /data/local/qvz.sh start 0000  HK g100001 com.yunqi.xingchen true'],
  ])('with %j is %j', (change, expected) => {
    const command = buildStartCommand({ ...values, ...change });
    expect(command).toBe(expected);
    // Splitting on a single space turns an empty value into an empty item, so the count stays 9.
    // With an empty region the items around the gap are the token, "" and "g100001"; dropping the
    // empty value instead would shift every later argument of the script by one place.
    expect(command?.split(' ').length).toBe(9); // "sh", the script, "start" and six values
  });

  // Each row changes exactly one field, since the test reads the expected name from the first
  // entry alone. An empty package name is refused, unlike an empty region, game id or token, which
  // the table above accepts.
  it.each([
    { packageName: 'com.a.b;reboot' },
    { packageName: 'com.a.b $(id)' },
    { packageName: 'nodots' },
    { packageName: '' },
    { packageName: '.com.a' },
    { region: 'HK;reboot' },
    { region: 'H K' },
    { gameId: 'g1`id`' },
    { gameId: 'g1\nreboot' },
    { token: 'a b' },
    { token: "x';reboot;'" },
    { deviceId: 'id|sh' },
  ])('refuses %j and logs only the name of the bad value', (change) => {
    const errors: string[] = [];
    vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void errors.push(String(m)));
    expect(buildStartCommand({ ...values, ...change })).toBeNull();
    const [name, bad] = Object.entries(change)[0];
    expect(errors).toEqual([`startPluginAcceleration refused: ${name} has an unexpected form`]);
    // The empty package name must skip this check: every string contains the empty string, so the
    // expectation would fail although nothing leaked.
    if (bad) expect(errors[0]).not.toContain(bad);
    vi.restoreAllMocks();
  });
});

describe('LocationName', () => {
  // Codes without a name come back unchanged, and the lookup is case-sensitive: "hk" stays "hk".
  it.each([
    ['TYJP', '中国香港2'],
    ['TYHK', '中国香港'],
    ['TR', 'HoK专线'],
    ['LB', 'DNF礼包专线'],
    ['NorthCN', '中国华北'],
    ['XX', 'XX'],
    ['', ''],
    ['hk', 'hk'],
  ])('names %j %j', (code, name) => {
    expect(LocationName.getName(code)).toBe(name);
  });
});

describe('per-game preferences', () => {
  const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
  beforeEach(async () => {
    // Stored preferences and the catalogue are shared by the cases. A region choice left over from
    // another case would win over the catalogue's values, so both are cleared before the three
    // games are loaded.
    await Preferences.clearAll();
    _resetCatalogueState();
    Catalogue.parseGameHomeData(
      null,
      [
        { package_name: 'com.a.def', location_db: 'JP,KR', location_default: 'KR' },
        { package_name: 'com.a.list', location_db: 'SG,US' },
        { package_name: 'com.a.empty', location_db: '' },
      ].map((g) => Game.fromJson({ ...dates, ...g })),
      false,
    );
  });

  it('acceleration is on unless switched off; kill-background reads true by default', async () => {
    expect(await AccEngine.isOffAcc('com.a.def')).toBe(false);
    await AccEngine.setOffAcc('com.a.def', true);
    expect(await AccEngine.isOffAcc('com.a.def')).toBe(true);
    // The stored flag means "off", so a missing key reads as acceleration being on. The key ends
    // in the package name, which is why com.a.list is unaffected.
    expect(await Preferences.getBool('off_acc_com.a.def')).toBe(true);
    expect(await AccEngine.isOffAcc('com.a.list')).toBe(false);
    expect(await AccEngine.isOpenKillBackgroundApps('com.a.def')).toBe(true);
    await Preferences.set('kill_apps_com.a.def', false);
    expect(await AccEngine.isOpenKillBackgroundApps('com.a.def')).toBe(false);
  });

  // Without a stored choice the catalogue's default wins, then the first code of the list, then
  // the empty string. com.a.def lists "JP,KR" with default KR and gives KR, not JP; com.a.list has
  // no default, so "SG,US" gives SG.
  it.each([
    ['com.a.def', 'KR'],
    ['com.a.list', 'SG'],
    ['com.a.empty', ''],
    ['com.not.in.catalogue', ''],
  ])('the current region of %s is %j without a choice', async (pkg, region) => {
    expect(await GameRegion.getGameCurrentLoaction(pkg)).toBe(region);
  });

  it('the stored choice wins and is kept under "l_" + package name', async () => {
    // TYJP is not in this game's "JP,KR" list, yet it is stored and read back as it is.
    await GameRegion.setGameCurrentLoaction('com.a.def', 'TYJP');
    expect(await Preferences.getString('l_com.a.def')).toBe('TYJP');
    expect(await GameRegion.getGameCurrentLoaction('com.a.def')).toBe('TYJP');
  });
});

describe('acceleration against the simulated service', () => {
  let sim: SimSession;
  const [vm1, vm2] = SEED_MACHINES;
  let debugLogs: string[];

  // The simulated service's own record of acceleration: the scripts it received in order, then
  // what is running and which token was issued, both keyed by machine code.
  interface AccState {
    scripts: { padCodes: string[]; scriptContent: string; outcome: string }[];
    running: Record<string, { region: string; packageName: string; gameId: string; opt: boolean; deviceId: string }>;
    tokens: Record<string, string>;
  }

  beforeAll(async () => {
    sim = await startSimSession();
    await DeviceInfoManager.init(); // the device id is the same before and after the first request
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    // The cases compare whole lists of scripts and count requests, so each one has to start from
    // an empty record.
    await sim.sim('/reset', {});
    await sim.login();
    debugLogs = [];
    // Debug lines are collected here so that a case can search all of them for the token.
    vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void debugLogs.push(String(m)));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await sim.logout();
  });

  it('starts with a fresh token, the relay body in its order, and the token nowhere in the log', async () => {
    // The arguments are game id, package name, region, machine and opt, whereas the script takes
    // the region before the game id. Two swapped strings would still compile, so the exact command
    // is compared below.
    const result = await AccEngine.startPluginAcceleration('g100001', 'com.yunqi.xingchen', 'TYJP', vm1, true);
    // The relay's answer for the machine, passed on as it came.
    expect(result).toEqual([{ taskId: expect.any(Number), padCode: vm1, vmStatus: 1, taskStatus: 1 }]);

    const acc = await sim.sim<AccState>('/acceleration');
    // The token comes from the service during the start, so it can only be read back afterwards
    // and then be put into the expected command.
    const token = acc.tokens[vm1];
    expect(acc.scripts).toEqual([
      {
        at: expect.any(Number),
        padCodes: [vm1],
        scriptContent: `sh /data/local/qvz.sh start ${DeviceInfoManager.getUUID()} ${token} TYJP g100001 com.yunqi.xingchen true`,
        outcome: 'started',
      },
    ]);
    expect(acc.running[vm1]).toMatchObject({ region: 'TYJP', packageName: 'com.yunqi.xingchen', opt: true });

    const [relayed] = await sim.requests('/cloud/mobile');
    const body = relayed.body as { reqPath: string; reqBody: Record<string, unknown> };
    // Key order is compared through Object.keys because toEqual ignores the order of an object's
    // properties.
    expect(Object.keys(body)).toEqual(['reqPath', 'reqBody']);
    expect(body.reqPath).toBe('/command/pad/execute-script.html');
    expect(Object.keys(body.reqBody)).toEqual(['padCodes', 'scriptContent']);
    expect((await sim.requests('/cloud/game/speedInfo'))[0].query).toEqual({ instance_code: vm1 });
    // The command text contains the token, so a debug line that printed the whole command would
    // fail this.
    expect(debugLogs.some((l) => l.includes(token))).toBe(false);

    const speed = await MineService.isSpeed(vm1);
    expect(speed).toMatchObject({ speed: 1, packageName: 'com.yunqi.xingchen', region: 'TYJP' });
    expect(await MineService.isSpeed(vm2)).toBeNull();
  });

  it('runs no script when the service gives no acceleration record, or a value is refused', async () => {
    // Only the first of the three calls below reaches this fault: its values are well formed, so
    // it asks for the record and gets the 500. The other two stop at the package name and the
    // region, which leaves the count of speedInfo requests at 1.
    await sim.sim('/faults', { path: '/cloud/game/speedInfo', status: 500 });
    expect(await AccEngine.startPluginAcceleration('g1', 'com.a.b', 'HK', vm1, false)).toBeNull();
    expect(await AccEngine.startPluginAcceleration('g1', 'com.a.b && reboot', 'HK', vm1, false)).toBeNull();
    expect(await AccEngine.startPluginAcceleration('g1', 'com.a.b', 'HK; reboot', vm1, false)).toBeNull();
    expect((await sim.sim<AccState>('/acceleration')).scripts).toEqual([]);
    expect(await sim.requests('/cloud/mobile')).toEqual([]);
    // Refused values are refused before a token is asked for.
    expect((await sim.requests('/cloud/game/speedInfo')).length).toBe(1);
  });

  it('starting with an empty region still sends six values; stopping clears the machine', async () => {
    await AccEngine.startPluginAcceleration('', 'com.a.b', '', vm2, false);
    let acc = await sim.sim<AccState>('/acceleration');
    // Region and game id are both empty, so three spaces stand between the token and the package
    // name, one before each of the three values that follow the token.
    expect(acc.scripts[0].scriptContent).toBe(
      `sh /data/local/qvz.sh start ${DeviceInfoManager.getUUID()} ${acc.tokens[vm2]}   com.a.b false`,
    );
    expect(acc.running[vm2]).toMatchObject({ region: '', gameId: '' });

    await AccEngine.stopPluginAcceleration(vm2);
    acc = await sim.sim<AccState>('/acceleration');
    // The start script is still in the record, so only the last entry is compared. The stop
    // command carries no values after "stop".
    expect(acc.scripts.map((s) => [s.scriptContent, s.outcome]).at(-1)).toEqual([
      'sh /data/local/qvz.sh stop',
      'stopped',
    ]);
    expect(acc.running[vm2]).toBeUndefined();
    expect(await MineService.isSpeed(vm2)).toBeNull();
  });

  it('a machine that is not the user’s gets no acceleration record', async () => {
    expect(await MineService.isSpeed('AC-NOT-MINE')).toBeNull();
    // The values are well formed, so the null result comes from the missing record and not from
    // the check of the values; without a record no script is sent.
    expect(await AccEngine.startPluginAcceleration('g1', 'com.a.b', 'HK', 'AC-NOT-MINE', false)).toBeNull();
    expect((await sim.sim<AccState>('/acceleration')).scripts).toEqual([]);
  });
});
