// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceivedReport } from '../../sim/service/routes/report';
import { freshEngineState } from '../../test-support/fresh-engine';
import type { RecordingHost } from '../../test-support/recording-host';
import { simSessionForFile } from '../../test-support/sim-session';
import { globalMessageBus, type MessageListener, MessageType } from '../common/message-bus';
import { CloudEngine } from '../engine/cloud-engine';
import { Machines } from '../engine/machines';
import { resetOpeningForTesting } from '../engine/opening';
import { MainTabbarPage } from './main-tabbar-page';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

let host: RecordingHost;
let shown: unknown[];
let tabShownId: number;

/**
 * Polls the simulated service until at least `count` reports of that name have arrived, because
 * the screen sends its reports without awaiting them. The result holds whatever had arrived by
 * then, which can be more than `count`.
 */
async function reportsOf(name: string, count = 1): Promise<ReceivedReport[]> {
  let got: ReceivedReport[] = [];
  await waitFor(async () => {
    got = await session.sim<ReceivedReport[]>(`/reports?eventName=${name}`);
    expect(got.length).toBeGreaterThanOrEqual(count);
  });
  return got;
}

const activeTab = () => document.querySelector('.adm-tab-bar-item-active')?.textContent;
/**
 * The sections of all three tabs are in the document from the first render, so the inline
 * visibility is what tells them apart. Returning a list lets a test prove that exactly one is
 * shown.
 */
const shownPage = () =>
  [...document.querySelectorAll<HTMLElement>('.main-tab-page')].filter((p) => p.style.visibility === 'visible');

/**
 * Renders the screen and returns once its start-up has settled. `initData` awaits the token and
 * then the user before it opens the update page, so that one native call proves the earlier steps
 * are over.
 */
async function showScreen(): Promise<void> {
  render(<MainTabbarPage />);
  // Started once the silent update check went out, the last step of the start-up.
  await waitFor(() => expect(host.callsOf('openUpdatePage')).toHaveLength(1));
  // The store tab announces itself once after its first frame, on every start; the tests count what follows.
  await waitFor(() => expect(shown).toEqual(['game_library_home']));
  shown.length = 0;
}

const session = simSessionForFile();

beforeEach(async () => {
  host = await freshEngineState();
  shown = [];
  // Registered before any test renders, so the store tab's first announcement, which `showScreen`
  // waits for, cannot be missed.
  const onTabShown: MessageListener = (_t, data) => void shown.push(data);
  tabShownId = globalMessageBus.registerListener(MessageType.tabShown, onTabShown);
});

afterEach(async () => {
  // Unmounting comes first, so the screen drops its bus listeners before the session ends and the
  // shared engine state is reset.
  cleanup();
  globalMessageBus.unregisterWithId(MessageType.tabShown, tabShownId);
  await session.logout();
  Machines._resetForTesting();
  resetOpeningForTesting();
  host.remove();
  vi.restoreAllMocks();
});

describe('MainTabbarPage', () => {
  it('starts on "游戏库" and fetches the user only after the token refresh, then reports the launch', async () => {
    await session.login();
    await showScreen();
    expect(activeTab()).toBe('游戏库');
    expect(shownPage().map((p) => p.dataset.tab)).toEqual(['game_library_home']);
    const paths = (await session.sim<{ path: string }[]>('/requests')).map((r) => r.path);
    const refresh = paths.indexOf('/cloud/user/refreshToken');
    // `indexOf` gives -1 for a path that was never requested, and any position would then pass the
    // next comparison. This check rules that out.
    expect(refresh).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/cloud/user/info')).toBeGreaterThan(refresh);
    const [launch] = await reportsOf('app_luanch');
    expect(launch.body.user_id).toBe(100231);
    expect(paths.indexOf('/cloud/user/report')).toBeGreaterThan(paths.indexOf('/cloud/user/info'));
    expect(host.callsOf('openUpdatePage')).toEqual([{ showToast: false }]);
    expect(CloudEngine.userInfo?.id).toBe(100231);
  });

  it('switches to "云玩" on a type-7 message with 1, reporting and announcing it as a tap would', async () => {
    await showScreen();
    // The message arrives outside a React event, so `act` is needed to apply the state change
    // before the synchronous checks below. Index 1 of the page names is `cloud_home`.
    act(() => globalMessageBus.postMsg(MessageType.switchTab, { data: 1 }));
    expect(activeTab()).toBe('云玩');
    expect(shownPage().map((p) => p.dataset.tab)).toEqual(['cloud_home']);
    expect(shown).toEqual(['cloud_home']);
    const [report] = await reportsOf('click_home_tab');
    expect(report.body.eventType).toBe('cloud_home');
    // Key order is part of what is checked: the event name comes first, then the type. Keys after
    // these two are left open.
    expect(report.keys.slice(0, 2)).toEqual(['eventName', 'eventType']);
  });

  it('mounts a hidden tab when it is first shown, and keeps it mounted after', async () => {
    await showScreen();
    const tab = (name: string) => document.querySelector(`.main-tab-page[data-tab="${name}"]`) as HTMLElement;
    // An empty section means that its page has not been mounted, since the section itself is
    // rendered either way.
    expect(tab('game_library_home').childElementCount).toBeGreaterThan(0);
    expect([tab('cloud_home').childElementCount, tab('mine_page').childElementCount]).toEqual([0, 0]);
    fireEvent.click(screen.getByText('云玩'));
    // The page sits in a lazily loaded chunk, so its content appears some time after the tap. On
    // the way back the count is read at once, because a mounted page stays.
    await waitFor(() => expect(tab('cloud_home').childElementCount).toBeGreaterThan(0));
    fireEvent.click(screen.getByText('游戏库'));
    expect(tab('cloud_home').childElementCount).toBeGreaterThan(0);
    expect(tab('mine_page').childElementCount).toBe(0);
  });

  it('does everything again for a tap on the selected tab, and shows the mine page beyond the list', async () => {
    await showScreen();
    fireEvent.click(screen.getByText('我的'));
    fireEvent.click(screen.getByText('我的'));
    // Index 7 has no entry in the three names, so `pageNameOf` falls back to `mine_page`. Together
    // with the two taps that makes three announcements and three reports, all with the same name.
    act(() => globalMessageBus.postMsg(MessageType.switchTab, { data: 7 }));
    expect(activeTab()).toBe('我的');
    expect(shownPage().map((p) => p.dataset.tab)).toEqual(['mine_page']);
    expect(shown).toEqual(['mine_page', 'mine_page', 'mine_page']);
    const reports = await reportsOf('click_home_tab', 3);
    expect(reports.map((r) => r.body.eventType)).toEqual(['mine_page', 'mine_page', 'mine_page']);
    // The stored index is still 7 here; a tap on the first tab must set it back to 0 whatever it
    // was before.
    fireEvent.click(screen.getByText('游戏库'));
    expect(shown.at(-1)).toBe('game_library_home');
  });

  it('hands a shortcut address to the engine; a type-2 message without text does nothing', async () => {
    const handled = vi.spyOn(CloudEngine, 'handleDestopShortcut').mockResolvedValue();
    await showScreen();
    // The listener accepts only strings: the first message carries no data and the second a
    // number, so neither reaches the engine.
    globalMessageBus.postMsg(MessageType.shortcutOpened);
    globalMessageBus.postMsg(MessageType.shortcutOpened, { data: 42 });
    expect(handled).not.toHaveBeenCalled();
    globalMessageBus.postMsg(MessageType.shortcutOpened, { data: 'cirrovel://playcloud?game=a.b&machine=m' });
    // The address is the second argument; the first is the current navigator, which this test
    // leaves unchecked.
    expect(handled.mock.calls.map((c) => c[1])).toEqual(['cirrovel://playcloud?game=a.b&machine=m']);
  });

  it('does not move when the content is swiped, and lets go of the bus when closed', async () => {
    await showScreen();
    const pager = document.querySelector('.main-tab-pager')!;
    fireEvent.touchStart(pager, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchMove(pager, { touches: [{ clientX: 20, clientY: 300 }] });
    fireEvent.touchEnd(pager);
    expect(activeTab()).toBe('游戏库');
    // The offset is the page index times 100 behind a fixed minus sign, so the first tab gives the
    // literal text `-0%`.
    expect((document.querySelector('.main-tab-track') as HTMLElement).style.transform).toBe('translateX(-0%)');
    cleanup();
    globalMessageBus.postMsg(MessageType.switchTab, { data: 1 });
    // The test's own listener is still registered at this point, so a switch handled after
    // unmounting would have added `cloud_home` to the list.
    expect(shown).toEqual([]);
  });
});
