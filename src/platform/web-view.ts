/**
 * The embedded web view: an iframe that the platform layer drives like a native WebView (load, reload, back,
 * title, load errors, a script channel and running a script in the page). The page takes part through the
 * message protocol of web-view-protocol.ts; this module keeps the loads, their failures and the frame's history.
 */
import { _LoggerDebug } from '../common/logger';
import { isWebAddress, originOf, withoutParams } from './web-view-addresses';
import { isTrustedMessage, PageRequests } from './web-view-protocol';

export type WebResourceErrorType = 'unsupportedScheme' | 'connect' | 'timeout' | 'unknown';

/** A failed page load, as a WebView reports it. */
export interface WebResourceError {
  description: string;
  errorType: WebResourceErrorType;
  /** The WebView's error code (negative, as Android's WebViewClient numbers them). */
  errorCode: number;
  url: string;
}

export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

export interface WebViewOptions {
  /** The name under which the page sees the script channel (`window[name].postMessage(text)`). */
  channelName: string;
  /** Origins whose pages may talk to the client. */
  trustedOrigins: readonly string[];
  /** A text the page sent over the script channel. */
  onChannelMessage?(message: string): void;
  delegate?: NavigationDelegate;
  /** A load that has not finished in this time fails as a time-out. */
  loadTimeoutMs?: number;
  /** A request to the page that has no answer in this time counts as unanswered. */
  requestTimeoutMs?: number;
  /**
   * Query parameters (the login token) that the page reads when it loads and that must not stay in its history
   * entry: once the page is there it is asked to replace its address without them. Reloads still send them.
   */
  secretParams?: readonly string[];
}

const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_CONNECT = -6;
const ERROR_TIMEOUT = -8;

/** Drives one iframe as a web view. Attach the frame with `attach` (the `WebViewFrame` component does it). */
export class WebViewController {
  private readonly trusted: Set<string>;
  private frame: HTMLIFrameElement | null = null;
  private detachListeners: (() => void) | null = null;
  private requested: string | null = null;
  private pageUrl: string | null = null;
  private pageOrigin: string | null = null;
  private title = '';
  private loadSeq = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private loadPending = false;
  // The current load has failed: the frame's next load is the browser's own error page, not a page of ours.
  private loadFailed = false;
  // The addresses of the frame's own history as the client made or heard of them, oldest first: the way back when
  // the page cannot answer (the browser's error page, a page of another origin). Reloads replace, adding none.
  private entries: string[] = [];
  // A step back the page took on request: its navigation is a return to an entry, not a new one.
  private travelling = false;
  private readonly requests: PageRequests;
  private disposed = false;

  constructor(private readonly options: WebViewOptions) {
    this.trusted = new Set(options.trustedOrigins.map((o) => originOf(o)).filter((o): o is string => o !== null));
    this.requests = new PageRequests(
      this.trusted,
      () => ({ window: this.frame?.contentWindow ?? null, origin: this.pageOrigin }),
      options.requestTimeoutMs ?? 1500,
    );
  }

  /** Binds the iframe; returns the function that unbinds it. */
  attach(frame: HTMLIFrameElement): () => void {
    this.detachListeners?.();
    this.frame = frame;
    const onLoad = () => this._onFrameLoad();
    const onMessage = (e: MessageEvent) => this._onMessage(e);
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    this.detachListeners = () => {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
    if (this.requested !== null && !frame.getAttribute('src')) {
      this.entries = []; // a new frame starts a history of its own
      this._navigateFrame(this.requested, false);
    }
    return () => {
      if (this.frame !== frame) return;
      this.detachListeners?.();
      this.detachListeners = null;
      this.frame = null;
    };
  }

  /** Loads an address. Addresses that are not http(s) are not loaded: they fail as an unsupported scheme. */
  loadRequest(url: string): void {
    if (this.disposed) return;
    if (!isWebAddress(url)) {
      this._fail({
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        errorType: 'unsupportedScheme',
        errorCode: ERROR_UNSUPPORTED_SCHEME,
        url,
      });
      return;
    }
    this.requested = url;
    this._startLoad(url, false);
  }

  /** Loads the current page again, in place (no new history entry). */
  reload(): void {
    const url = this.pageUrl ?? this.requested;
    if (this.disposed || url === null) return;
    this._startLoad(url, true);
  }

  /** The address of the document shown, as far as the client knows it. */
  currentUrl(): string | null {
    return this.pageUrl ?? this.requested;
  }

  /** The document's title (empty when the page does not tell it, e.g. a page of another origin). */
  async getTitle(): Promise<string> {
    const reply = await this.requests.request({ op: 'title' });
    if (reply?.ok && typeof reply.value === 'string') this.title = reply.value;
    return this.title;
  }

  async canGoBack(): Promise<boolean> {
    const reply = await this.requests.request({ op: 'canGoBack' });
    if (reply?.ok && typeof reply.value === 'boolean') return reply.value;
    return this.entries.length > 1;
  }

  /**
   * One step back in the frame's history. The client's own history is never moved: the top-level page shares one
   * session history with its frames, and a step back there could leave the app. A page that cannot go back
   * itself is replaced by the address before it.
   */
  async goBack(): Promise<void> {
    const reply = await this.requests.request({ op: 'back' });
    if (reply?.ok) {
      this.travelling = true;
      this.entries.pop();
      return;
    }
    if (this.entries.length < 2) return;
    this.entries.pop();
    const previous = this.entries[this.entries.length - 1];
    this._startLoad(previous, true);
  }

  /** Runs a script in the page; resolves once the page has run it, rejects when it threw or did not answer. */
  async runJavaScript(script: string): Promise<void> {
    const reply = await this.requests.request({ op: 'runScript', script }, 10_000);
    if (!reply) throw new Error('the page did not answer');
    if (!reply.ok) throw new Error(reply.error ?? 'script failed');
  }

  dispose(): void {
    this.disposed = true;
    this._clearWatchdog();
    this.requests.dispose();
    this.detachListeners?.();
    this.detachListeners = null;
    this.frame = null;
  }

  private _startLoad(url: string, replace: boolean): void {
    const seq = ++this.loadSeq;
    this.requests.pageLeft();
    this.pageUrl = url;
    this.pageOrigin = originOf(url);
    this.loadPending = true;
    this.loadFailed = false;
    this.options.delegate?.onPageStarted?.(url);
    this._armWatchdog(seq, url);
    if (this.frame) this._navigateFrame(url, replace);
    void this._probe(seq, url);
  }

  private _navigateFrame(url: string, replace: boolean): void {
    const frame = this.frame;
    if (!frame) return;
    // The frame's first document replaces its initial empty one, and a replacement adds no entry either.
    if (this.entries.length === 0) this.entries = [url];
    else if (!replace) this.entries.push(url);
    const win = frame.contentWindow;
    if (replace && win && frame.getAttribute('src')) {
      // Cross-origin frames still allow their location to be replaced.
      win.location.replace(url);
    } else if (!frame.getAttribute('src')) {
      frame.setAttribute('src', url);
    } else if (win) {
      win.location.href = url;
    } else {
      frame.setAttribute('src', url);
    }
  }

  /**
   * A frame shows the browser's own error page instead of telling its parent that a load failed. A request of the
   * same address (no body read, no cookies) tells a refused or unreachable server apart, as a WebView would.
   */
  private async _probe(seq: number, url: string): Promise<void> {
    if (typeof fetch === 'undefined') return;
    try {
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    } catch (e) {
      if (seq !== this.loadSeq || this.disposed) return;
      this._fail({
        description: `net::ERR_CONNECTION_REFUSED (${e instanceof Error ? e.message : String(e)})`,
        errorType: 'connect',
        errorCode: ERROR_CONNECT,
        url,
      });
    }
  }

  private _armWatchdog(seq: number, url: string): void {
    this._clearWatchdog();
    const ms = this.options.loadTimeoutMs ?? 30_000;
    this.watchdog = setTimeout(() => {
      if (seq !== this.loadSeq || !this.loadPending) return;
      this._fail({ description: 'net::ERR_TIMED_OUT', errorType: 'timeout', errorCode: ERROR_TIMEOUT, url });
    }, ms);
  }

  private _clearWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private _fail(error: WebResourceError): void {
    if (error.errorType !== 'unsupportedScheme') {
      this.loadPending = false;
      this.loadFailed = true;
      this._clearWatchdog();
    }
    this.options.delegate?.onWebResourceError?.(error);
  }

  private _onFrameLoad(): void {
    if (this.disposed) return;
    const src = this.frame?.getAttribute('src');
    if (!src) return; // the frame's initial empty document
    this.travelling = false;
    if (this.loadFailed) return; // the browser's error page for the failed load
    const wasPending = this.loadPending;
    this.loadPending = false;
    this._clearWatchdog();
    // A page of another origin cannot tell its address; the last one known stands.
    const url = this.pageUrl ?? this.requested ?? src;
    if (!wasPending) this.options.delegate?.onPageStarted?.(url);
    this.options.delegate?.onPageFinished?.(url);
  }

  private _onMessage(event: MessageEvent): void {
    if (this.disposed) return;
    const frameWindow = this.frame?.contentWindow ?? null;
    if (!isTrustedMessage(event, frameWindow, this.trusted)) return;
    const data = event.data as Record<string, unknown>;
    switch (data.type) {
      case 'ready': {
        this.requests.pageReady();
        this.pageOrigin = event.origin;
        if (typeof data.url === 'string' && originOf(data.url) === event.origin) {
          // The page shows its address without the secret parameters we had it drop: the one loaded stands, so that
          // a reload sends them again.
          const secret = this.options.secretParams ?? [];
          const known = this.pageUrl !== null && withoutParams(this.pageUrl, secret) === data.url;
          if (!known) this.pageUrl = data.url;
        }
        if (typeof data.title === 'string') this.title = data.title;
        this.requests.tell({ op: 'hello', channel: this.options.channelName });
        this._dropSecretParams(typeof data.url === 'string' ? data.url : null);
        break;
      }
      case 'title':
        if (typeof data.title === 'string') this.title = data.title;
        break;
      case 'navigate':
        if (typeof data.url === 'string' && isWebAddress(data.url)) {
          if (!this.travelling && data.url !== this.pageUrl) this.entries.push(data.url);
          this.pageUrl = data.url;
          this.pageOrigin = originOf(data.url);
          this.requests.pageLeft();
          this.loadPending = true;
          this.loadFailed = false;
          this.options.delegate?.onPageStarted?.(data.url);
          this._armWatchdog(this.loadSeq, data.url);
        }
        break;
      case 'unsupportedScheme':
        if (typeof data.url === 'string') {
          this._fail({
            description: 'net::ERR_UNKNOWN_URL_SCHEME',
            errorType: 'unsupportedScheme',
            errorCode: ERROR_UNSUPPORTED_SCHEME,
            url: data.url,
          });
        }
        break;
      case 'channel':
        if (data.channel === this.options.channelName && typeof data.message === 'string') {
          this.options.onChannelMessage?.(data.message);
        }
        break;
      case 'reply':
        this.requests.takeReply(data);
        break;
      default:
        break;
    }
  }

  /** Has the page replace its history entry's address with one without the secret parameters, if it has any. */
  private _dropSecretParams(shown: string | null): void {
    const secret = this.options.secretParams ?? [];
    if (shown === null || secret.length === 0) return;
    const clean = withoutParams(shown, secret);
    if (clean === shown) return;
    void this.requests.request({ op: 'replaceUrl', url: clean }).then((reply) => {
      if (!reply?.ok) _LoggerDebug.log(`网页未能移除地址中的登录参数: ${reply?.error ?? '未应答'}`);
    });
  }
}
