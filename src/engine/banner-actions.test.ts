/*
 * Runs `doAction` against a simulated service and a recording host, and checks what each banner
 * type leads to: a pushed screen, an address handed to the phone, or nothing. Every test starts
 * from a rebuilt engine, a fetched catalogue and a fake navigator. Screens are read back from
 * `pushes`, addresses from `asked` and `opened`, and tap reports from the service itself.
 * `doAction` doesn't wait for reports or web pages, so tests poll for those with `vi.waitFor`
 * before asserting on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../sim/fixtures/catalogue';
import { freshEngineState } from '../../test-support/fresh-engine';
import type { RecordingHost } from '../../test-support/recording-host';
import { simSessionForFile } from '../../test-support/sim-session';
import { _LoggerError } from '../common/logger';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import type { H5WebViewOptions } from '../common/routes';
import { OperatorBanner } from '../models/operator-banner';
import { doAction } from './banner-actions';
import { _resetCatalogueState, Catalogue } from './catalogue';
import { EngineUi } from './engine-ui';
import { gamesState } from './games';
import { H5WebViewPage } from './h5-pages';
import { Machines } from './machines';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const session = simSessionForFile();
/**
 * The `gameDetail` and `playCloud` tests need this game in the fetched catalogue, so the service
 * must serve the list this generator makes.
 */
const GAME = generateCatalogue()[0];

let pushes: { name: string; args: unknown }[];
let host: RecordingHost;
let opened: string[];
let asked: string[];

/**
 * The constructor takes the action first and the type last, while this helper takes the type
 * first, as `OperatorBanner.custom` does. The empty text is the picture. Login defaults to 0,
 * which lets `doAction` skip its login check.
 */
function banner(type: string, action: string, { login = 0, title = '标题' } = {}): OperatorBanner {
  return new OperatorBanner(action, '', login, title, type);
}

type Report = { body: Record<string, unknown> };

/** The "click_banner" report of this type, once it has arrived (reports are fire and forget). */
async function clickReport(type: string): Promise<Report> {
  let found: Report | undefined;
  // Each attempt queries the service again, and the failing `expect` inside is what makes
  // `waitFor` retry. If no report of the type arrives before the timeout it rejects, so `found` is
  // set once the wait is over.
  await vi.waitFor(async () => {
    const reports = await session.sim<Report[]>('/reports?eventName=click_banner');
    found = reports.find((r) => r.body.eventType === type);
    expect(found).toBeDefined();
  });
  return found!;
}

/** What the web page pushes carried: the page's address and its query parameters. */
function webPages(): H5WebViewOptions[] {
  return pushes.filter((p) => p.name === '/webview').map((p) => p.args as H5WebViewOptions);
}

// The engine state comes first because the `services` patched below belong to the host that must
// exist by then. The catalogue is fetched last, after its state was reset, since `doAction` looks
// games up in it without fetching.
beforeEach(async () => {
  host = await freshEngineState();
  opened = [];
  asked = [];
  // The phone can open everything it is asked about; what is asked and opened is recorded.
  const services = globalThis.cirrovelHost!.services;
  services.canOpenExternal = async (url) => {
    asked.push(url);
    return true;
  };
  services.openExternal = async (url) => {
    opened.push(url);
    return true;
  };
  _resetCatalogueState();
  gamesState.defaultPlayMachine = null;
  EngineUi.register(null);
  pushes = [];
  // Stands in for the application's navigator with two methods, hence the cast. Of a push's
  // arguments only the first is kept.
  navigatorKey.current = {
    push: async (name: string, ...args: unknown[]) => {
      pushes.push({ name, args: args[0] });
    },
    // Nothing is ever popped here: after a push of `/login` the names are `/home`, `/login`.
    routeNames: () => ['/home', ...pushes.map((p) => p.name)],
  } as unknown as NavigatorApi;
  await Catalogue.requestGameList();
});

afterEach(() => {
  navigatorKey.current = null;
  host.remove();
});

describe('OperatorBanner.custom', () => {
  it('makes a banner without picture or login from the three texts', () => {
    expect(OperatorBanner.custom('webview', 'https://a/b', 'T')).toEqual(
      new OperatorBanner('https://a/b', '', 0, 'T', 'webview'),
    );
  });
});

describe('doAction', () => {
  it('reports "click_banner" with the type and the action and title, also for an unknown type that does nothing', async () => {
    // An unknown type reaches the switch's default branch, after the report was already sent.
    await doAction(banner('noSuchType', 'x', { title: '未知' }));
    const report = await clickReport('noSuchType');
    expect(report.body).toMatchObject({
      eventName: 'click_banner',
      eventType: 'noSuchType',
      action: 'x',
      title: '未知',
    });
    expect(pushes).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('"gameDetail" pushes the detail screen for a catalogue game and nothing for a package the catalogue lacks', async () => {
    // The missing package goes first, so the empty list proves that this call pushed nothing; the
    // single push afterwards belongs to `GAME`.
    await doAction(banner('gameDetail', 'com.removed.oldgame'));
    expect(pushes).toEqual([]);
    await doAction(banner('gameDetail', GAME.packageName));
    expect(pushes).toHaveLength(1);
    expect(pushes[0].name).toBe('/game_detail');
    expect((pushes[0].args as { game: { packageName: string } }).game.packageName).toBe(GAME.packageName);
  });

  // `doAction` reports before it checks the login, then returns before its switch. So `/login` is
  // the sole push, and no buy page follows it.
  it('with login 1 while logged out, only the login screen opens (the tap is still reported)', async () => {
    await doAction(banner('buyVip', '2', { login: 1 }));
    expect(pushes.map((p) => p.name)).toEqual(['/login']);
    expect((await clickReport('buyVip')).body).toMatchObject({ action: '2' });
  });

  it('"playCloud" without a cloud phone opens the buy page; with one it opens the game on the default machine', async () => {
    // This account has no cloud phone, so `playCloud` finds no machine and falls back to the buy
    // page.
    await session.login('13900139000');
    await Machines.requestUserInfo();
    await doAction(banner('playCloud', GAME.packageName, { login: 1 }));
    await vi.waitFor(() => expect(webPages()).toHaveLength(1));
    expect(webPages()[0].url).toMatch(/\/pay\/buy-mobile$/);

    // The fake navigator reads the variable at each push, so a new array is enough to forget the
    // first half's screens.
    pushes = [];
    await session.login();
    await Machines.requestUserInfo();
    // Clears the remembered machine so that nothing chosen under the first account decides which
    // one the second account plays on.
    gamesState.defaultPlayMachine = null;
    await doAction(banner('playCloud', GAME.packageName, { login: 1 }));
    await vi.waitFor(() => expect(pushes.map((p) => p.name)).toEqual(['/game_loading']));
    expect(pushes[0].args).toMatchObject({ instanceCode: 'AC32010140081', gamePackageName: GAME.packageName });
  });

  it('"buyVip" opens the buy page with the action as viptype; "buyPlan" with its viptype and plan id', async () => {
    // `buyVip` passes its action on unread as the viptype, so no planid is set; `buyPlan` parses
    // its action as JSON.
    await doAction(banner('buyVip', '2'));
    await doAction(banner('buyPlan', JSON.stringify({ viptype: '3', planid: '7' })));
    await vi.waitFor(() => expect(webPages()).toHaveLength(2));
    expect(webPages()[0].params).toMatchObject({ viptype: '2' });
    expect(webPages()[0].params.planid).toBeUndefined();
    expect(webPages()[1].params).toMatchObject({ viptype: '3', planid: '7' });
  });

  // The cases fail at different steps: `not json` in `JSON.parse`, the array, the text and `null`
  // at the object check, and the last four in `planKey`, because a key is missing or, with `{}` as
  // viptype, is neither text nor number.
  it.each([
    ['not json'],
    ['[1,2]'],
    ['"text"'],
    ['null'],
    ['{}'],
    ['{"planid":"3"}'],
    ['{"viptype":"1"}'],
    ['{"viptype":{},"planid":"3"}'],
  ])('"buyPlan" with %s logs "buyPlan error: " and opens nothing', async (action) => {
    const errors = vi.mocked(_LoggerError.log);
    const openBuy = vi.spyOn(H5WebViewPage, 'openBuyDevice');
    await doAction(banner('buyPlan', action));
    expect(errors.mock.calls.some(([m]) => String(m).startsWith('buyPlan error: '))).toBe(true);
    // No polling is needed: `buyPlan` returns from its catch before it reaches the call that opens
    // the page.
    expect(openBuy).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
  });

  it('"webview" opens the in-app page at the address with the banner title', async () => {
    await doAction(banner('webview', 'https://help.example/guide', { title: '新手指南' }));
    await vi.waitFor(() => expect(webPages()).toHaveLength(1));
    expect(webPages()[0]).toMatchObject({ url: 'https://help.example/guide', title: '新手指南' });
  });

  it('"openUrl" hands web and known app addresses to the system', async () => {
    await doAction(banner('openUrl', 'https://forum.example/t/1'));
    await doAction(banner('openUrl', 'market://search?q=abc'));
    expect(opened).toEqual(['https://forum.example/t/1', 'market://search?q=abc']);
  });

  it('"openUrl" hands on the address as parsed', async () => {
    await doAction(banner('openUrl', 'https:\\\\evil.example'));
    expect(opened).toEqual(['https://evil.example/']);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///sdcard/secret.txt'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['not an address'],
    ['https://exa mple.com/'],
    ['weixin://wap/pay?prepayid=1&redirect_url=javascript%3Aalert(1)'],
    ['weixin://wap/pay?prepayid=1&redirect_url=intent%3A%2F%2Fx%23Intent%3Bend'],
  ])('"openUrl" refuses %s and logs it, never asking the system', async (address) => {
    const errors = vi.mocked(_LoggerError.log);
    await doAction(banner('openUrl', address));
    // An empty `asked` shows the refusal came before `OutsideApp.canOpen`, not from a phone that
    // couldn't open the address.
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
    expect(errors.mock.calls.some(([m]) => /^openUrl (refused|error)/.test(String(m)))).toBe(true);
  });
});
