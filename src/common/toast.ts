/**
 * The client's one toast: short, centred, white text of size 16 on near-black, announced to screen readers.
 *
 * It is plain DOM in the first screen's code rather than the UI kit's toast, which would need the kit's animation
 * library (too big for the first screen) or a fetch with the first toast: a failure without a network would then
 * never be shown. The same text asked for again while it is on screen (or waiting) is one toast that stays a while
 * longer, so that a burst of failing calls reads as one failure; another text waits for its turn rather than
 * replacing the one on screen, so that the outcome of what the user did is not wiped away by a background failure.
 */

/** How long a toast stays after it was last asked for. */
export const TOAST_DURATION_MS = 2000;

interface Shown {
  host: HTMLElement;
  text: string;
  timer: ReturnType<typeof setTimeout>;
}

let shown: Shown | null = null;
/** Texts waiting for the one on screen to go, oldest first, each once. */
const waiting: string[] = [];

function remove(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.host.remove();
  shown = null;
}

function next(): void {
  remove();
  const text = waiting.shift();
  if (text !== undefined) display(text);
}

/** Shows the text in the toast: at once when none is on screen, else after the ones before it. Never throws. */
export function showToast(text: string): void {
  // Engines run under Node too (tests, tools), where there is nothing to show a toast on.
  if (typeof document === 'undefined' || !document.body) return;
  if (shown && !shown.host.isConnected) remove();
  if (shown && shown.text === text) {
    clearTimeout(shown.timer);
    shown.timer = setTimeout(next, TOAST_DURATION_MS);
    return;
  }
  if (shown) {
    if (!waiting.includes(text)) waiting.push(text);
    return;
  }
  display(text);
}

function display(text: string): void {
  const host = document.createElement('div');
  host.className = 'app-toast';
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  host.setAttribute('aria-atomic', 'true');
  // Hung off the body, outside every screen: a modal dialog leaves it heard (see views/modal-focus.ts).
  host.dataset.liveRegion = '';
  const main = document.createElement('div');
  main.className = 'app-toast-main';
  main.textContent = text;
  host.appendChild(main);
  document.body.appendChild(host);
  shown = { host, text, timer: setTimeout(next, TOAST_DURATION_MS) };
}

/** The text on screen, if any (tests and the dev hooks). */
export function shownToastText(): string | null {
  return shown?.host.isConnected ? shown.text : null;
}

/** Takes the toast on screen and those waiting away at once. */
export function clearToast(): void {
  waiting.length = 0;
  remove();
}
