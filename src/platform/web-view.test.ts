// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimService } from '../../sim/service/server';
import { type WebResourceError, WebViewController, type WebViewOptions } from './web-view';

/**
 * The controller reduces each trusted address to its origin and keeps the results in a Set, so the
 * paths under this origin add nothing to the trust check.
 */
const SITE = 'http://127.0.0.1:8787';

describe('WebViewController', () => {
  let frame: HTMLIFrameElement;
  let controller: WebViewController;
  // The delegate callbacks hold on to these four arrays, so they are emptied in place between
  // tests and never reassigned.
  const received: string[] = [];
  const errors: WebResourceError[] = [];
  const started: string[] = [];
  const finished: string[] = [];

  // The frame joins the document before attach because an iframe has a contentWindow only while
  // connected. Nothing has been requested at that point, so attaching starts no load. The options
  // given by a test are spread last and win over the defaults.
  function make(opts: Partial<WebViewOptions> = {}) {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    controller = new WebViewController({
      channelName: 'CirrovelBridge',
      trustedOrigins: [`${SITE}/site`, `${SITE}/test-site`],
      onChannelMessage: (m) => received.push(m),
      delegate: {
        onWebResourceError: (e) => errors.push(e),
        onPageStarted: (u) => started.push(u),
        onPageFinished: (u) => finished.push(u),
      },
      ...opts,
    });
    controller.attach(frame);
  }

  // Event dispatch is synchronous: the controller's handler has run when this returns, so a test
  // can check the effects of a message at once.
  function deliver(origin: string, source: unknown, data: unknown) {
    window.dispatchEvent(new MessageEvent('message', { origin, source: source as Window, data }));
  }

  // Disposing takes the message listener off the window all the tests share and stops the
  // watchdog, so a late timer cannot write into the next test's arrays.
  afterEach(() => {
    controller.dispose();
    frame.remove();
    received.length = 0;
    errors.length = 0;
    started.length = 0;
    finished.length = 0;
  });

  it('takes channel messages from the frame on the site origin only, and only on its own channel', () => {
    make();
    const msg = (message: string, channel = 'CirrovelBridge') => ({ cirrovel: 1, type: 'channel', channel, message });
    deliver(SITE, frame.contentWindow, msg('{"action":"hideAppBar"}'));
    deliver('http://localhost:8787', frame.contentWindow, msg('goBack'));
    deliver(SITE, window, msg('goBack'));
    deliver(SITE, frame.contentWindow, msg('goBack', 'OtherChannel'));
    deliver(SITE, frame.contentWindow, { cirrovel: 1, type: 'channel', channel: 'CirrovelBridge', message: 7 });
    expect(received).toEqual(['{"action":"hideAppBar"}']);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'weixin://wap/pay?prepayid=1',
  ])('never loads %s into the frame: it fails as an unsupported scheme', (address) => {
    make();
    controller.loadRequest(address);
    // The scheme check returns before the load starts, so there is no page start, watchdog or
    // probe, and the error is reported synchronously.
    expect(frame.getAttribute('src')).toBeNull();
    expect(started).toEqual([]);
    expect(errors).toEqual([
      { description: 'net::ERR_UNKNOWN_URL_SCHEME', errorType: 'unsupportedScheme', errorCode: -10, url: address },
    ]);
  });

  it('an unsupported scheme reported by a page of another origin is ignored', () => {
    make();
    deliver('http://localhost:8787', frame.contentWindow, {
      cirrovel: 1,
      type: 'unsupportedScheme',
      url: 'weixin://x',
    });
    expect(errors).toEqual([]);
    // The same message from the trusted origin does get through, which shows that the origin alone
    // made the difference above.
    deliver(SITE, frame.contentWindow, { cirrovel: 1, type: 'unsupportedScheme', url: 'weixin://x' });
    expect(errors.map((e) => e.errorType)).toEqual(['unsupportedScheme']);
  });

  describe('against a server', () => {
    let server: { port: number; close: () => void };
    beforeAll(async () => {
      server = await startSimService(0);
    });
    afterAll(() => server.close());

    it('a refused connection is a load error; a reachable page is none', async () => {
      make();
      controller.loadRequest('http://127.0.0.1:9/site/help');
      // The error comes from the rejected HEAD request that runs beside the frame's load, so it
      // arrives asynchronously and has to be polled for.
      await expect.poll(() => errors.map((e) => e.errorType), { timeout: 10_000 }).toEqual(['connect']);
      expect(errors[0].url).toBe('http://127.0.0.1:9/site/help');
      // The browser's own error page loading into the frame is not a page of ours: the failure stands.
      frame.dispatchEvent(new Event('load'));
      expect(finished).toEqual([]);
      expect(started).toEqual(['http://127.0.0.1:9/site/help']);

      errors.length = 0;
      // The reachability check of the second load is the page's one request: wait until it has been answered.
      const probe = vi.spyOn(globalThis, 'fetch');
      try {
        controller.loadRequest(`http://127.0.0.1:${server.port}/site/help`);
        // The load calls fetch before its first await, so the spy has already recorded the call
        // here. The spy still passes it on to the real fetch.
        expect(probe).toHaveBeenCalledTimes(1);
        expect((await probe.mock.results[0].value).ok).toBe(true);
      } finally {
        probe.mockRestore();
      }
      // One timer turn lets the probe's own continuation run first; otherwise the empty error list
      // could be checked too early to mean anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(errors).toEqual([]);
      expect(started.at(-1)).toBe(`http://127.0.0.1:${server.port}/site/help`);
    });

    it('a load that never finishes times out', async () => {
      make({ loadTimeoutMs: 50 });
      // jsdom does not load frames, so no load event ever comes.
      controller.loadRequest(`http://127.0.0.1:${server.port}/site/help`);
      // The probe succeeds here, but that does not end the load: only the watchdog does, after 50
      // ms in place of the default 30 seconds.
      await expect.poll(() => errors.map((e) => e.errorType), { timeout: 10_000 }).toEqual(['timeout']);
    });
  });

  it('has a page opened with the login token drop it from its history entry, and keeps it for reloads', async () => {
    make({ secretParams: ['authorization'] });
    const full = `${SITE}/site/pay/buy-mobile?authorization=tok%2B1&channel=a&viptype=1#top`;
    const clean = `${SITE}/site/pay/buy-mobile?channel=a&viptype=1#top`;
    const posted: Record<string, unknown>[] = [];
    controller.loadRequest(full);
    // The spy must be in place before the ready message, whose handler posts straight away. It
    // records without delivering, so no reply comes back.
    vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((m: unknown) => void posted.push(m as never));
    deliver(SITE, frame.contentWindow, { cirrovel: 1, type: 'ready', url: full, title: '', canGoBack: false });
    await vi.waitFor(() => expect(posted.some((m) => m.op === 'replaceUrl')).toBe(true));
    // The handler also sends a hello, so the request is picked out by its op and not by its
    // position.
    expect(posted.find((m) => m.op === 'replaceUrl')).toMatchObject({ type: 'request', url: clean });
    // The page now shows the clean address; the one loaded, token and all, is what a reload loads.
    deliver(SITE, frame.contentWindow, { cirrovel: 1, type: 'ready', url: clean, title: '', canGoBack: false });
    // Stripping the loaded address gives exactly the reported one, so the controller treats them
    // as the same page and keeps the full address.
    expect(controller.currentUrl()).toBe(full);
    // Another page of the site is taken as it is.
    deliver(SITE, frame.contentWindow, {
      cirrovel: 1,
      type: 'ready',
      url: `${SITE}/site/help`,
      title: '',
      canGoBack: false,
    });
    expect(controller.currentUrl()).toBe(`${SITE}/site/help`);
  });

  it('running a script in a page that has not spoken the protocol fails instead of hanging', async () => {
    make();
    // The page never sent ready, so the request ends without a reply, which runJavaScript turns
    // into this rejection. A script that threw would reject with the page's own error text
    // instead.
    await expect(controller.runJavaScript('1')).rejects.toThrow('the page did not answer');
  });
});
