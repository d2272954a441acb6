/**
 * The message protocol between the embedded web view's client and the page in its frame, and the client's side
 * of its requests.
 *
 * A cross-origin frame cannot be scripted from outside, so the web site's pages take part through a small
 * message protocol, spoken by the bridge script the site includes (`<script src="…/bridge.js">`). A real host's
 * WebView implements the same operations natively and needs none of it.
 *
 * Every message is a plain object with `cirrovel: 1` and a `type`.
 *
 * Page → client (posted to the parent with the parent's origin as target, never "*"):
 * - `{type: "ready", url, title, canGoBack}`: the document has loaded its DOM (sent again after each navigation).
 * - `{type: "title", title}`: `document.title` changed.
 * - `{type: "navigate", url}`: the page is leaving for `url` (a link, a form, `location` assignment).
 * - `{type: "unsupportedScheme", url}`: the page tried to open an address that is not http(s) (weixin://, …);
 *   the bridge has stopped it, and the client decides what to do (a WebView reports it as a load error).
 * - `{type: "channel", channel, message}`: `window[channel].postMessage(message)` was called; `message` is text.
 * - `{type: "reply", id, ok, value?, error?}`: the answer to a request below.
 *
 * Client → page (posted with the page's origin as target):
 * - `{type: "request", id, op: "hello", channel}`: install the script channel under this name (pages may have
 *   installed it already from the script tag's `data-channel`).
 * - `{type: "request", id, op: "runScript", script}`: run the script in the page; the reply says whether it threw.
 * - `{type: "request", id, op: "title"}`: reply with `document.title`.
 * - `{type: "request", id, op: "canGoBack"}` / `{…, op: "back"}`: the frame's own session history.
 * - `{type: "request", id, op: "replaceUrl", url}`: replace the address of the page's history entry (same origin
 *   only) with `url`, the loaded address without its secret parameters, so that the login token a page was opened
 *   with is not kept in the browser's session history (nor in its session-restore file).
 *
 * The client accepts a message only when it comes from this frame's window AND from one of the trusted origins
 * (the web site's, production and test). The bridge, for its part, answers only a parent of an allowed origin.
 * Anything else is dropped without a word.
 */
import { _LoggerDebug } from '../common/logger';

const PROTOCOL = 1;

/** What the message check needs of a `message` event. */
export interface IncomingMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** The page's answer to a request. */
export interface PageReply {
  ok: boolean;
  value?: unknown;
  error?: string;
}

/**
 * Whether a message event may be taken as the page's: it must come from the frame's own window, from a trusted
 * origin, and carry the protocol marker.
 */
export function isTrustedMessage(
  event: IncomingMessage,
  frameWindow: unknown,
  trustedOrigins: ReadonlySet<string>,
): boolean {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return false;
  if (!trustedOrigins.has(event.origin)) return false;
  const data = event.data as { cirrovel?: unknown; type?: unknown } | null;
  return typeof data === 'object' && data !== null && data.cirrovel === PROTOCOL && typeof data.type === 'string';
}

interface PendingRequest {
  resolve(reply: PageReply): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Where requests go: the frame's window and the origin of the page it shows, as the web view knows them now. */
export interface PageAddress {
  window: Window | null;
  origin: string | null;
}

/** The client's requests to the page in the frame and their replies, for one web view. */
export class PageRequests {
  // The page has said "ready" since it was last loaded: it speaks the protocol.
  private bridgeAlive = false;
  private readyWaiters: (() => void)[] = [];
  private nextRequestId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private disposed = false;

  constructor(
    private readonly trusted: ReadonlySet<string>,
    private readonly page: () => PageAddress,
    private readonly requestTimeoutMs: number,
  ) {}

  /** A new document is on its way: it has to say "ready" before it is asked anything. */
  pageLeft(): void {
    this.bridgeAlive = false;
  }

  /** The page has said "ready". */
  pageReady(): void {
    this.bridgeAlive = true;
    for (const wake of this.readyWaiters.splice(0)) wake();
  }

  /** Sends a request whose reply nobody waits for. */
  tell(body: Record<string, unknown>): void {
    this.post({ type: 'request', id: this.nextRequestId++, ...body });
  }

  /** Sends a request; resolves with the page's reply, or null when the page does not speak or answer in time. */
  async request(body: Record<string, unknown>, timeoutMs = this.requestTimeoutMs): Promise<PageReply | null> {
    if (!(await this.bridgeReady())) return null;
    const id = this.nextRequestId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        _LoggerDebug.log(`网页未应答: ${String(body.op)}`);
        resolve(null);
      }, timeoutMs);
      this.pending.set(id, { resolve, timer });
      if (!this.post({ type: 'request', id, ...body })) {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(null);
      }
    });
  }

  /** A "reply" message of the page: settles the request it answers, if one is waiting. */
  takeReply(data: Record<string, unknown>): void {
    const p = typeof data.id === 'number' ? this.pending.get(data.id) : undefined;
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(data.id as number);
    p.resolve({
      ok: data.ok === true,
      value: data.value,
      error: typeof data.error === 'string' ? data.error : undefined,
    });
  }

  /** Settles every request still waiting as failed; nothing is sent afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const wake of this.readyWaiters.splice(0)) wake();
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve({ ok: false, error: 'disposed' });
    }
    this.pending.clear();
  }

  /** Posts to the page, addressed to its origin only (a page of another origin never receives it). */
  private post(message: Record<string, unknown>): boolean {
    const { window: win, origin } = this.page();
    if (!win || origin === null || !this.trusted.has(origin)) return false;
    win.postMessage({ cirrovel: PROTOCOL, ...message }, origin);
    return true;
  }

  /**
   * Whether the page speaks the protocol. A frame of another process may report its load before its bridge's
   * "ready" message arrives, so a page that has not spoken yet is given a moment.
   */
  private async bridgeReady(waitMs = 1000): Promise<boolean> {
    if (this.bridgeAlive) return true;
    const { origin } = this.page();
    if (this.disposed || origin === null || !this.trusted.has(origin)) return false;
    await new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== wake);
        resolve();
      }, waitMs);
      this.readyWaiters.push(wake);
    });
    return this.bridgeAlive;
  }
}
