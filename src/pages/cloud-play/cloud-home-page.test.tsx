// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_MACHINES, type SimSession, startSimSession } from '../../../test-support/sim-session';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { CampaignHook } from '../../engine/campaign-hook';
import { CampaignPopups } from '../../engine/campaign-popups';
import { CloudEngine } from '../../engine/cloud-engine';
import { Machines } from '../../engine/machines';
import { TokenManager } from '../../http/token-manager';
import { dispatchBack } from '../../platform/back-button';
import { Preferences } from '../../platform/preferences';
import { endSession } from '../mine/account-session';
import { CloudHomePage } from './cloud-home-page';
import { SCREENSHOT_CHECK_MS } from './cloud-machine-page';

/**
 * One simulated service is shared by all the tests. They are kept apart by the reset and the new
 * login before each test, not by a session of their own.
 */
let conn: SimSession;

beforeAll(async () => {
  conn = await startSimSession({ loggedIn: true });
});
afterAll(() => conn.close());

beforeEach(async () => {
  vi.spyOn(_LoggerDebug, 'log').mockImplementation(() => {});
  vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
  await conn.reset();
  // Stored modes and layouts have to go as well, or a choice stored by one test would decide what
  // the next one draws first.
  await Preferences.clearAll();
  await TokenManager.clearToken();
  await conn.login();
  Machines._resetForTesting();
  // Has to end before a test renders: the pages read `CloudEngine.userInfo` while drawing, for the
  // membership text, the filter and the first list of machines.
  await CloudEngine.requestUserInfo();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the machine page's `clearInterval` still
  // reaches the same faked clock that created its interval.
  cleanup();
  vi.useRealTimers();
  navigatorKey.current = null;
  CampaignHook.register(null);
});

/** Polls with real timers (the page's interval may be faked) until `check` stops throwing. */
async function until(check: () => Promise<void> | void, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      // The limit is looked at only after a failed check, so `check` runs at least once, and on a
      // timeout the caller gets the last assertion error itself.
      if (Date.now() > end) throw e;
      // The pause is inside `act` so that state set by answers arriving meanwhile is drawn before
      // the next check.
      await act(() => new Promise((r) => setTimeout(r, 50)));
    }
  }
}

async function screenshotRequests(): Promise<number> {
  // Calls relayed through `/cloud/mobile` share that one path, so the real target has to be read
  // from `reqPath` in the body.
  const relayed = await conn.sim<{ body: { reqPath: string } }[]>('/requests?path=/cloud/mobile');
  return relayed.filter((r) => r.body.reqPath === '/resources/instance/get-screenshot-url').length;
}

/**
 * Looked up anew on each call, as the label changes with the mode; the pattern accepts both
 * labels.
 */
const modeButton = () => screen.getByRole('button', { name: /^(游戏|云手机)模式/ });
const layoutSelected = (text: string) => screen.getByRole('button', { name: text }).getAttribute('aria-pressed');

describe('CloudHomePage modes', () => {
  it('a stored mode other than 0 or 1 is the game mode; a negative layout is "4宫格"', async () => {
    // Both values are stored before the render, because each page reads its stored choice once,
    // when it mounts.
    await Preferences.set('cloud_home_page_show_mode', 5);
    await Preferences.set('machine_page_show_type', -1);
    render(<CloudHomePage />);
    expect(await screen.findByTestId('cloud-app-page')).toBeTruthy();
    // The space at the end belongs to the page's text, and `textContent` does not trim it.
    expect(modeButton().textContent).toBe('游戏模式 ');
    fireEvent.click(modeButton());
    await waitFor(() => expect(layoutSelected('4宫格')).toBe('true'));
    expect(modeButton().textContent).toBe('云手机模式 ');
    // 125 wide, growing only when large text needs more.
    expect(modeButton().style.minWidth).toBe('125px');
    expect(await Preferences.getInt('cloud_home_page_show_mode')).toBe(1);
  });

  it('the stored layout is shown and a new choice is stored', async () => {
    await Preferences.set('cloud_home_page_show_mode', 1);
    // 3 has no case of its own in `LayoutView`, so it reaches the default branch, the list.
    await Preferences.set('machine_page_show_type', 3);
    render(<CloudHomePage />);
    expect(await screen.findByTestId('cloud-list-view')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '16宫格' }));
    // "16宫格" is four columns wide and is stored as 2: neither the number in the label nor the
    // column count is what gets stored. The view is awaited because the page draws a new layout
    // through a deferred value, after the button has already changed.
    expect((await screen.findByTestId('cloud-grad-view')).getAttribute('data-columns')).toBe('4');
    expect(await Preferences.getInt('machine_page_show_type')).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '单宫格' }));
    expect((await screen.findByTestId('cloud-page-position')).textContent).toBe('1/2');
  });

  it('switchCloudHomeMode: 1 shows the machines, anything else the games; both are stored', async () => {
    render(<CloudHomePage />);
    // The stored mode must have been read first: `readShowMode` ends in `setMode`, which would
    // overwrite a mode posted before it.
    await screen.findByTestId('cloud-app-page');
    act(() => globalMessageBus.postMsg(MessageType.switchCloudHomeMode, { data: 1 }));
    expect(await screen.findByTestId('cloud-machine-page')).toBeTruthy();
    expect(await Preferences.getInt('cloud_home_page_show_mode')).toBe(1);
    // The page compares with `=== 1`, so the string "1" counts as anything else. Coming from the
    // machine mode, the return to the games is a visible change.
    act(() => globalMessageBus.postMsg(MessageType.switchCloudHomeMode, { data: '1' }));
    expect(await screen.findByTestId('cloud-app-page')).toBeTruthy();
    expect(await Preferences.getInt('cloud_home_page_show_mode')).toBe(0);
  });
});

describe('CloudHomePage top bar', () => {
  it('a user without machines sees "购买会员" and no filter; its tap opens the purchase page', async () => {
    await TokenManager.clearToken();
    const session = await conn.sim<{ token: string; expiration_time: string }>('/login', { phone: '13900139000' });
    await TokenManager.saveToken(session.token, session.expiration_time);
    // Until this fetch the engine still holds the machines of the account from `beforeEach`, and
    // both the button's text and its target depend on them.
    await CloudEngine.requestUserInfo();
    const pushed: { name: string; args: unknown }[] = [];
    navigatorKey.current = {
      push: async (name: string, args: unknown) => void pushed.push({ name, args }),
    } as unknown as NavigatorApi;
    render(<CloudHomePage />);
    fireEvent.click(await screen.findByRole('button', { name: '购买会员' }));
    expect(screen.queryByRole('button', { name: /全部/ })).toBeNull();
    // The tap handler does not wait for the page to open, so the push may come after the click has
    // returned.
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect((pushed[0].args as { url: string }).url).toMatch(/\/pay\/buy-mobile$/);
  });

  it('with machines: "续费会员" opens the renewal page without a device', async () => {
    const pushed: { name: string; args: unknown }[] = [];
    navigatorKey.current = {
      push: async (name: string, args: unknown) => void pushed.push({ name, args }),
    } as unknown as NavigatorApi;
    render(<CloudHomePage />);
    fireEvent.click(await screen.findByRole('button', { name: '续费会员' }));
    await waitFor(() => expect(pushed).toHaveLength(1));
    const args = pushed[0].args as { url: string; params: Record<string, string> };
    expect(args.url).toMatch(/\/pay\/renew-mobile$/);
    // The top bar renews without naming a machine, so no `device` may slip into the parameters,
    // even though this account has machines.
    expect(args.params.device).toBeUndefined();
  });

  it('the filter lists every machine; a choice names the button, "全部云手机" goes back to "全部"', async () => {
    // The catalogue, so that the game mode has games to list per machine.
    await CloudEngine.requestGameHomeData();
    render(<CloudHomePage />);
    fireEvent.click(await screen.findByRole('button', { name: /全部/ }));
    const menu = await screen.findByRole('menu');
    const entries = within(menu).getAllByRole('menuitemradio');
    // The first entry stands for no filter, so the machines start at index 1 and `entries[2]` is
    // "云手机2".
    expect(entries.map((e) => e.textContent)).toEqual(['全部云手机', '云手机1', '云手机2']);
    expect(entries.map((e) => e.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(entries[2]);
    expect(screen.queryByRole('menu')).toBeNull();
    // The game mode lists the chosen machine's games only.
    const machineNames = () => [...document.querySelectorAll('.cloud-game-item-machine')].map((e) => e.textContent);
    // The names repeat because each game item carries its machine's name: two games on the chosen
    // machine give the same name twice.
    await waitFor(() => expect(machineNames()).toEqual(['云手机2', '云手机2']));
    fireEvent.click(screen.getByRole('button', { name: /^云手机2/ }));
    const again = within(await screen.findByRole('menu')).getAllByRole('menuitemradio');
    expect(again.map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(again[0]);
    expect(screen.getByRole('button', { name: /全部/ }).textContent).toContain('全部');
    // A tap on the dark layer only closes the overlay.
    fireEvent.click(screen.getByRole('button', { name: /全部/ }));
    // The dark layer is a button of its own that calls `onDismiss` and not `onSelect`, so closing
    // this way leaves the chosen machine as it was.
    fireEvent.click(await screen.findByRole('button', { name: '关闭筛选' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // So does the back key.
    fireEvent.click(screen.getByRole('button', { name: /全部/ }));
    await screen.findByRole('menu');
    // The overlay registers its back handler when it mounts, hence the wait for the menu first.
    act(() => dispatchBack());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a filter machine of one account is not kept for the next: after a logout and a login it is "全部"', async () => {
    await CloudEngine.requestGameHomeData();
    render(<CloudHomePage />);
    fireEvent.click(await screen.findByRole('button', { name: /全部/ }));
    fireEvent.click(within(await screen.findByRole('menu')).getAllByRole('menuitemradio')[2]);
    await screen.findByRole('button', { name: /^云手机2/ });
    await act(async () => endSession());
    // 13700137000 has machines of its own, named otherwise.
    await conn.login('13700137000');
    await CloudEngine.requestUserInfo();
    // The chosen machine is state of the page, which a new fetch of the user does not touch. This
    // message is what sets it back to null.
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    expect(screen.getByRole('button', { name: /全部/ }).textContent).toContain('全部');
  });

  it('tabShown "cloud_home" refreshes the machines, announces them and asks for the campaign pop-up', async () => {
    const pictures: string[] = [];
    // The real `showAt` asks the service for the campaign; only the dialog is replaced, by one
    // that notes the picture and answers at once.
    CampaignHook.register({
      showPopWindow: CampaignPopups.showAt,
      showDialog: async (_context, picture) => {
        pictures.push(picture);
        return 'dismiss';
      },
    });
    await conn.sim('/campaigns', { offered: { cloud_home: 101 } });
    const announced: number[] = [];
    const id = globalMessageBus.registerListener(MessageType.machineListChanged, (t) => announced.push(t));
    try {
      render(<CloudHomePage />);
      await screen.findByTestId('cloud-app-page');
      // Counted as a difference, since `beforeEach` has already asked for the user once.
      const before = (await conn.sim<unknown[]>('/requests?path=/cloud/user/info')).length;
      // Another tab's name must do nothing. If it were taken for this one, the exact counts below
      // would come out too high.
      act(() => globalMessageBus.postMsg(MessageType.tabShown, { data: 'mine_page' }));
      act(() => globalMessageBus.postMsg(MessageType.tabShown, { data: 'cloud_home' }));
      // The pop-up is the last step of the page's handler, after the fetch and the announcement,
      // so once the picture is there the other results can be checked without waiting.
      await waitFor(() => expect(pictures).toHaveLength(1));
      const asked = await conn.sim<{ query: Record<string, string> }[]>('/requests?path=/cloud/pop/info');
      expect(asked.map((r) => r.query.position)).toEqual(['cloud_home']);
      expect(announced).toEqual([MessageType.machineListChanged]);
      expect((await conn.sim<unknown[]>('/requests?path=/cloud/user/info')).length).toBe(before + 1);
    } finally {
      // The bus outlives the test, so the listener is removed even when an assertion fails.
      globalMessageBus.unregisterAllWithId(id);
    }
  });
});

describe('CloudMachinePage', () => {
  it('merges the screenshots into the cards; a machine without an entry shows the empty picture', async () => {
    await Preferences.set('cloud_home_page_show_mode', 1);
    render(<CloudHomePage />);
    const grid = await screen.findByTestId('cloud-grad-view');
    await waitFor(() => expect(grid.querySelectorAll('img.image-switcher-img')).toHaveLength(2));
    // Searching in the `grid` found earlier still works after the refresh: the layout's key stays
    // the same, so the grid element is kept.
    const card = (code: string) => grid.querySelector(`[data-instance-code="${code}"]`) as HTMLElement;
    expect(card(SEED_MACHINES[0]).querySelector('img.image-switcher-img')?.getAttribute('src')).toContain(
      `/screenshots/${SEED_MACHINES[0]}.png`,
    );
    // The service leaves a machine out of the list: pull to refresh, and its card shows the empty state.
    await conn.sim('/faults', {
      path: '/cloud/mobile',
      rawBody: JSON.stringify({
        success: true,
        result: {
          expireTime: Date.now() + 30_000,
          successList: [{ instanceCode: SEED_MACHINES[0], screenshotUrl: 'http://127.0.0.1:1/x.png' }],
        },
      }),
    });
    // This message runs the same `fetchMachines` as a pull. The one-entry list is merged into
    // freshly fetched machines, which leaves the second without a picture.
    act(() => globalMessageBus.postMsg(MessageType.machineListChanged));
    await waitFor(() => expect(card(SEED_MACHINES[1]).querySelector('.image-switcher-empty')).not.toBeNull());
  });

  it('an account without machines: every layout draws its empty area with "暂无云手机", the layout row above it', async () => {
    await TokenManager.clearToken();
    await conn.login('13900139000');
    await CloudEngine.requestUserInfo();
    await Preferences.set('cloud_home_page_show_mode', 1);
    render(<CloudHomePage />);
    // With no machines the page starts with its spinner, so the first lookup also waits for the
    // fetch to end. The layout row is drawn outside the empty area and can be used throughout.
    for (const layout of ['单宫格', '4宫格', '16宫格', '列表模式']) {
      fireEvent.click(await screen.findByRole('button', { name: layout }));
      await waitFor(() => expect(layoutSelected(layout)).toBe('true'));
      expect(screen.getByText('暂无云手机')).toBeTruthy();
      expect(document.querySelectorAll('[data-instance-code]')).toHaveLength(0);
    }
  });

  it('the timer without a list asks on every tick; with one only once "expireTime" has passed', async () => {
    // Only intervals are faked. `setTimeout` and `Date.now` stay real, so requests, `until` and
    // the expiry check follow the real clock while the test decides when a tick happens.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Three failures cover the first fetch and the first two ticks; the third tick makes request
    // 4, the first to succeed.
    await conn.sim('/faults', { path: '/cloud/mobile', status: 500, times: 3 });
    await Preferences.set('cloud_home_page_show_mode', 1);
    render(<CloudHomePage />);
    await until(async () => expect(await screenshotRequests()).toBe(1)); // the first fetch, failed
    await act(() => vi.advanceTimersByTimeAsync(SCREENSHOT_CHECK_MS));
    await until(async () => expect(await screenshotRequests()).toBe(2)); // failed again
    await act(() => vi.advanceTimersByTimeAsync(SCREENSHOT_CHECK_MS));
    await until(async () => expect(await screenshotRequests()).toBe(3)); // failed again
    await act(() => vi.advanceTimersByTimeAsync(SCREENSHOT_CHECK_MS));
    await until(async () => expect(await screenshotRequests()).toBe(4)); // this one brings a list, 30 s ahead
    // The request is counted before its answer is stored, so the test waits for the drawn pictures
    // before the next tick.
    await until(() => expect(document.querySelectorAll('img.image-switcher-img').length).toBe(2));
    // The faked 10 s do not move `Date.now`, so the list is still about 30 s from expiring and
    // this tick must not ask.
    await act(() => vi.advanceTimersByTimeAsync(SCREENSHOT_CHECK_MS));
    // That nothing happens cannot be polled for, so a late request gets 300 ms of real time to
    // show up.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(await screenshotRequests()).toBe(4);

    // A list that expires at once is asked for again on the next tick.
    await conn.sim('/machines/screenshot-lifetime', { seconds: 0.05 });
    act(() => globalMessageBus.postMsg(MessageType.machineListChanged));
    await until(async () => expect(await screenshotRequests()).toBe(5));
    // The new list lives 50 ms, so 100 ms of real time puts it past its expiry before the tick.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    await act(() => vi.advanceTimersByTimeAsync(SCREENSHOT_CHECK_MS));
    await until(async () => expect(await screenshotRequests()).toBe(6));
  });

  it('switching to the game mode ends the timer and the listener', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Enough failures that no list ever arrives: a timer still running would then ask on each tick
    // and be noticed.
    await conn.sim('/faults', { path: '/cloud/mobile', status: 500, times: 10 });
    await Preferences.set('cloud_home_page_show_mode', 1);
    render(<CloudHomePage />);
    await until(async () => expect(await screenshotRequests()).toBe(1));
    fireEvent.click(modeButton());
    await screen.findByTestId('cloud-app-page');
    // Taken after the switch, so that only requests made by a leftover listener could raise it:
    // `fetchMachines` starts by asking for the user.
    const infos = (await conn.sim<unknown[]>('/requests?path=/cloud/user/info')).length;
    act(() => globalMessageBus.postMsg(MessageType.machineListChanged));
    // Three ticks' worth of time; a surviving timer would bring the count from 1 to 4.
    await act(() => vi.advanceTimersByTimeAsync(3 * SCREENSHOT_CHECK_MS));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(await screenshotRequests()).toBe(1);
    expect((await conn.sim<unknown[]>('/requests?path=/cloud/user/info')).length).toBe(infos);
  });
});
