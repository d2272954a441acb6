// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogsClosedAfterEach } from '../../../test-support/dialog-tests';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { renderScreens, stack } from '../../../test-support/mine-screens';
import { SEED_MACHINES, simSessionForFile } from '../../../test-support/sim-session';
import { registerEngineUi } from '../../app/engine-ui';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { Settings } from '../../common/settings';
import { BasicConfigManager } from '../../engine/basic-config-manager';
import { _resetCatalogueState } from '../../engine/catalogue';
import { CloudEngine } from '../../engine/cloud-engine';
import { EngineUi } from '../../engine/engine-ui';
import { TokenManager } from '../../http/token-manager';
import { TabShownContext } from '../../views/tab-shown-context';
import { MyPage } from './my-page';

/**
 * Drives the mine tab as a user would, against the simulated service and a simulated phone, and
 * checks what is left behind: the route stack, the toast, the requests the service received and
 * the addresses handed to the phone. The setup before each test resets the engine and
 * configuration and replaces the phone's link and clipboard functions, so a test only changes the
 * shared variables it cares about. Most tests go through openTab; those that depend on the tab
 * being hidden or shown render it themselves inside the context that says so.
 */
const session = simSessionForFile();
dialogsClosedAfterEach('.coupon-dialog');

/** What the simulated phone can open, and what it was asked to open. */
let openable: Set<string>;
/**
 * Holds the addresses in the order they were asked for, including those the phone then refuses.
 */
let openedOutside: string[];
let clipboardText: string | null;

beforeEach(async () => {
  await freshEngineState();
  BasicConfigManager._resetForTesting();
  _resetCatalogueState();
  registerEngineUi();
  openable = new Set(['https', 'http', 'mqqapi']);
  openedOutside = [];
  clipboardText = null;
  const scheme = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();
  const services = globalThis.cirrovelHost!.services;
  // Reads openable at the time of the call, so a test may delete a scheme or clear the set after
  // the tab is drawn.
  services.canOpenExternal = async (url) => openable.has(scheme(url));
  services.openExternal = async (url) => {
    // Recorded before the answer is worked out, so an attempt counts even when its scheme cannot
    // be opened. The forum test relies on this after it clears openable.
    openedOutside.push(url);
    return openable.has(scheme(url));
  };
  // Must be configurable because this runs before every test: defining the property again with a
  // new object would otherwise throw. The text is looked up on each read, so a test can set it
  // once the dialog is already open.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { readText: async () => clipboardText ?? '', writeText: async () => {} },
  });
});
afterEach(async () => {
  // A toast left on the screen would be read by the next test as its own, and several tests expect
  // none at all.
  await act(async () => Toast.clear());
  EngineUi.hideLoading();
  await TokenManager.clearToken();
});

/**
 * Gives an empty string when no toast is in the document, so comparing with '' checks that nothing
 * was shown.
 */
const toast = () => document.querySelector('.app-toast-main')?.textContent ?? '';
/**
 * The async act also lets promise steps started by the click run before the test goes on. Work
 * that waits longer, such as a request, still needs waitFor.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
/**
 * Searches inside the tab only. "卡券兑换" is both an entry here and the title of the dialog it opens,
 * so a search of the whole document could find two.
 */
const mine = () => within(screen.getByTestId('my-page'));

/**
 * The login comes before rendering, so the tab is logged in from its first draw. A test that wants
 * the change to happen under an open tab logs in by itself afterwards.
 */
async function openTab({ loggedIn }: { loggedIn: boolean }) {
  if (loggedIn) {
    await session.login();
    // The client learns of a stored token when it reads it, as the main tab screen does at start.
    await TokenManager.getToken();
  }
  const screens = renderScreens(() => <MyPage />);
  await waitFor(() => expect(mine().getByText('QQ群')).toBeTruthy());
  return screens;
}

describe('MyPage while logged out', () => {
  it('shows "未登录" with the app icon; the row opens the login screen without a toast', async () => {
    await openTab({ loggedIn: false });
    const row = screen.getByTestId('user-row');
    expect(within(row).getByText('未登录')).toBeTruthy();
    expect(within(row).queryByText(/^ID: /)).toBeNull();
    expect(row.querySelector('img')?.getAttribute('src')).toBe('assets/images/app_icon.png');
    await tap(row);
    expect(stack()).toEqual(['/home', '/login']);
    expect(toast()).toBe('');
  });

  it.each(['设备管理', '购买会员', '续费会员', '卡券兑换'])(
    '"%s" asks for a login first: "请登录后再操作" and the login screen',
    async (label) => {
      await openTab({ loggedIn: false });
      await tap(mine().getByText(label));
      await waitFor(() => expect(toast()).toBe('请登录后再操作'));
      expect(stack()).toEqual(['/home', '/login']);
      expect(document.querySelector('.coupon-dialog')).toBeNull();
    },
  );

  it('shows the nick name and "ID: " once a login is announced, without reopening the tab', async () => {
    await openTab({ loggedIn: false });
    await session.login();
    await TokenManager.getToken();
    // Posted by hand while the tab stays mounted; this message is what endSession also sends at
    // logout.
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    const row = screen.getByTestId('user-row');
    await waitFor(() => expect(within(row).getByText('云玩家8000')).toBeTruthy());
    expect(within(row).getByText('ID: 100231')).toBeTruthy();
    // Logged in, the row leads nowhere.
    await tap(row);
    expect(stack()).toEqual(['/home']);
  });
});

describe('MyPage entries while logged in', () => {
  it('"设备管理" opens the device manager; "购买会员" and "续费会员" the membership pages', async () => {
    // The list of opened routes does not shrink on a pop: with the first membership page closed
    // again, the second one brings the count to 2.
    const { opened } = await openTab({ loggedIn: true });
    await tap(mine().getByText('设备管理'));
    expect(stack()).toEqual(['/home', '/machine_manager']);
    await act(async () => navigatorKey.current?.pop());
    await tap(mine().getByText('购买会员'));
    await waitFor(() => expect(opened.filter((o) => o.route === '/webview')).toHaveLength(1));
    await act(async () => navigatorKey.current?.pop());
    await tap(mine().getByText('续费会员'));
    await waitFor(() => expect(opened.filter((o) => o.route === '/webview')).toHaveLength(2));
    const [buy, renew] = opened
      .filter((o) => o.route === '/webview')
      .map((o) => o.args as { url: string; params: Record<string, string> });
    expect(buy.url).toMatch(/\/pay\/buy-mobile$/);
    expect(buy.params.viptype).toBe('1');
    expect(renew.url).toMatch(/\/pay\/renew-mobile$/);
    // A renewal started from this tab names no device.
    expect(renew.params.device).toBeUndefined();
  });

  it('"帮助与反馈" opens the configured customer-service page without the identity or the error view', async () => {
    // Loads the configuration before the tab is drawn. The next group leaves this step out and so
    // gets the default address.
    await BasicConfigManager.requestBasicsConfigs();
    const { opened } = await openTab({ loggedIn: false });
    await tap(mine().getByText('帮助与反馈'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].route).toBe('/webview');
    expect(opened[0].args).toMatchObject({ url: `${session.origin}/site/kefu`, params: {}, showError: false });
  });
});

describe('MyPage help', () => {
  it('"帮助与反馈" without a configured page opens the default customer-service page', async () => {
    const { opened } = await openTab({ loggedIn: false });
    await tap(mine().getByText('帮助与反馈'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].args).toMatchObject({ url: Settings.defaultCustomerServiceUrl, params: {} });
  });
});

describe('MyPage coupons', () => {
  // Looked up afresh on each use, since the field exists only while the dialog is open.
  const field = () => screen.getByPlaceholderText('请输入兑换码') as HTMLInputElement;
  const openDialog = async () => {
    await tap(mine().getByText('卡券兑换'));
    // The selector picks the dialog's title; the tab's entry with the same words is there all
    // along.
    await screen.findByText('卡券兑换', { selector: '.coupon-dialog-title' });
  };
  const confirmInDialog = () => tap(within(document.querySelector('.coupon-dialog') as HTMLElement).getByText('确认'));

  it('a code of blanks sends nothing, empties the field and keeps the dialog', async () => {
    await openTab({ loggedIn: true });
    await openDialog();
    fireEvent.change(field(), { target: { value: '   ' } });
    await confirmInDialog();
    expect(field().value).toBe('');
    expect(document.querySelector('.coupon-dialog')).not.toBeNull();
    // The blanks must be caught before the request: an empty field alone would not show that the
    // service was left out of it.
    expect(await session.requests('/cloud/coupon/use')).toHaveLength(0);
    await tap(within(document.querySelector('.coupon-dialog') as HTMLElement).getByText('取消'));
  });

  it('"粘贴" takes the clipboard; a good code shows the overlay, announces the new phone, then the toast', async () => {
    await openTab({ loggedIn: true });
    const { CloudEngine } = await import('../../engine/cloud-engine');
    // Done before the listener is registered, so a message caused by this first check is not
    // counted among the announced ones.
    await CloudEngine.checkMachineListChange();
    const announced: number[] = [];
    const id = globalMessageBus.registerListener(MessageType.machineListChanged, (type) => announced.push(type));
    try {
      await openDialog();
      // The blanks around the code are deliberate: the field keeps them as pasted, and only the
      // code sent to the service is trimmed to "CV-ADD-R7".
      clipboardText = '  CV-ADD-R7 ';
      await tap(screen.getByText('粘贴'));
      await waitFor(() => expect(field().value).toBe('  CV-ADD-R7 '));
      // Slow enough to see the overlay while the service works.
      await session.sim('/faults', { path: '/cloud/coupon/use', delayMs: 1500 });
      await confirmInDialog();
      expect(await screen.findByText('会员发放中，请耐心等待...')).toBeTruthy();
      expect(toast()).toBe('');
      await waitFor(() => expect(toast()).toBe('您的会员已到账，快去玩游戏吧～'));
      expect(EngineUi.isLoadingShown()).toBe(false);
      // Exactly one message is expected; a second announcement of the same phone would fail here.
      expect(announced).toEqual([MessageType.machineListChanged]);
      const [sent] = await session.requests('/cloud/coupon/use');
      expect(sent.body).toEqual({ code: 'CV-ADD-R7' });
      expect(CloudEngine.lastMachineList?.map((m) => m.instanceCode)).toHaveLength(SEED_MACHINES.length + 1);
    } finally {
      // In the finally block, so a failed expectation does not leave the listener on the shared
      // bus for later tests.
      globalMessageBus.unregisterWithId(MessageType.machineListChanged, id);
    }
  });

  it('a refused code hides the overlay and shows only the service’s error', async () => {
    await openTab({ loggedIn: true });
    await openDialog();
    fireEvent.change(field(), { target: { value: 'CV-USED' } });
    await confirmInDialog();
    await waitFor(() => expect(toast()).toBe('兑换码已被使用(50002)'));
    await waitFor(() => expect(EngineUi.isLoadingShown()).toBe(false));
    expect(screen.queryByText('会员发放中，请耐心等待...')).toBeNull();
    // Waits a little and looks again, so a success toast that came late and replaced the error
    // would be noticed.
    await new Promise((r) => setTimeout(r, 100));
    expect(toast()).toBe('兑换码已被使用(50002)');
  });

  it('"取消" closes the dialog without sending anything', async () => {
    await openTab({ loggedIn: true });
    await openDialog();
    fireEvent.change(field(), { target: { value: 'CV-ADD-R7' } });
    await tap(within(document.querySelector('.coupon-dialog') as HTMLElement).getByText('取消'));
    await waitFor(() => expect(document.querySelector('.coupon-dialog')).toBeNull());
    expect(await session.requests('/cloud/coupon/use')).toHaveLength(0);
  });
});

describe('MyPage community links', () => {
  it('"QQ群" opens the configured QQ card when the phone has QQ', async () => {
    await openTab({ loggedIn: false });
    await tap(mine().getByText('QQ群'));
    await waitFor(() => expect(openedOutside).toHaveLength(1));
    // The group number is all digits, so encodeURIComponent leaves it unchanged in the link.
    expect(openedOutside[0]).toBe(
      'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=738291045&card_type=group&source=qrcode',
    );
  });

  it('"QQ群" without the QQ app: "未安装QQ" and nothing opened', async () => {
    // Without this scheme canOpen answers false, and openQqGroup takes its toast branch without
    // trying to open anything.
    openable.delete('mqqapi');
    await openTab({ loggedIn: false });
    await tap(mine().getByText('QQ群'));
    await waitFor(() => expect(toast()).toBe('未安装QQ'));
    expect(openedOutside).toEqual([]);
  });

  it('"QQ群" without the QQ app, the tab hidden before the phone answers: no toast over the other tab', async () => {
    openable.delete('mqqapi');
    let answer!: () => void;
    // Holds back the phone's answer until the test calls answer, which leaves time to hide the tab
    // in between. Once resolved it stays resolved, so the second tap further down is answered
    // without waiting.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const services = globalThis.cirrovelHost!.services;
    const canOpen = services.canOpenExternal!;
    let asked = 0;
    services.canOpenExternal = async (url) => {
      asked++;
      await answered;
      return canOpen(url);
    };
    const tab = (shown: boolean) => (
      <TabShownContext.Provider value={shown}>
        <MyPage />
      </TabShownContext.Provider>
    );
    const view = render(tab(true));
    await tap(await mine().findByText('QQ群'));
    // The question must have reached the phone before the tab is hidden; otherwise the test would
    // not cover a tab hidden while the answer is pending.
    await waitFor(() => expect(asked).toBe(1));
    view.rerender(tab(false));
    // The answer's work is promise steps only: done before the next task.
    await act(async () => {
      answer();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(toast()).toBe('');
    expect(openedOutside).toEqual([]);
    // The same answer while the tab is shown has its toast.
    view.rerender(tab(true));
    await tap(mine().getByText('QQ群'));
    await waitFor(() => expect(toast()).toBe('未安装QQ'));
  });

  it('"官方论坛" opens the forum app’s link for the name, or the web address when nothing opens that', async () => {
    await openTab({ loggedIn: false });
    await tap(mine().getByText('官方论坛'));
    await waitFor(() => expect(openedOutside).toHaveLength(1));
    // Only the end is compared. "Cirrovel" is the fallback forum name and has nothing to encode,
    // so it appears as it is after the slash.
    expect(openedOutside[0]).toMatch(/\/site\/forum\/Cirrovel$/);
    // Now canOpen refuses the app link, and openForum goes on to the web address without asking
    // again. That address has the same ending, so the count of 2 shows that a second opening was
    // asked for.
    openable.clear();
    await tap(mine().getByText('官方论坛'));
    await waitFor(() => expect(openedOutside).toHaveLength(2));
    expect(openedOutside[1]).toMatch(/\/site\/forum\/Cirrovel$/);
  });
});

describe('MyPage banners', () => {
  // Each row gives a name, a change to the catalogue or none, and the number of carousel pages
  // expected.
  it.each([
    ['the operator’s mine banners', undefined, 2],
    ['an empty mine banner list', { mineBanners: [] }, 0],
  ])('%s: taken when the tab is first shown', async (_name, configPatch, pages) => {
    // Must come before the catalogue is requested below, or the client would already hold the
    // unpatched banners.
    if (configPatch) await session.sim('/catalogue', { configPatch });
    // The tab is made hidden at start, before the catalogue arrives.
    const tab = (shown: boolean) => (
      <TabShownContext.Provider value={shown}>
        <MyPage />
      </TabShownContext.Provider>
    );
    const view = render(tab(false));
    await CloudEngine.requestGameHomeData();
    // The hidden tab has asked for nothing so far; the single request counted after the rerender
    // therefore belongs to its first showing.
    expect(await session.requests('/cloud/user/info')).toHaveLength(0);
    view.rerender(tab(true));
    await waitFor(() => expect(screen.getByText('QQ群')).toBeTruthy());
    expect(await session.requests('/cloud/user/info')).toHaveLength(1);
    const carousel = document.querySelector('.banner-view');
    // With an empty list the carousel is left out altogether, not drawn with zero pages.
    if (pages === 0) expect(carousel).toBeNull();
    else expect(carousel?.querySelectorAll('.adm-swiper-item')).toHaveLength(pages);
  });
});
