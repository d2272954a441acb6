/**
 * The splash that index.html paints with its own HTML and CSS before any script has run (`#boot-splash`), with the
 * consent dialog on a first start (`#boot-consent`). It looks exactly like the splash screen and its dialog, so the
 * first screen of the app can replace it without a visible change.
 */

let holds = 0;

/** Whether the page painted the consent dialog (a first start) and it is still there. */
export function hasBootConsent(): boolean {
  if (typeof document === 'undefined') return false;
  const consent = document.getElementById('boot-consent');
  return consent !== null && !consent.hidden;
}

/** Takes the page's own splash away, unless a screen holds it; safe to call again and without a page. */
export function removeBootSplash(): void {
  if (holds > 0 || typeof document === 'undefined') return;
  document.getElementById('boot-splash')?.remove();
}

/** Resolves once every picture under the element has been decoded (or failed), so that it can be drawn at once. */
export function picturesDecoded(element: Element | null): Promise<unknown> {
  if (!element) return Promise.resolve();
  return Promise.all([...element.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
}

/**
 * Keeps the page's splash until the returned release is called (the splash screen, until its dialog is shown).
 * The release takes the page's dialog away at once and the rest once `ready` has settled (the screen's own
 * pictures can be drawn). Calling it again does nothing.
 */
export function holdBootSplash(): (ready?: Promise<unknown>) => void {
  holds++;
  let released = false;
  return (ready) => {
    if (released) return;
    released = true;
    holds--;
    if (typeof document !== 'undefined') document.getElementById('boot-consent')?.remove();
    void Promise.resolve(ready).finally(removeBootSplash);
  };
}
