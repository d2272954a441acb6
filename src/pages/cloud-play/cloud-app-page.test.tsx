// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMachine } from '../../../sim/service/users';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { renderScreens, stack } from '../../../test-support/mine-screens';
import type { RecordingHost } from '../../../test-support/recording-host';
import { SEED_MACHINES, SEED_PHONE, simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { _resetCatalogueState } from '../../engine/catalogue';
import { CloudEngine } from '../../engine/cloud-engine';
import { TokenManager } from '../../http/token-manager';
import type { Game } from '../../models/game';
import { endSession } from '../mine/account-session';
import { CloudAppPage } from './cloud-app-page';
import { CloudGameListItemView } from './views/cloud-game-list-item-view';

const session = simSessionForFile();
/**
 * `SECOND` is the machine shown as 云手机2, the one expected to expire in 2 days. The row counts
 * below rest on three games for `FIRST` and two for `SECOND`, 5 in total.
 */
const [FIRST, SECOND] = SEED_MACHINES;
const THIRD = 'AC32010140133';
/**
 * This has to be the user whom `logIn()` without a phone logs in; otherwise a machine added under
 * this id would not show up on the page.
 */
const SEED_USER_ID = 100231;
const EMPTY_PHONE = '13900139000';
/**
 * In seconds, because `mechine_end` is computed below as Unix seconds: 30 days is 2,592,000.
 */
const DAY = 86_400;

let host: RecordingHost;
/**
 * Tests assign a new array after `beforeEach` has run. That works because the `getInstalledApps`
 * answer reads this variable when it is called, not when it is registered.
 */
let phoneApps: { appName: string; packageName: string }[];

// The host comes first because the `getInstalledApps` answer is registered on it. `phoneApps` goes
// back to empty so that one test's local games do not reach the next.
beforeEach(async () => {
  host = await freshEngineState();
  BasicConfigManager._resetForTesting();
  _resetCatalogueState();
  phoneApps = [];
  host.answer('getInstalledApps', () =>
    phoneApps.map((a) => ({ ...a, apkSize: 1024, apkPath: `/data/app/${a.packageName}.apk`, versionName: '1.0' })),
  );
});
// The page is unmounted while fake timers are still installed, so an interval started under them
// is cleared by the matching fake `clearInterval`. The token goes last, when no page is mounted to
// react to it.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await act(async () => Toast.clear());
  await TokenManager.clearToken();
});

/**
 * Leaves the engine holding what the tests and the page's first render read: the catalogue, which
 * `catalogueGame` dereferences without a check, and the user, from whom the expiry notice takes
 * its initial list. The machines' apps are not requested here; the page's first fetch does that.
 */
async function logIn(phone?: string) {
  await session.login(phone);
  await TokenManager.getToken();
  await CloudEngine.requestGameHomeData();
  await CloudEngine.requestUserInfo();
}

/** The catalogue's games by index, as the service generated them. */
const catalogueGame = (i: number) => CloudEngine.catalogueGames![i];

/**
 * Reads back what the simulated service has received. The page sends its reports without waiting
 * for them, so a check made right after a tap belongs inside `waitFor`.
 */
async function reportsOf(eventName: string) {
  return (await session.sim<{ body: Record<string, unknown> }[]>(`/reports?eventName=${eventName}`)).map((r) => r.body);
}

/**
 * Queries the document afresh on each call, so a `waitFor` around it sees rows that a later render
 * adds or removes.
 */
const rows = () => [...document.querySelectorAll('.cloud-game-item')];
/**
 * A package can be installed on more than one machine, so the package name alone does not identify
 * a row; the machine's name must match too. The cast hides the undefined of a failed search, which
 * then surfaces in the caller's `within`.
 */
const rowOf = (code: string, packageName: string) =>
  rows().find(
    (r) =>
      r.getAttribute('data-package') === packageName &&
      within(r as HTMLElement).queryByText(CloudEngine.getMachineInfo(code)!.machineName),
  ) as HTMLElement;

/**
 * The filter is looked up before rendering, so the machine must already be known to the engine. A
 * missing spinner does not prove that the first fetch is done: the page also leaves it out when
 * the engine already holds games. Callers therefore still wait for the rows they expect.
 */
async function openPage(filterCode: string | null = null) {
  const filter = filterCode === null ? null : CloudEngine.getMachineInfo(filterCode);
  const screens = renderScreens(() => <CloudAppPage filterMachine={filter} />);
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return screens;
}

describe('CloudAppPage with games on the machines', () => {
  it('lists one row per game and machine, banners first; the page view is reported', async () => {
    await logIn();
    await openPage();
    await waitFor(() => expect(rows()).toHaveLength(5));
    // The order matters as well as the count: the rows stay grouped by machine, the first
    // machine's three before the second's two.
    const byMachine = rows().map((r) => r.querySelector('.cloud-game-item-machine')?.textContent);
    expect(byMachine).toEqual(['云手机1', '云手机1', '云手机1', '云手机2', '云手机2']);
    expect(rows()[0].getAttribute('data-package')).toBe(catalogueGame(0).packageName);
    const list = screen.getByTestId('cloud-app-games');
    expect(
      list.firstElementChild?.classList.contains('banner-view') || list.querySelector('.banner-view'),
    ).toBeTruthy();
    expect(screen.queryByTestId('cloud-app-suggestions')).toBeNull();
    await waitFor(async () =>
      expect(await reportsOf('page_show')).toContainEqual(expect.objectContaining({ pageName: 'CloudAppPage' })),
    );
  });

  // The two cases take different engine lists, `getAllMachineGameList` without a filter and
  // `getMachineGameList` with one; both must pass through the page's removal of duplicates.
  it.each([[null], [SECOND]])(
    'a machine reporting one package twice gives one row for it (filter %s)',
    async (filter) => {
      const apps = await session.sim<{ packageName: string; appId: string }[]>(
        `/machines/apps?instance_code=${SECOND}`,
      );
      const [first] = apps;
      // Posts the machine's list back with its first app repeated under another `appId` (an id of
      // 12 would come back as 129). The entries differ by id but share machine and package, which
      // is the pair the page uses as its key. This comes before the login so that the page's first
      // fetch already finds the duplicate.
      await session.sim('/machines/apps', {
        instanceCode: SECOND,
        apps: [...apps, { ...first, appId: `${first.appId}9` }],
      });
      await logIn();
      // React reports duplicate keys through `console.error`, so the spy must be in place before
      // the page renders.
      const errors = vi.spyOn(console, 'error');
      await openPage(filter);
      // The counts are the same as without the duplicate: 3 + 2 for all machines, 2 for the second
      // one.
      await waitFor(() => expect(rows()).toHaveLength(filter === null ? 5 : 2));
      expect(
        rows().filter(
          (r) =>
            r.getAttribute('data-package') === first.packageName && within(r as HTMLElement).queryByText('云手机2'),
        ),
      ).toHaveLength(1);
      expect(errors.mock.calls.filter(([m]) => String(m).includes('same key'))).toEqual([]);
    },
  );

  it('a filter machine shows only its games; one with nothing installed gives an empty list, no suggestions', async () => {
    addMachine(SEED_USER_ID, {
      instance_code: THIRD,
      machine_name: '云手机3',
      plat: '1',
      mechine_end: Math.floor(Date.now() / 1000) + 30 * DAY,
    });
    await logIn();
    await openPage(SECOND);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Unmounts the first page; otherwise the queries below would find the elements of both.
    cleanup();
    await openPage(THIRD);
    // The games list appears even though it has no rows, because the suggestions depend on every
    // machine being empty and not on the filtered one.
    await waitFor(() => expect(screen.getByTestId('cloud-app-games')).toBeTruthy());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('cloud-app-suggestions')).toBeNull();
    expect(screen.queryByRole('region', { name: '上传本地游戏' })).toBeNull();
    // The banners are still there: something is installed on another machine.
    expect(screen.getByTestId('cloud-app-games').querySelector('.banner-view')).not.toBeNull();
  });

  it('"去玩" reports the tap and opens the game on the row’s machine', async () => {
    await logIn();
    await openPage();
    await waitFor(() => expect(rows()).toHaveLength(5));
    const game = catalogueGame(1);
    await act(async () => {
      fireEvent.click(within(rowOf(SECOND, game.packageName)).getByText('去玩'));
    });
    // `SECOND` in the report shows that the tap carried the machine of its own row and not another
    // machine with the same package.
    await waitFor(async () =>
      expect(await reportsOf('openGame')).toContainEqual(
        expect.objectContaining({ instanceCode: SECOND, packageName: game.packageName }),
      ),
    );
    // Compares the whole array, so a tap reported twice would fail here.
    expect(await reportsOf('click_play')).toEqual([
      expect.objectContaining({ pageName: 'CloudGameListItemView', package_name: game.packageName }),
    ]);
    // Tapping the button did not also open the detail.
    expect(stack()).not.toContain('/game_detail');
  });

  it('a tap on the card opens the game’s detail', async () => {
    await logIn();
    const { opened } = await openPage();
    await waitFor(() => expect(rows()).toHaveLength(5));
    await act(async () => {
      fireEvent.click(rows()[0].querySelector('.cloud-game-item-name')!);
    });
    // The detail receives the game as installed on a machine: `instanceCode` is that of the tapped
    // row, the first one.
    expect(opened.find((o) => o.route === '/game_detail')?.args).toMatchObject({
      game: expect.objectContaining({ packageName: catalogueGame(0).packageName, instanceCode: FIRST }),
    });
  });
});

describe('CloudAppPage with nothing installed', () => {
  // The counts sit on both sides of `FEW_LOCAL_GAMES`: 3 > 3 is false and gives the row panel, 4 >
  // 3 is true and gives the grid. Each marker is a class found in just the expected panel's
  // markup.
  it.each([
    [3, 'UploadGameWidget', '.promo-rows'],
    [4, 'UploadGameGridWidget', '.promo-features-2'],
  ])('%i local games: only the %s', async (count, _name, marker) => {
    await logIn(EMPTY_PHONE);
    // Built after the login because it takes names from the catalogue, and before the page opens
    // because the first fetch reads the local games.
    phoneApps = Array.from({ length: count }, (_, i) => ({
      appName: catalogueGame(i).name,
      packageName: catalogueGame(i).packageName,
    }));
    await openPage();
    const suggestions = await screen.findByTestId('cloud-app-suggestions');
    const uploadPanels = within(suggestions).getAllByRole('region', { name: '上传本地游戏' });
    expect(uploadPanels).toHaveLength(1);
    expect(uploadPanels[0].querySelector(marker)).not.toBeNull();
    // The overseas panel comes first.
    expect(within(suggestions).getByRole('region', { name: '热门全球游戏' })).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  it('"上传应用" and "本地游戏" report their taps and open the picker and the list of local games', async () => {
    await logIn(EMPTY_PHONE);
    phoneApps = [0, 2].map((i) => ({ appName: catalogueGame(i).name, packageName: catalogueGame(i).packageName }));
    const { opened } = await openPage();
    await screen.findByTestId('cloud-app-suggestions');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '上传应用' }));
    });
    expect(stack().at(-1)).toBe('/app_list');
    // Closes the picker so that the next check of the stack's top sees what the second button
    // opened.
    await act(async () => navigatorKey.current?.pop());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '本地游戏' }));
    });
    // This one needs a wait, unlike the picker: the handler first awaits the list of local games
    // and then navigates.
    await waitFor(() => expect(stack().at(-1)).toBe('/game_list'));
    expect(opened.find((o) => o.route === '/game_list')?.args).toEqual({
      packageNames: [catalogueGame(0).packageName, catalogueGame(2).packageName],
      title: '本地游戏',
    });
    await waitFor(async () => expect(await reportsOf('click_upload')).toHaveLength(1));
    await waitFor(async () => expect(await reportsOf('click_local_games')).toHaveLength(1));
  });
});

describe('CloudAppPage expiry notice', () => {
  const line = () => screen.getByTestId('expire-notice');

  it('one expiring machine keeps its line at every step; a tap renews that machine', async () => {
    await logIn();
    // Fakes intervals alone and before the page is made, so the notice's steps are driven by hand
    // while timeouts and promises run on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { opened } = await openPage();
    const text = `【云手机2】剩余时长仅剩 2天 ，过期后将丢失云手机数据`;
    await waitFor(() => expect(line().textContent).toBe(text));
    // Two steps, 10 s in all: a single line must survive both the first move and the one after it.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
      expect(line().textContent).toBe(text);
    }
    await act(async () => {
      fireEvent.click(line());
    });
    await waitFor(() => expect(opened.some((o) => o.route === '/webview')).toBe(true));
    // `device` and `viptype` come from the tapped machine's `instanceCode` and `plat`.
    expect(opened.find((o) => o.route === '/webview')?.args).toMatchObject({
      url: expect.stringMatching(/\/pay\/renew-mobile$/),
      params: expect.objectContaining({ device: SECOND, viptype: '2' }),
    });
  });

  it('with two, every 5 s it moves to the next line and from the last back to the first', async () => {
    // Half a day, 43,200 s, is short enough for this machine to join 云手机2 in the notice.
    addMachine(SEED_USER_ID, {
      instance_code: THIRD,
      machine_name: '云手机3',
      plat: '1',
      mechine_end: Math.floor(Date.now() / 1000) + DAY / 2,
    });
    await logIn();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { opened } = await openPage();
    await waitFor(() => expect(line().querySelectorAll('.expire-notice-line')).toHaveLength(2));
    // Identifies the line on display by what a tap on it renews, then returns to the page so that
    // it can be called again.
    const renewed = async () => {
      await act(async () => {
        fireEvent.click(line());
      });
      await waitFor(() => expect(opened.filter((o) => o.route === '/webview').length).toBeGreaterThan(0));
      const args = opened.filter((o) => o.route === '/webview').at(-1)!.args as { params: Record<string, string> };
      // Empties the recorded array in place, so the next call cannot mistake this renewal for its
      // own.
      opened.length = 0;
      await act(async () => navigatorKey.current?.pop());
      return args.params.device;
    };
    expect(await renewed()).toBe(SECOND);
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(await renewed()).toBe(THIRD);
    await act(async () => {
      // The second step, 10 s in total, goes past the last of two lines and must show the first
      // again.
      vi.advanceTimersByTime(5000);
    });
    expect(await renewed()).toBe(SECOND);
  });

  it.each([
    ['to one without machines', SEED_PHONE, EMPTY_PHONE, null],
    ['from one without machines', EMPTY_PHONE, SEED_PHONE, '【云手机2】剩余时长仅剩 2天 ，过期后将丢失云手机数据'],
  ])('a logout and a login as another account %s: the notice is the new account’s', async (_, first, next, notice) => {
    await logIn(first);
    const { opened } = await openPage();
    // The notice is there from the first render for the seeded account, since `logIn` has already
    // fetched its user.
    await waitFor(() => expect(screen.queryByTestId('expire-notice') !== null).toBe(first === SEED_PHONE));
    await act(async () => endSession());
    // Checked without waiting: the page empties its list on the login message itself, not after a
    // fetch.
    expect(screen.queryByTestId('expire-notice')).toBeNull();
    // The engine fetches the new user on the login news, then announces the machine list.
    await logIn(next);
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    // Makes the page fetch again. The login message has set the remembered user to null, so the
    // fetch finds a different id and takes the new account's expiring machines.
    act(() => globalMessageBus.postMsg(MessageType.machineListChanged));
    if (notice === null) {
      // The suggestions appear once the new account's fetch is drawn, and the same refresh decides
      // the notice before that, so its absence is checked at a meaningful moment.
      await screen.findByTestId('cloud-app-suggestions');
      expect(screen.queryByTestId('expire-notice')).toBeNull();
      return;
    }
    await waitFor(() => expect(line().textContent).toBe(notice));
    await act(async () => {
      fireEvent.click(line());
    });
    await waitFor(() => expect(opened.some((o) => o.route === '/webview')).toBe(true));
    expect(opened.find((o) => o.route === '/webview')?.args).toMatchObject({
      params: expect.objectContaining({ device: SECOND }),
    });
  });

  it('no machine about to expire: no notice', async () => {
    await logIn(EMPTY_PHONE);
    await openPage();
    await screen.findByTestId('cloud-app-suggestions');
    expect(screen.queryByTestId('expire-notice')).toBeNull();
  });
});

describe('CloudGameListItemView', () => {
  it('the settings icon of a game whose machine has left the list opens the game sheet without its machine', async () => {
    await logIn();
    const base = catalogueGame(0);
    // Copies the game onto its own prototype, which keeps the methods of `Game` while the two
    // overrides leave the shared catalogue object untouched.
    const orphan = Object.assign(Object.create(Object.getPrototypeOf(base)) as Game, base, {
      instanceCode: 'AC32010149999',
      machineName: '旧云手机',
    });
    render(<CloudGameListItemView game={orphan} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '游戏设置' }));
    });
    const sheet = await screen.findByRole('dialog', { name: '游戏设置' });
    // `getByText` finds the label inside the tab; the disabled class sits on the enclosing tab
    // element.
    const machineTab = within(sheet).getByText('云手机').closest('.adm-tabs-tab');
    expect(machineTab?.className).toContain('adm-tabs-tab-disabled');
    expect(within(sheet).getByText('从云手机卸载该游戏')).toBeTruthy();
  });

  it('logged out, "去玩" reports the tap and asks for a login instead of opening the game', async () => {
    await logIn();
    // Requested by hand because no page is rendered here to fetch the machines' games.
    await CloudEngine.requestMachineDetailInfo();
    const game = CloudEngine.getMachineGameList(FIRST)[0];
    // Clears the token after the game has been taken from the engine, so the view gets a real
    // installed game while nobody is logged in.
    await TokenManager.clearToken();
    renderScreens(() => <CloudGameListItemView game={game} />);
    await act(async () => {
      fireEvent.click(screen.getByText('去玩'));
    });
    expect(stack()).toEqual(['/home', '/login']);
    // Waiting for the tap's report first gives the empty `openGame` check below some weight: by
    // then reports from this tap are arriving.
    await waitFor(async () => expect(await reportsOf('click_play')).toHaveLength(1));
    expect(await reportsOf('openGame')).toHaveLength(0);
  });
});
