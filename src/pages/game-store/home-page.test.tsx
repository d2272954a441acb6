// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { ActivitiesManager } from '../../engine/activities-manager';
import { _resetCatalogueState } from '../../engine/catalogue';
import { EngineUi } from '../../engine/engine-ui';
import { NativeChannel } from '../../native/native-channel';
import { HomePage } from './home-page';

vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

const session = simSessionForFile();

beforeEach(async () => {
  await freshEngineState();
  EngineUi.register(null);
  _resetCatalogueState();
  ActivitiesManager.popupOpen = false;
  navigatorKey.current = { push: async () => {}, routeNames: () => ['/home'] } as unknown as NavigatorApi;
});

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

describe('HomePage', () => {
  it('draws the sections (an unknown layout takes no space) and, without prompts, the search line "搜索"', async () => {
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
    expect(document.querySelectorAll('.layout-card')).toHaveLength(1);
    // The button's name holds the line it shows.
    const search = screen.getByRole('button', { name: /^搜索游戏\s*搜索$/ });
    expect(search.querySelector('.store-search-hint')?.textContent).toBe('搜索');
  });

  it("a long store draws every section in its order, the local games once the phone's apps are found", async () => {
    const keys = Array.from({ length: 16 }, (_, i) => `section${i}`);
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
    globalThis.cirrovelHost = {
      channels: { invoke: async (_c, method) => (method === 'getInstalledApps' ? apps : null), setHandler() {} },
      services: {},
    };
    NativeChannel.resetForTests();
    onTestFinished(() => {
      globalThis.cirrovelHost = undefined;
      NativeChannel.resetForTests();
    });
    render(<HomePage />);
    const titles = () => [...document.querySelectorAll('.layout-card')].map((c) => c.getAttribute('aria-label'));
    await waitFor(() => expect(titles()).toEqual([...keys.slice(0, 2), '本地游戏', ...keys.slice(2)]), {
      timeout: 10_000,
    });
    const local = screen.getByRole('region', { name: '本地游戏' });
    expect([...local.querySelectorAll('.layout3-name')].map((n) => n.textContent)).toEqual(['疾风赛车', '像素农场']);
  });

  it('when the tab is shown: the pop-up of the place and the floating window; a second floating window is ignored', async () => {
    await session.login();
    await session.sim('/campaigns', { offered: { game_library_home: 101 }, offeredFloat: 12 });
    render(<HomePage />);
    await screen.findByTestId('network-image-dialog');
    await screen.findByTestId('operational-overlay');
    await act(async () => globalMessageBus.postMsg(MessageType.showFloatWindow, { data: 13 }));
    expect(await session.requests('/cloud/float/info')).toEqual([]);
    expect(screen.getAllByTestId('operational-overlay')).toHaveLength(1);
    const [pop] = await session.requests('/cloud/pop/info');
    expect(pop.query).toEqual({ position: 'game_library_home' });
  });

  it('after a login it shows the "login_success_callback" pop-up; logged out it asks nothing', async () => {
    await session.sim('/campaigns', { offered: { login_success_callback: 102 } });
    render(<HomePage />);
    await screen.findByRole('region', { name: '最近上线' });
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    await session.login();
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    await screen.findByTestId('network-image-dialog');
    await waitFor(async () =>
      expect((await session.requests('/cloud/pop/info')).map((r) => r.query.position)).toContain(
        'login_success_callback',
      ),
    );
    expect(
      (await session.requests('/cloud/pop/info')).filter((r) => r.query.position === 'login_success_callback'),
    ).toHaveLength(1);
  });
});
