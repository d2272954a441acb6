// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { MovableObserver } from '../../../test-support/movable-observer';
import { simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { ActivitiesManager } from '../../engine/activities-manager';
import { CampaignHook } from '../../engine/campaign-hook';
import { CampaignPopups } from '../../engine/campaign-popups';
import { _resetCatalogueState, Catalogue } from '../../engine/catalogue';
import { EngineUi } from '../../engine/engine-ui';
import { NativeChannel } from '../../native/native-channel';
import { Preferences } from '../../platform/preferences';
import { NetworkImageDialog } from '../../views/campaign/network-image-dialog';
import { HomePage } from './home-page';

// Vitest lifts vi.mock calls above the imports, so the page gets the mocks although it is imported
// further up.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));
// The pull is a drag gesture of the UI kit's; here a button stands for it and runs the page's refresh action.
vi.mock('antd-mobile/es/components/pull-to-refresh', () => ({
  // The page imports this module dynamically and takes its `default`, so the mock must export
  // under that name. The children are drawn too, or the sections would vanish once it loads.
  default: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        下拉刷新
      </button>
      {children}
    </div>
  ),
}));

/**
 * Shared by the tests of the file: `sim` sets what the simulated service answers, and `requests`
 * gives the calls it received on a path, with their query and body.
 */
const session = simSessionForFile();

// The engine, the catalogue, the campaign hook and the navigator are module-level state that
// outlives an unmounted page, so each test sets them up again before it renders.
beforeEach(async () => {
  await freshEngineState();
  EngineUi.register(null);
  _resetCatalogueState();
  ActivitiesManager.popupOpen = false;
  // The campaign work and its dialog, as the application registers them.
  CampaignHook.register({ showPopWindow: CampaignPopups.showAt, showDialog: NetworkImageDialog.show });
  // Has just the two members these tests need, hence the cast. A test that checks navigation puts
  // its own recording `push` here.
  navigatorKey.current = { push: async () => {}, routeNames: () => ['/home'] } as unknown as NavigatorApi;
});

afterEach(() => {
  // Unmounting comes first, so the page's effect cleanups run while the hook and the navigator are
  // still in place.
  cleanup();
  CampaignHook.register(null);
  navigatorKey.current = null;
});

describe('HomePage', () => {
  it('draws the sections (an unknown layout takes no space) and, without prompts, the search line "搜索"', async () => {
    // The empty prompt list makes the page draw its plain hint instead of the text carousel.
    await session.sim('/catalogue', {
      configPatch: {
        library: [
          { key: 'hotGames', layout: 2 },
          { key: 'odd', layout: 9 },
        ],
        groups: [],
        searchPrompt: [],
      },
    });
    render(<HomePage />);
    await screen.findByRole('region', { name: 'hotGames' });
    // Two sections are configured, but only the one with layout 2 makes a card; layout 9 leaves
    // none.
    expect(document.querySelectorAll('.layout-card')).toHaveLength(1);
    // The button's name holds the line it shows.
    const search = screen.getByRole('button', { name: /^搜索游戏\s*搜索$/ });
    expect(search.querySelector('.store-search-hint')?.textContent).toBe('搜索');
  });

  it("a long store draws every section in its order, the local games once the phone's apps are found", async () => {
    const keys = Array.from({ length: 16 }, (_, i) => `section${i}`);
    // Makes 17 sections, with the local games third. The page draws 4 at first and up to 6 more a
    // step, so the count goes 4, 10, 16, 17 and the later steps are covered as well.
    await session.sim('/catalogue', {
      configPatch: {
        library: [
          ...keys.slice(0, 2).map((key, i) => ({ key, layout: 1 + (i % 4) })),
          { key: 'localGame', layout: 1 },
          ...keys.slice(2).map((key, i) => ({ key, layout: 1 + (i % 4) })),
        ],
        groups: [],
      },
    });
    // The phone's native side: two catalogue games and an app that is none.
    const apps = [
      ['com.jifeng.racing', '疾风赛车'],
      ['com.shiguang.album', '拾光相册'],
      ['com.xiangsu.farm', '像素农场'],
    ].map(([packageName, appName]) => ({
      packageName,
      appName,
      apkSize: 1,
      apkPath: '/data/app/a.apk',
      versionName: '1',
    }));
    // Answers the installed-apps query with the three apps and every other method with null.
    globalThis.cirrovelHost = {
      channels: { invoke: async (_c, method) => (method === 'getInstalledApps' ? apps : null), setHandler() {} },
      services: {},
    };
    NativeChannel.resetForTests();
    // Runs even when an assertion fails, so the host does not reach the tests that follow.
    onTestFinished(() => {
      globalThis.cirrovelHost = undefined;
      NativeChannel.resetForTests();
    });
    render(<HomePage />);
    const titles = () => [...document.querySelectorAll('.layout-card')].map((c) => c.getAttribute('aria-label'));
    // The local section gets its apps only after the network fetch has finished and the phone has
    // been asked, so this allows more than waitFor's default of one second.
    await waitFor(() => expect(titles()).toEqual([...keys.slice(0, 2), '本地游戏', ...keys.slice(2)]), {
      timeout: 10_000,
    });
    const local = screen.getByRole('region', { name: '本地游戏' });
    // The album app is installed but is not in the catalogue, so it is left out.
    expect([...local.querySelectorAll('.layout3-name')].map((n) => n.textContent)).toEqual(['疾风赛车', '像素农场']);
  });

  it("draws the games of the first screen's sections at once, of the others as they come near or take focus", async () => {
    // The list is static; emptied here, it holds only the observers made by this test when it is
    // searched below.
    MovableObserver.all = [];
    vi.stubGlobal('IntersectionObserver', MovableObserver);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const keys = Array.from({ length: 8 }, (_, i) => `分区${i}`);
    // One game in each section, so the row count of a section is 1 when its games are drawn and 0
    // when they are not.
    await session.sim('/catalogue', {
      configPatch: {
        library: keys.map((key) => ({ key, layout: 3 })),
        groups: keys.map((key) => ({ key, show: key, items: ['com.jifeng.racing'] })),
      },
    });
    render(<HomePage />);
    const section = (i: number) => screen.getByRole('region', { name: keys[i] });
    const drawn = () => keys.map((_, i) => section(i).querySelectorAll('.layout3-row').length);
    await waitFor(() => expect(document.querySelectorAll('.layout-card')).toHaveLength(8));
    // The first four sections start as near the screen; the other four wait for the observer or
    // for focus.
    await waitFor(() => expect(drawn()).toEqual([1, 1, 1, 1, 0, 0, 0, 0]));
    // Every section has its header, its games drawn or not.
    for (let i = 0; i < keys.length; i++) within(section(i)).getByRole('button', { name: /查看更多/ });
    // Watched from the scroller's box, a screen beyond it.
    const watcher = MovableObserver.all.find((o) => [...o.targets].some((box) => box.contains(section(4))));
    expect(watcher?.options?.root).toBe(document.querySelector('.store-sections'));

    // Reports only the box of section 5 as visible, so just the sixth number changes to 1.
    act(() => MovableObserver.seen(true, (box) => box.contains(section(5))));
    expect(drawn()).toEqual([1, 1, 1, 1, 0, 1, 0, 0]);
    // Focus alone must draw the games: the observer reports nothing for section 7, as when a
    // keyboard user tabs to its header.
    act(() =>
      within(section(7))
        .getByRole('button', { name: /查看更多/ })
        .focus(),
    );
    expect(drawn()).toEqual([1, 1, 1, 1, 0, 1, 0, 1]);
    // What has been drawn is no longer watched, nor drawn again off screen.
    expect(
      [...(watcher?.targets ?? [])].map((box) => box.querySelector('section')?.getAttribute('aria-label')),
    ).toEqual([keys[4], keys[6]]);
    // With no filter, the boxes still watched are all reported as out of sight; the drawn sections
    // must keep their rows.
    act(() => MovableObserver.seen(false));
    expect(drawn()).toEqual([1, 1, 1, 1, 0, 1, 0, 1]);
  });

  it('when the tab is shown: the pop-up of the place and the floating window; a second floating window is ignored', async () => {
    await session.login();
    await session.sim('/campaigns', { offered: { game_library_home: 101 }, offeredFloat: 12 });
    // No message is posted by the test for the first pop-up and window: the page posts its own
    // tab-shown message on the first animation frame.
    render(<HomePage />);
    await screen.findByTestId('network-image-dialog');
    await screen.findByTestId('operational-overlay');
    await act(async () => globalMessageBus.postMsg(MessageType.showFloatWindow, { data: 13 }));
    // An empty list shows that the message for window 13 led to no request, and that window 12 was
    // drawn without one.
    expect(await session.requests('/cloud/float/info')).toEqual([]);
    expect(screen.getAllByTestId('operational-overlay')).toHaveLength(1);
    // The whole query is compared, so an added parameter would fail here too.
    const [pop] = await session.requests('/cloud/pop/info');
    expect(pop.query).toEqual({ position: 'game_library_home' });
  });

  it('the floating window of one account goes at a logout: the next account is offered its own', async () => {
    await session.login();
    await session.sim('/campaigns', { offeredFloat: 12 });
    render(<HomePage />);
    await screen.findByTestId('operational-overlay');
    await session.logout();
    // The page learns of the account change from this message, so it is posted after the logout
    // has taken effect.
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    await waitFor(() => expect(screen.queryByTestId('operational-overlay')).toBeNull());
    // Removal at a logout is not the user closing the window, so the service must not be told of a
    // close.
    expect(await session.requests('/cloud/float/close')).toEqual([]);
    await session.login('13900139000');
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    // The login message is followed by a tab-shown message, the one that stands for the user
    // seeing the store again.
    act(() => globalMessageBus.postMsg(MessageType.tabShown, { data: 'game_library_home' }));
    await screen.findByTestId('operational-overlay');
    // One list request for each account: the second shows that the first account's answer was not
    // reused.
    expect(await session.requests('/cloud/float/list')).toHaveLength(2);
  });

  it('the floating window: a tap performs its action and it stays; its close tells the service and takes it away', async () => {
    await session.login();
    await session.sim('/campaigns', { offeredFloat: 12 });
    const pushed: string[] = [];
    navigatorKey.current = {
      push: async (route: string) => void pushed.push(route),
      routeNames: () => ['/home'],
    } as never;
    render(<HomePage />);
    const button = await screen.findByRole('button', { name: '活动' });
    // fireEvent sends only the key event and jsdom makes no click of it, so this passes only if
    // the element handles Enter itself.
    fireEvent.keyDown(button, { key: 'Enter' });
    // Float window 12 buys a membership: the purchase page.
    await waitFor(() => expect(pushed).toEqual(['/webview']));
    expect(screen.getByTestId('operational-overlay')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭活动' }));
    await waitFor(() => expect(screen.queryByTestId('operational-overlay')).toBeNull());
    // Polled because the close request may reach the service after the window has left the screen.
    // The exact list also proves that it is sent once.
    await waitFor(async () =>
      expect((await session.requests('/cloud/float/close')).map((r) => r.body)).toEqual([{ id: 12 }]),
    );
  });

  it('after a login it shows the "login_success_callback" pop-up; logged out it asks nothing', async () => {
    await session.sim('/campaigns', { offered: { login_success_callback: 102 } });
    render(<HomePage />);
    await screen.findByRole('region', { name: '最近上线' });
    // Posted while still logged out; the count at the end shows that it asked for nothing.
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    await session.login();
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    await screen.findByTestId('network-image-dialog');
    await waitFor(async () =>
      expect((await session.requests('/cloud/pop/info')).map((r) => r.query.position)).toContain(
        'login_success_callback',
      ),
    );
    // Two login messages were posted, but only the one after the login may ask. A request from the
    // logged-out one would make this 2.
    expect(
      (await session.requests('/cloud/pop/info')).filter((r) => r.query.position === 'login_success_callback'),
    ).toHaveLength(1);
  });

  describe('the cards draw the catalogue held now, with the sections unchanged', () => {
    const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
    // Builds a game in the service's own snake_case form, as the raw list carries it.
    const rawGame = (packageName: string, name: string) => ({ ...dates, package_name: packageName, name });
    const picks = {
      library: [{ key: 'picks', layout: 3 }],
      groups: [{ key: 'picks', show: '精选', items: ['com.picks.one', 'com.picks.two'] }],
    };
    // Gives an empty list while the section is not drawn yet, so waitFor can poll it without an
    // exception.
    const names = () =>
      [...(screen.queryByRole('region', { name: '精选' })?.querySelectorAll('.layout3-name') ?? [])].map(
        (n) => n.textContent,
      );

    it('a new game list version with a renamed and an added game, the configuration version unchanged', async () => {
      await session.sim('/catalogue', {
        configPatch: picks,
        listVersion: 'L1',
        rawGameList: [rawGame('com.picks.one', '旧名字')],
      });
      render(<HomePage />);
      // The group names two packages but list L1 holds only the first, so the second card reads
      // N/A.
      await waitFor(() => expect(names()).toEqual(['旧名字', 'N/A']));
      // Leaves the configuration alone: the sections stay equal, and only the new catalogue list
      // can make the cards draw again.
      await session.sim('/catalogue', {
        listVersion: 'L2',
        rawGameList: [rawGame('com.picks.one', '新名字'), rawGame('com.picks.two', '新来的')],
      });
      // The button appears only once the deferred pull-to-refresh module has loaded, hence the
      // waiting query.
      fireEvent.click(await screen.findByRole('button', { name: '下拉刷新' }));
      await waitFor(() => expect(names()).toEqual(['新名字', '新来的']));
    });

    it('only the configuration cached, its request failing: the game list that arrives fills the cards', async () => {
      await session.sim('/catalogue', {
        configPatch: picks,
        rawGameList: [rawGame('com.picks.one', '一号'), rawGame('com.picks.two', '二号')],
      });
      // Fills the stored configuration and game list. The writes must settle before the list is
      // removed, or a late write could put it back.
      await Catalogue.requestGameHomeData();
      await Preferences._writesSettledForTesting();
      await Preferences.remove('game_list');
      // Drops the copy in memory, so the page has to start from what is stored: a configuration
      // without games.
      _resetCatalogueState();
      await session.sim('/faults', { path: '/cloud/mobile/config', status: 500 });
      render(<HomePage />);
      await waitFor(() => expect(names()).toEqual(['一号', '二号']));
      // One request comes from filling the cache above and one from the page, which received the
      // 500; the names therefore came with the game list alone.
      expect(await session.requests('/cloud/mobile/config')).toHaveLength(2);
    });
  });
});
