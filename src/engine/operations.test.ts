/*
 * Runs the operations on cloud phones against the simulated service: reboot, reset, change,
 * uninstall, screenshots and desktop shortcuts. Each test calls an operation and compares its
 * return value with what the service recorded and with the messages posted on the bus. The user's
 * machines are fetched in the setup, since screenshots, machine changes and shortcuts work from
 * the machine list in memory. Refusals and failed requests are expected as false, null or an empty
 * list, not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../sim/fixtures/catalogue';
import { freshEngineState } from '../../test-support/fresh-engine';
import type { RecordingHost } from '../../test-support/recording-host';
import { SEED_MACHINES, simSessionForFile } from '../../test-support/sim-session';
import { globalMessageBus, type MessageListener, MessageType } from '../common/message-bus';
import { Preferences } from '../platform/preferences';
import { Catalogue } from './catalogue';
import { Games, gamesState } from './games';
import { Machines } from './machines';
import { Operations, parseDestopShortcut, resetOperationsForTesting, setGameOpener } from './operations';
import { Reporting } from './reporting';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const CATALOGUE = generateCatalogue();
let host: RecordingHost;
/**
 * Bus messages in the order of their arrival, shortened to 'default' and 'list'.
 */
let posted: string[];
let listenerId: number;

type Report = { body: Record<string, unknown>; keys: string[] };

/** The reports of an event once `count` of them arrived (they are sent without being waited for). */
async function reportsOf(name: string, count = 1): Promise<Report[]> {
  let got: Report[] = [];
  // Through the simulated service in the background: a busy machine gets ten seconds.
  await vi.waitFor(
    async () => {
      // Asks again until enough reports are there. A test that sends two has to pass count 2, or
      // it could go on after the first.
      got = await session.sim<Report[]>(`/reports?eventName=${name}`);
      expect(got.length).toBeGreaterThanOrEqual(count);
    },
    { timeout: 10_000 },
  );
  return got;
}
const commands = (kind: string) =>
  session.sim<{ instanceCode: string; detail?: Record<string, unknown> }[]>(`/machines/commands?kind=${kind}`);

const session = simSessionForFile();

beforeEach(async () => {
  host = await freshEngineState();
  resetOperationsForTesting();
  gamesState.defaultPlayMachine = null;
  await session.login();
  await Machines.requestUserInfo();
  // Emptied and listened to only after the login and the user fetch, so messages from the setup do
  // not count.
  posted = [];
  // Anything but the default-machine message is taken as 'list', which holds because the listener
  // is registered for just these two types.
  const listener: MessageListener = (type) =>
    void posted.push(type === MessageType.defaultPlayMachineChanged ? 'default' : 'list');
  listenerId = globalMessageBus.registerListener(MessageType.defaultPlayMachineChanged, listener);
  globalMessageBus.registerListener(MessageType.machineListChanged, listener);
});

afterEach(async () => {
  globalMessageBus.unregisterAllWithId(listenerId);
  setGameOpener(null);
  await session.logout();
  host.remove();
  Machines._resetForTesting();
  vi.restoreAllMocks();
});

describe('reboot and reset', () => {
  it.each([
    { name: 'rebootMachine', run: (c: string) => Operations.rebootMachine(c), kind: 'reboot' },
    { name: 'resetMachine', run: (c: string) => Operations.resetMachine(c), kind: 'reset' },
  ])('$name: true when the provider accepts, false for an empty answer', async ({ name, run, kind }) => {
    expect(await run(SEED_MACHINES[1])).toBe(true);
    // The provider answers an empty list for a machine that is not the user's.
    expect(await run('AC00000000000')).toBe(false);
    // The unknown machine leaves no command behind but does leave a report below: the event is
    // reported whatever the answer was.
    expect((await commands(kind)).map((c) => c.instanceCode)).toEqual([SEED_MACHINES[1]]);
    const reports = await reportsOf(name, 2);
    expect(reports.map((r) => r.body.instanceCode)).toEqual([SEED_MACHINES[1], 'AC00000000000']);
  });

  it('reset leaves the machine without apps', async () => {
    expect(await Operations.resetMachine(SEED_MACHINES[0])).toBe(true);
    // Fetched anew from the service, so the empty list shows the state after the reset and not a
    // cached one.
    const details = await Machines.requestMachineDetailInfo();
    expect(details?.list.find((d) => d.instanceCode === SEED_MACHINES[0])?.appInstallList).toEqual([]);
  });

  it('reports false when the relay fails', async () => {
    await session.sim('/faults', { path: '/cloud/mobile', status: 500 });
    // A failed request gives the same false as an empty answer, so a caller cannot tell the two
    // apart.
    expect(await Operations.rebootMachine(SEED_MACHINES[0])).toBe(false);
  });
});

describe('changeMachine', () => {
  it('moves the default play machine to the new machine of the same name, then announces the list', async () => {
    await Games.setDefaultPlayMachine(SEED_MACHINES[0]);
    // Cleared after the default was set, so only messages caused by the change are compared.
    posted = [];
    expect(await Operations.changeMachine(SEED_MACHINES[0])).toBe(true);
    // The replacement has a new instance code but keeps the name, so the name is the way to find
    // it.
    const fresh = Machines.getMachineInfoWithName('云手机1');
    expect(fresh?.instanceCode).not.toBe(SEED_MACHINES[0]);
    expect(gamesState.defaultPlayMachine?.instanceCode).toBe(fresh?.instanceCode);
    expect(await Preferences.getString('default_play_machine')).toBe(fresh?.instanceCode);
    // The default comes first, so whoever redraws on the list message already finds the new
    // default machine.
    expect(posted).toEqual(['default', 'list']);
    expect((await reportsOf('changeMachine'))[0].body.instanceCode).toBe(SEED_MACHINES[0]);
  });

  it('changing a machine that is not the default only announces the list', async () => {
    await Games.setDefaultPlayMachine(SEED_MACHINES[0]);
    posted = [];
    // The default is machine 0 and machine 1 is changed, so the default stays put and its message
    // is not posted.
    expect(await Operations.changeMachine(SEED_MACHINES[1])).toBe(true);
    expect(gamesState.defaultPlayMachine?.instanceCode).toBe(SEED_MACHINES[0]);
    expect(posted).toEqual(['list']);
  });

  it('answers false and announces nothing when the service refuses', async () => {
    expect(await Operations.changeMachine('AC00000000000')).toBe(false);
    expect(posted).toEqual([]);
  });
});

describe('uninstallApp', () => {
  it('passes the relayed list through: one entry when the app was on the machine, none otherwise', async () => {
    const appId = CATALOGUE[0].appId;
    expect(await Operations.uninstallApp(SEED_MACHINES[0], appId)).toEqual([
      { instanceCode: SEED_MACHINES[0], taskId: expect.any(Number) },
    ]);
    // The first call removed the app, so the same call now finds nothing to remove and yields an
    // empty list.
    expect(await Operations.uninstallApp(SEED_MACHINES[0], appId)).toEqual([]);
    const details = await Machines.requestMachineDetailInfo();
    const packages = details?.list[0].appInstallList.map((a) => a.packageName);
    expect(packages).not.toContain(CATALOGUE[0].packageName);
  });
});

describe('requestScreenshotUrl', () => {
  it('answers none and sends nothing for a user without machines', async () => {
    // Logs in over the setup's user with an account that has no machines; the user must be fetched
    // again, or the old machine list would still be used.
    await session.login('13900139000');
    await Machines.requestUserInfo();
    expect(await Operations.requestScreenshotUrl()).toBeNull();
    expect(await commands('screenshot')).toEqual([]);
  });

  it('keeps the addresses of every machine, and keeps them when a later request fails', async () => {
    const list = await Operations.requestScreenshotUrl();
    expect(list?.successList.map((s) => s.instanceCode)).toEqual([...SEED_MACHINES]);
    // expireTime is in milliseconds since the epoch, as the comparison with Date.now() needs.
    expect(list!.expireTime).toBeGreaterThan(Date.now());
    const picture = await fetch(list!.successList[0].screenshotUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Skips the first byte of the PNG signature and compares the next three, the letters PNG, so
    // the body is checked as well as the header.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    await session.sim('/faults', { path: '/cloud/mobile', status: 500 });
    expect(await Operations.requestScreenshotUrl()).toBeNull();
    // toBe asks for the very same object: the failed request returned null but did not replace the
    // list kept from before.
    expect(Operations.getScreenshotList()).toBe(list);
  });
});

describe('desktop shortcuts', () => {
  it('creates one through the host and reports it', async () => {
    // The setup does not load the catalogue, and without it the lookup by package name would find
    // no game.
    await Catalogue.requestGameList();
    const game = Games.getGameWithPackageName(CATALOGUE[3].packageName)!;
    await Operations.createDestopShortcut(game, Machines.getMachineInfo(SEED_MACHINES[1])!);
    expect(host.callsOf('short_cut')).toEqual([
      { machineName: '云手机2', gameName: game.name, packageName: game.packageName, iconUrl: game.icon },
    ]);
    const [report] = await reportsOf('destop_shortcut');
    // The data keys stand between eventName and eventType.
    expect(report.keys.slice(0, 4)).toEqual(['eventName', 'machine', 'game', 'eventType']);
    expect(report.body).toMatchObject({ machine: '云手机2', game: game.packageName, eventType: 'create' });
  });

  // The host must be playcloud and both parameters must be present, in either order; the scheme is
  // not checked, as the https row shows. Values come back percent-decoded, so %E4%BA%91 reads as
  // 云, and text that is no address gives null instead of throwing.
  it.each([
    { url: 'cirrovel://playcloud?game=com.a.b&machine=云手机2', parsed: { game: 'com.a.b', machine: '云手机2' } },
    { url: 'https://playcloud/open?machine=%E4%BA%91&game=x', parsed: { game: 'x', machine: '云' } },
    { url: 'cirrovel://playcloud?game=com.a.b', parsed: null },
    { url: 'cirrovel://elsewhere?game=com.a.b&machine=m', parsed: null },
    { url: 'not a url', parsed: null },
  ])('reads $url', ({ url, parsed }) => {
    expect(parseDestopShortcut(url)).toEqual(parsed);
  });

  it('opens the game on the machine that bears the name, and reports it', async () => {
    const opened: unknown[][] = [];
    // The opener is handed in from outside, so the test can record its arguments instead of
    // opening a phone.
    setGameOpener(async (...args) => void opened.push(args));
    const context = { screen: 'home' };
    await Operations.handleDestopShortcut(context, 'cirrovel://playcloud?game=com.a.b&machine=云手机2');
    // The name 云手机2 is resolved to the second machine's instance code, and the context is passed
    // through untouched.
    expect(opened).toEqual([[context, SEED_MACHINES[1], 'com.a.b']]);
    const [report] = await reportsOf('destop_shortcut');
    expect(report.body).toMatchObject({ eventType: 'handle', machine: '云手机2', game: 'com.a.b' });
  });

  it('does nothing more for a machine that is gone, and nothing at all for an address without a machine', async () => {
    const opened: unknown[][] = [];
    setGameOpener(async (...args) => void opened.push(args));
    const reported = vi.spyOn(Reporting, 'reportEvent');
    await Operations.handleDestopShortcut(null, 'cirrovel://playcloud?game=com.a.b&machine=旧手机');
    await Operations.handleDestopShortcut(null, 'cirrovel://playcloud?game=com.a.b');
    await Operations.handleDestopShortcut(null, 'cirrovel://other?game=com.a.b&machine=云手机2');
    expect(opened).toEqual([]);
    // Of the three addresses only the first parses, so it is reported although no machine bears
    // the name; the second lacks the machine and the third has another host, and both end before
    // the report.
    expect(reported.mock.calls).toEqual([
      ['destop_shortcut', { eventType: 'handle', data: { machine: '旧手机', game: 'com.a.b' } }],
    ]);
  });
});
