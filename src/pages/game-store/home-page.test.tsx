// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { ActivitiesManager } from '../../engine/activities-manager';
import { _resetCatalogueState } from '../../engine/catalogue';
import { EngineUi } from '../../engine/engine-ui';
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
    expect(screen.getByRole('button', { name: '搜索游戏' }).textContent).toBe('搜索');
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
