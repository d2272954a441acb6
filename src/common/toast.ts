import { _LoggerError } from './logger';

type ToastModule = typeof import('antd-mobile/es/components/toast');

/**
 * The toast view (antd-mobile's, with its animation library) loads with the first toast: no first screen shows one.
 * Toasts asked for meanwhile wait on the one fetch and show in order; once it is in, a toast shows at once.
 */
let toastModule: ToastModule | null = null;
let loading: Promise<ToastModule> | null = null;

function show({ default: Toast }: ToastModule, text: string): void {
  Toast.show({ content: text, position: 'center', duration: 2000, maskClassName: 'app-toast' });
}

let liveRegion: HTMLElement | null = null;
let announcing: ReturnType<typeof setTimeout> | undefined;

/**
 * The page's live region: the kit's toast sits in a mask hidden from screen readers, so what a toast says is also
 * put here, out of sight, for them to read out. It hangs off the body, outside every screen and dialog, so that
 * no modal dialog makes it inert; inside a closed shadow root, so that a search of the page's text (a test's, a
 * script's) finds the toast once.
 */
export function liveRegionElement(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const host = document.createElement('div');
  host.dataset.liveRegion = '';
  host.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;';
  liveRegion = document.createElement('div');
  liveRegion.setAttribute('role', 'status');
  liveRegion.setAttribute('aria-live', 'polite');
  liveRegion.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(liveRegion);
  document.body.appendChild(host);
  return liveRegion;
}

/** Has a screen reader read `text` out, politely, once; the same text said twice in a row is read twice. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || text === '') return;
  const region = liveRegionElement();
  // A region whose text does not change is not read again: empty it, then put the text in a moment later.
  region.textContent = '';
  clearTimeout(announcing);
  announcing = setTimeout(() => {
    region.textContent = text;
  }, 50);
}

/** The client's one toast: short, centred, white text of size 16 on near-black, also read out. Never throws. */
export function showToast(text: string): void {
  // Engines run under Node too (tests, tools), where there is nothing to show a toast on.
  if (typeof document === 'undefined') return;
  announce(text);
  if (toastModule) {
    show(toastModule, text);
    return;
  }
  loading ??= import('antd-mobile/es/components/toast');
  void loading.then(
    (m) => {
      toastModule = m;
      if (typeof document !== 'undefined') show(m, text);
    },
    (e) => {
      loading = null;
      _LoggerError.log(`提示未能显示 (${e}): ${text}`);
    },
  );
}
