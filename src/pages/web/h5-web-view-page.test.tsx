// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoggerDebug } from '../../common/logger';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import type { H5WebViewOptions } from '../../common/routes';
import { Settings } from '../../common/settings';
import { TokenManager } from '../../http/token-manager';
import { EnvConfig } from '../../native/env-config';
import { NativeChannel } from '../../native/native-channel';
import { H5WebViewPage } from './h5-web-view-page';
import { setPaymentHandler } from './payment-bridge';

/**
 * Only scheme, host and port: the form in which a message event names its sender, without any path
 * of the base address.
 */
const SITE_ORIGIN = new URL(Settings.webBaseUrl).origin;

/**
 * What the fake navigator and the log spy record; emptied before each test, so pushed[0] is the
 * first page opened by the current test.
 */
let pushed: { name: string; args: H5WebViewOptions }[];
let popped: number;
let logs: string[];

beforeEach(() => {
  pushed = [];
  popped = 0;
  logs = [];
  navigatorKey.current = {
    push: async (name: string, args: H5WebViewOptions) => void pushed.push({ name, args }),
    pop: () => void popped++,
  } as unknown as NavigatorApi;
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
});
// The screen is unmounted first, while the fake navigator and the log spy are still in place.
// EnvConfig, the host object and the stored token outlive a test, so they are put back by hand; a
// leftover token would break the logged-out check below, which expects an empty authorization.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  EnvConfig.isProduction = true;
  EnvConfig.decided = false;
  globalThis.cirrovelHost = undefined;
  await TokenManager.clearToken();
});

describe('opening a page', () => {
  it('the buy page: default parameters in order, then "viptype" 1, then "barHeight"; full screen, title from the page', async () => {
    await TokenManager.saveToken('tok-123', '2099-01-01 00:00:00');
    await H5WebViewPage.openBuyDevice();
    const [{ name, args }] = pushed;
    expect(name).toBe('/webview');
    expect(args.url).toBe(`${Settings.webBaseUrl}/pay/buy-mobile`);
    // Object.keys gives string keys in insertion order, and the address is built from the
    // parameters in that same order, so this list also fixes the order of the query.
    expect(Object.keys(args.params)).toEqual([
      'authorization',
      'channel',
      'sysVersion',
      'clientVersion',
      'deviceType',
      'cuid',
      'viptype',
      'barHeight',
    ]);
    expect(args.params).toMatchObject({ authorization: 'tok-123', viptype: '1', barHeight: '52' });
    expect(args).toMatchObject({ isFullScreenDisplay: true, waitForH5Title: true, showError: true });
    expect(args.title).toBeUndefined();
  });

  // Three calls cover device alone, neither, and viptype alone. The "in" checks matter: a key
  // present with the value undefined would be written into the address as the text "undefined".
  it('the renew page of the test environment passes "device" and "viptype" only when given', async () => {
    EnvConfig.isProduction = false;
    EnvConfig.decided = true;
    await H5WebViewPage.openRenewDevice({ device: 'ACP-1' });
    await H5WebViewPage.openRenewDevice();
    await H5WebViewPage.openRenewDevice({ viptype: '2' });
    expect(pushed[0].args.url).toBe(`${Settings.testWebBaseUrl}/pay/renew-mobile`);
    expect(pushed[0].args.params.device).toBe('ACP-1');
    expect('viptype' in pushed[0].args.params).toBe(false);
    expect('device' in pushed[1].args.params).toBe(false);
    expect('viptype' in pushed[1].args.params).toBe(false);
    expect(pushed[2].args.params.viptype).toBe('2');
    expect('device' in pushed[2].args.params).toBe(false);
    // Logged out: the token parameter is there, empty.
    expect(pushed[1].args.params.authorization).toBe('');
  });

  it('without default headers only the additional parameters, which override', async () => {
    await H5WebViewPage.openWebview('https://legal/a.html', { addDefaultHeader: false, title: '用户协议' });
    await H5WebViewPage.openWebview('https://site/x', { additionalParams: { channel: 'mine', extra: 'a b' } });
    expect(pushed[0].args.params).toEqual({});
    expect(pushed[0].args.title).toBe('用户协议');
    // An additional parameter replaces the default of the same name, while a new one such as
    // "extra" comes after all defaults.
    expect(pushed[1].args.params.channel).toBe('mine');
    expect(Object.keys(pushed[1].args.params).at(-1)).toBe('extra');
  });
});

describe('which pages get the login token and the device identity', () => {
  const site = Settings.webBaseUrl;
  const testSite = Settings.testWebBaseUrl;
  // The default parameters with a stored login, as the iframe's address carries them.
  const DEFAULTS =
    /^authorization=tok-9&channel=[^&]*&sysVersion=[^&]*&clientVersion=[^&]*&deviceType=[^&]*&cuid=[^&]*$/;

  // The columns after the name are the url to open, how the iframe's address must begin, the
  // pattern for what is added after that (null when nothing may be added), and the fragment it
  // must end with. The port row shows that a shared host name is not enough, since the port
  // belongs to the origin.
  it.each([
    ['the web site', `${site}/help`, `${site}/help?`, DEFAULTS, ''],
    ['the test web site', `${testSite}/kefu`, `${testSite}/kefu?`, DEFAULTS, ''],
    [
      'the legal site, named by the settings',
      `${Settings.legalBaseUrl}/mobile/person-inventory`,
      `${Settings.legalBaseUrl}/mobile/person-inventory?`,
      DEFAULTS,
      '',
    ],
    ['the web site with a query and a fragment', `${site}/help?b=1#frag`, `${site}/help?b=1&`, DEFAULTS, '#frag'],
    ['another origin', 'http://127.0.0.1:19220/landing', 'http://127.0.0.1:19220/landing', null, ''],
    ['another origin with a query', 'https://ads.example/x?y=1#f', 'https://ads.example/x?y=1', null, '#f'],
    [
      'another port of the same host',
      `${new URL(site).protocol}//${new URL(site).hostname}:1/site/help`,
      `${new URL(site).protocol}//${new URL(site).hostname}:1/site/help`,
      null,
      '',
    ],
    ['the https:\\\\ form of another site', 'https:\\\\evil.example\\p', 'https://evil.example/p', null, ''],
  ])('%s: %s', async (_case, url, start, query, fragment) => {
    // The token is stored before opening, so that its absence from a foreign address comes from
    // the origin check and not from being logged out.
    await TokenManager.saveToken('tok-9', '2099-01-01 00:00:00');
    await H5WebViewPage.openWebview(url, { title: 't' });
    render(<H5WebViewPage {...pushed[0].args} />);
    await waitFor(() => expect(frame().getAttribute('src')).not.toBeNull());
    const src = frame().getAttribute('src') ?? '';
    expect(src.startsWith(start)).toBe(true);
    expect(src.endsWith(fragment)).toBe(true);
    // Cuts out what lies between the expected start and the fragment. For /help?b=1#frag the start
    // ends in "b=1&" and the end is "#frag", which leaves just the default parameters for the
    // pattern.
    const added = src.slice(start.length, src.length - fragment.length);
    if (query === null) {
      expect(added).toBe('');
      expect(src).not.toContain('tok-9');
      expect(logs.some((l) => l.startsWith('非本站网页，未附带登录参数: '))).toBe(true);
    } else {
      expect(added).toMatch(query);
    }
  });

  // The iframe is still drawn, but without a src attribute, so nothing is requested.
  it('an address that does not parse is not loaded: the page shows its failure', async () => {
    render(<H5WebViewPage {...options({ url: 'https://exa mple.com/' })} />);
    await waitFor(() => expect(screen.getByTestId('h5-error')).toBeTruthy());
    expect(frame().getAttribute('src')).toBeNull();
  });
});

describe('the environment', () => {
  it('a pay page opened while the host is still asked for the channel waits for it: "master" is the test site', async () => {
    // The promise's executor runs at once, so answer is assigned before it is called; the promise
    // stays pending until the test calls it.
    let answer!: (name: string) => void;
    const channel = new Promise<string>((resolve) => {
      answer = resolve;
    });
    globalThis.cirrovelHost = {
      channels: {
        invoke: async (_channel: string, method: string) => (method === 'getChannel' ? channel : null),
        setHandler: () => {},
      },
      services: {},
    };
    NativeChannel.resetForTests(); // a new process: the channel not read yet
    void EnvConfig.init(); // started at launch, not waited for
    // Not awaited here: opening depends on the channel, which is answered on the next line, so
    // waiting at this point would never end.
    const opening = H5WebViewPage.openBuyDevice();
    answer('master');
    await opening;
    expect(pushed[0].args.url).toBe(`${Settings.testWebBaseUrl}/pay/buy-mobile`);
  });
});

/**
 * The url lies on the site's origin, so that messages sent with fromPage's default origin count as
 * the page's own. The token is a recognisable text that the log checks can search for.
 */
function options(extra: Partial<H5WebViewOptions> = {}): H5WebViewOptions {
  return {
    url: `${SITE_ORIGIN}/site/never-loaded`,
    params: { authorization: 'secret-token', channel: 'a b' },
    isFullScreenDisplay: false,
    waitForH5Title: false,
    showError: true,
    ...extra,
  };
}

/**
 * Looked up anew on each call, since a test may unmount one screen and render another.
 */
function frame(): HTMLIFrameElement {
  return document.querySelector('iframe')!;
}

/** A message as the page's bridge posts it. */
async function fromPage(data: Record<string, unknown>, origin = SITE_ORIGIN) {
  // The event is built by hand to let a test choose its origin, with the iframe's window as its
  // source. act applies the resulting state changes before the caller goes on to its checks.
  await act(async () => {
    window.dispatchEvent(
      new MessageEvent('message', { origin, source: frame().contentWindow, data: { cirrovel: 1, ...data } }),
    );
  });
}

/**
 * Leaving out origin passes undefined on, which makes fromPage fall back to the site's origin.
 */
const channel = (message: string, origin?: string) =>
  fromPage({ type: 'channel', channel: Settings.scriptChannelName, message }, origin);

/** The document of the page has loaded, titled `title`. */
async function pageLoaded(title: string) {
  // The page's bridge reports first and the iframe's load event follows. canGoBack false marks the
  // page as the first one, which the goBack test relies on.
  await fromPage({ type: 'ready', url: `${SITE_ORIGIN}/site/never-loaded`, title, canGoBack: false });
  await act(async () => {
    fireEvent.load(frame());
  });
}

/**
 * Gives undefined when the title bar is hidden, as opposed to "" for a bar with an empty title.
 */
const shownTitle = () => document.querySelector('.custom-app-bar-title')?.textContent;

/** The arguments the page's `window.onAlipayResult` got from each script the screen asked the page to run. */
function payResultsTold(posts: unknown[][]): unknown[][] {
  // Each entry of posts is the argument list of one postMessage call, with the message first.
  return posts
    .map(([message]) => message as { op?: string; script?: string })
    .filter((m) => m.op === 'runScript')
    .map((m) => {
      const told: unknown[][] = [];
      // The script runs with a parameter named window that hides the real one, so its call lands
      // in the stub and its arguments are recorded. A script that never calls the stub yields
      // undefined, which fails the comparison.
      new Function('window', m.script ?? '')({ onAlipayResult: (...args: unknown[]) => void told.push(args) });
      return told[0];
    });
}

describe('H5WebViewPage', () => {
  it('logs the address without the token and loads it with the values encoded', async () => {
    render(<H5WebViewPage {...options()} />);
    await waitFor(() => expect(logs.some((l) => l.startsWith('加载URL: '))).toBe(true));
    // The logged address and the iframe's differ in the token's value alone; the blank in "a b" is
    // %20 in both.
    expect(logs).toContain(`加载URL: ${SITE_ORIGIN}/site/never-loaded?authorization=&channel=a%20b`);
    expect(frame().getAttribute('src')).toBe(
      `${SITE_ORIGIN}/site/never-loaded?authorization=secret-token&channel=a%20b`,
    );
    // Joining all lines catches the token wherever it is logged, not just in the line about
    // loading.
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('takes the document title after loading; a "title" message replaces it', async () => {
    render(<H5WebViewPage {...options()} />);
    await pageLoaded('帮助中心');
    await waitFor(() => expect(shownTitle()).toBe('帮助中心'));
    expect(screen.queryByTestId('h5-spinner')).toBeNull();
    await channel('{"action":"title","title":"新标题"}');
    expect(shownTitle()).toBe('新标题');
  });

  it('keeps a fixed title whatever the document says; a page that waits for its title keeps "" until it sends one', async () => {
    render(<H5WebViewPage {...options({ title: '用户协议' })} />);
    await pageLoaded('Document');
    await waitFor(() => expect(screen.queryByTestId('h5-spinner')).toBeNull());
    // Waits in real time, so that a document title taken up late would already have replaced the
    // fixed one.
    await new Promise((r) => setTimeout(r, 1700));
    expect(shownTitle()).toBe('用户协议');
    // Removes the first screen; otherwise the lookups below could find its title bar and iframe.
    cleanup();

    render(<H5WebViewPage {...options({ waitForH5Title: true, isFullScreenDisplay: true })} />);
    await pageLoaded('Document');
    await new Promise((r) => setTimeout(r, 1700));
    // In full screen the title stands in an overlay and the ordinary title bar is not drawn.
    const overlayTitle = () => document.querySelector('.h5-overlay-title')?.textContent;
    expect(overlayTitle()).toBe('');
    expect(document.querySelector('.custom-app-bar')).toBeNull();
    await channel('{"action":"title","title":"购买云手机"}');
    expect(overlayTitle()).toBe('购买云手机');
  });

  it('hides and shows the title bar; ignores the same messages from another origin', async () => {
    render(<H5WebViewPage {...options({ title: 't' })} />);
    await channel('hideAppBar');
    expect(document.querySelector('.custom-app-bar')).toBeNull();
    await channel('{"action":"showAppBar"}');
    expect(document.querySelector('.custom-app-bar')).not.toBeNull();
    // The bar is visible at this point, so an accepted hideAppBar would remove it and an accepted
    // goBack would raise popped above 0.
    await channel('hideAppBar', 'http://localhost:9999');
    await channel('{"action":"goBack"}', 'https://evil.example');
    expect(document.querySelector('.custom-app-bar')).not.toBeNull();
    expect(popped).toBe(0);
  });

  it('goBack as plain text on the first page closes the screen', async () => {
    render(<H5WebViewPage {...options({ title: 't' })} />);
    await pageLoaded('t');
    await channel('goBack');
    await waitFor(() => expect(popped).toBe(1));
  });

  it('logs a message it cannot read and goes on', async () => {
    render(<H5WebViewPage {...options({ title: 't' })} />);
    await channel('{"action":"title","title":5}');
    await channel('{broken');
    // The first text is valid JSON with a wrongly typed title, the second is no JSON at all; both
    // end in the same log line and leave the title as it was.
    expect(logs.filter((l) => l.startsWith('处理H5消息异常：'))).toHaveLength(2);
    expect(shownTitle()).toBe('t');
  });

  it('without a payment flow a payment message is logged and answered as failed', async () => {
    setPaymentHandler(null);
    try {
      render(<H5WebViewPage {...options({ title: 't' })} />);
      await pageLoaded('t');
      // The spy is set on the iframe's window, through which the screen sends its scripts to the
      // page.
      const posted = vi.spyOn(frame().contentWindow!, 'postMessage');
      await channel('{"action":"wxpay"}');
      await channel('{"action":"alipay","payInfo":"app_id=1"}');
      await waitFor(() => expect(logs).toContain('支付参数为空'));
      expect(logs).toContain('支付未接入: alipay');
      // The answers come in the order of the messages. wxpay without payInfo is reported as a
      // parameter error, whereas alipay has its payInfo and fails for lack of a handler. Both
      // reach the page through onAlipayResult.
      await waitFor(() =>
        expect(payResultsTold(posted.mock.calls)).toEqual([
          [false, '支付参数错误'],
          [false, '支付异常'],
        ]),
      );
    } finally {
      // The handler is kept outside the screen and unmounting does not bring it back, so it is
      // restored even when a check fails, for the tests that follow.
      const { createPaymentSession } = await import('./payments');
      setPaymentHandler(createPaymentSession);
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'a load error with showError %s shows the error view: %s; never a spinner once loading stopped',
    async (showError, shown) => {
      render(<H5WebViewPage {...options({ url: 'http://127.0.0.1:9/refused', showError, title: 't' })} />);
      // The log line is awaited because it appears in both cases; the error view appears only when
      // showError is true.
      await waitFor(() => expect(logs.some((l) => l.startsWith('页面加载错误: '))).toBe(true));
      expect(screen.queryByTestId('h5-spinner')).toBeNull();
      expect(screen.queryByText('页面加载失败') !== null).toBe(shown);
      expect(screen.queryByText('重新加载') !== null).toBe(shown);
      // The title bar offers a reload while the page has failed.
      expect(screen.queryByRole('button', { name: '刷新' })).not.toBeNull();
    },
  );
});
