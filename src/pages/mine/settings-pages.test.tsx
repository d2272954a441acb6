// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { renderScreens, stack } from '../../../test-support/mine-screens';
import type { RecordingHost } from '../../../test-support/recording-host';
import { simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import type { RouteName } from '../../common/routes';
import { Settings } from '../../common/settings';
import { TokenManager } from '../../http/token-manager';
import type { HostPermission, HostPermissionStatus } from '../../platform/host/system-host-api';

/**
 * Made once for the whole file. No test is logged in by this alone: `open` calls `session.login()`
 * when asked to.
 */
const session = simSessionForFile();
/**
 * The screens handed to `renderScreens`. '/account', '/login' and '/webview' are not among them,
 * so tests that lead there look at the top of the route stack, not at a drawn screen.
 */
const SCREENS: RouteName[] = ['/settings', '/about', '/permission'];

let host: RecordingHost;
/** The system's permission states, the answer its request dialog gives, and what the app asked of it. */
let statuses: Partial<Record<HostPermission, HostPermissionStatus>>;
/**
 * Read at the moment of the request, so a test may set it at any time before it flips a switch.
 */
let answer: HostPermissionStatus;
let read: HostPermission[];
let requested: HostPermission[];
let settingsOpened: number;
let openedOutside: string[];

// The fakes below read and write the variables above when they are called, not when they are
// installed. That is why a test can replace `statuses` or `answer` after this hook has run and
// still be heard.
beforeEach(async () => {
  host = await freshEngineState();
  statuses = {};
  answer = 'denied';
  read = [];
  requested = [];
  settingsOpened = 0;
  openedOutside = [];
  const services = globalThis.cirrovelHost!.services;
  // The about screen's test expects the name as given here and the version with a "v" in front:
  // '2.3.4' is shown as 'v2.3.4'.
  services.deviceInfo = async () => ({
    systemRelease: '14',
    brand: 'Zelt',
    model: 'Z9',
    buildId: 'UP1A.231005.007',
    appVersion: '2.3.4',
    appName: 'Cirrovel云手机',
  });
  services.permissions = {
    sdkInt: async () => 34,
    status: async (p) => {
      read.push(p);
      // A permission the test did not name counts as denied, so `{ camera: 'granted' }` leaves
      // location and microphone off.
      return statuses[p] ?? 'denied';
    },
    request: async (p) => {
      requested.push(p);
      // Kept so that later status reads agree with the answer: once a request was granted, reading
      // the same permission again gives 'granted'.
      statuses[p] = answer;
      return answer;
    },
    // Counts the visit and changes no status, as if the user came back without touching anything.
    openAppSettings: async () => {
      settingsOpened += 1;
      return true;
    },
  };
  services.canOpenExternal = async (url) => url.startsWith('http');
  services.openExternal = async (url) => {
    openedOutside.push(url);
    return true;
  };
});
// Unmounts first, then clears toasts and dialogs inside `act`, since closing them can update React
// state. The token goes last, so a login made by one test does not reach the next.
afterEach(async () => {
  cleanup();
  await act(async () => {
    Toast.clear();
    Dialog.clear();
  });
  await TokenManager.clearToken();
});

/**
 * The async `act` also lets promise callbacks that are ready after the click run before it
 * returns. Anything that takes longer still needs a `waitFor` in the test.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

/**
 * Logs in before rendering: the settings page reads the login state while it draws and redraws for
 * it only on `loginStateChanged`, which this helper does not post itself.
 */
async function open(route: RouteName, { loggedIn = false } = {}) {
  if (loggedIn) {
    await session.login();
    await TokenManager.getToken();
  }
  renderScreens(() => <div>home</div>, SCREENS);
  await act(async () => {
    // The cast only satisfies the type checker; the route pushed is still the one passed in.
    void navigatorKey.current?.push(route as '/settings');
  });
  // An empty route container is not enough: the screen has arrived when the container has a child
  // element.
  await waitFor(() => expect(document.querySelector(`[data-route="${route}"]`)?.firstElementChild).toBeTruthy());
}

/**
 * Searches the whole document in document order, so the tests check the order of the entries as
 * well as their titles.
 */
const entries = () => [...document.querySelectorAll('.setting-entry-title')].map((e) => e.textContent);

describe('SettingsPage', () => {
  it('lists three entries while logged out and "账号管理" first while logged in', async () => {
    await open('/settings');
    expect(entries()).toEqual(['权限管理', '检查更新', '关于Cirrovel']);
    // Without this the first render would stay in the document and its three titles would be
    // counted with the next four.
    cleanup();
    await open('/settings', { loggedIn: true });
    expect(entries()).toEqual(['账号管理', '权限管理', '检查更新', '关于Cirrovel']);
  });

  it('drops "账号管理" when a logout is announced', async () => {
    await open('/settings', { loggedIn: true });
    // The token must be gone before the message is posted: the redraw it causes asks
    // `isLoggedIn()` again, and would otherwise list "账号管理" once more.
    await TokenManager.clearToken();
    act(() => globalMessageBus.postMsg(MessageType.loginStateChanged));
    expect(entries()).toEqual(['权限管理', '检查更新', '关于Cirrovel']);
  });

  it('each entry leads where it says; "检查更新" asks the host with its toast', async () => {
    await open('/settings', { loggedIn: true });
    for (const [title, route] of [
      ['账号管理', '/account'],
      ['权限管理', '/permission'],
      ['关于Cirrovel', '/about'],
    ] as const) {
      await tap(screen.getByText(title));
      expect(stack().at(-1)).toBe(route);
      // Back to the settings screen, so that the next title is tapped from there.
      await act(async () => navigatorKey.current?.pop());
    }
    await tap(screen.getByText('检查更新'));
    await waitFor(() => expect(host.callsOf('openUpdatePage')).toEqual([{ showToast: true }]));
  });
});

describe('AboutPage', () => {
  it('shows the name and "v" + version from the package information, the agreements and the filing line', async () => {
    await open('/about');
    await waitFor(() => expect(screen.getByTestId('about-name').textContent).toBe('Cirrovel云手机'));
    expect(screen.getByTestId('about-version').textContent).toBe('v2.3.4');
    expect(entries()).toEqual(['用户协议', '隐私政策', '已收集个人信息清单', '与第三方个人信息共享清单']);
    expect(screen.getByText(Settings.filingNumber)).toBeTruthy();
    expect(screen.getByText(/^工信部备案系统网址：/)).toBeTruthy();
    await tap(screen.getByText(Settings.filingRegistryUrl));
    await waitFor(() => expect(openedOutside).toEqual([Settings.filingRegistryUrl]));
  });

  it('"已收集个人信息清单" while logged out leads to the login screen instead of the list', async () => {
    await open('/about');
    await tap(screen.getByText('已收集个人信息清单'));
    expect(stack().at(-1)).toBe('/login');
    await waitFor(() => expect(document.querySelector('.app-toast-main')?.textContent).toBe('请登录后再操作'));
  });

  it('"已收集个人信息清单" while logged in opens the list with the client’s identity', async () => {
    await open('/about', { loggedIn: true });
    await tap(screen.getByText('已收集个人信息清单'));
    await waitFor(() => expect(stack().at(-1)).toBe('/webview'));
  });
});

describe('PermissionPage', () => {
  const switchOf = (name: string) => screen.getByRole('switch', { name });
  const camera = () => switchOf('获取摄像头权限');
  const microphone = () => switchOf('获得麦克风权限');
  const isOn = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';

  it('reads location, camera and microphone in this order: camera granted and microphone denied', async () => {
    statuses = { camera: 'granted', microphone: 'denied', location: 'granted' };
    await open('/permission');
    await waitFor(() => expect(isOn(camera())).toBe(true));
    expect(isOn(microphone())).toBe(false);
    // The order comes from the page: `statuses` above names camera first and location last.
    expect(read).toEqual(['location', 'camera', 'microphone']);
  });

  it('flipping a switch on asks the system; granted turns it on', async () => {
    answer = 'granted';
    await open('/permission');
    // The three first reads must be over before the tap, so that none of them lands after the
    // request and mixes with its result.
    await waitFor(() => expect(read).toHaveLength(3));
    await tap(microphone());
    await waitFor(() => expect(isOn(microphone())).toBe(true));
    expect(requested).toEqual(['microphone']);
    expect(document.querySelector('.confirm-dialog')).toBeNull();
  });

  it('a denied request leaves the switch off and reads the permissions again', async () => {
    answer = 'denied';
    await open('/permission');
    await waitFor(() => expect(read).toHaveLength(3));
    await tap(microphone());
    // The request looks at the status first; after the refusal all three are read again.
    const again = ['location', 'camera', 'microphone'];
    // Seven reads in all: three on opening, one for the microphone before its request, three after
    // the refusal.
    await waitFor(() => expect(read).toEqual([...again, 'microphone', ...again]));
    expect(requested).toEqual(['microphone']);
    expect(isOn(microphone())).toBe(false);
  });

  it('flipping a granted switch off asks to go to the settings; "取消" opens nothing and the switch stays on', async () => {
    statuses = { camera: 'granted' };
    await open('/permission');
    await waitFor(() => expect(isOn(camera())).toBe(true));
    await tap(camera());
    const dialog = await screen.findByRole('dialog', { name: '关闭权限' });
    expect(within(dialog).getByText('需要在系统设置中关闭摄像头权限')).toBeTruthy();
    await tap(within(dialog).getByText('取消'));
    await waitFor(() => expect(document.querySelector('.confirm-dialog')).toBeNull());
    expect(settingsOpened).toBe(0);
    expect(isOn(camera())).toBe(true);
  });

  it('"去设置" opens the app’s settings page once; the switch stays on and nothing is read again', async () => {
    statuses = { microphone: 'granted' };
    await open('/permission');
    await waitFor(() => expect(isOn(microphone())).toBe(true));
    await tap(microphone());
    const dialog = await screen.findByRole('dialog', { name: '关闭权限' });
    expect(within(dialog).getByText('需要在系统设置中关闭麦克风权限')).toBeTruthy();
    await tap(within(dialog).getByText('去设置'));
    await waitFor(() => expect(settingsOpened).toBe(1));
    expect(isOn(microphone())).toBe(true);
    // Still the three reads from opening: a return from the settings triggers no fourth.
    expect(read).toHaveLength(3);
  });
});
