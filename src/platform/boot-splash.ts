/**
 * The splash that index.html paints with its own HTML and CSS before any script has run (`#boot-splash`), with the
 * consent dialog on a first start (`#boot-consent`). It looks exactly like the splash screen and its dialog, so the
 * first screen of the app can replace it without a visible change.
 *
 * On a first start the page's dialog is the page's own until the first touch: nothing is needed before the user
 * answers, so the app starts its UI only then (`bootConsentTouched`). What the user did on the page's dialog in the
 * meantime (the first control tapped, the back key) is remembered by the page and carried out on the app's dialog
 * when it takes over (`takeOverBootConsent`).
 */
import { dispatchBack } from './back-button';

let holds = 0;

/** The page's dialog, while it is shown. */
function bootConsent(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const consent = document.getElementById('boot-consent');
  return consent !== null && !consent.hidden ? consent : null;
}

/** Whether the page painted the consent dialog (a first start) and it is still there. */
export function hasBootConsent(): boolean {
  return bootConsent() !== null;
}

/** Resolves at the first touch of the page while its dialog is shown; at once when there is none or it was touched. */
export function bootConsentTouched(): Promise<void> {
  const consent = bootConsent();
  if (consent === null || 'touched' in consent.dataset) return Promise.resolve();
  return new Promise((resolve) => consent.addEventListener('boot-touch', () => resolve(), { once: true }));
}

/** The dialog's control with this text: the page's copy and the app's dialog name their controls alike. */
function controlNamed(dialog: Element, text: string | undefined): HTMLElement | undefined {
  if (text === undefined) return undefined;
  return [...dialog.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text.trim());
}

/**
 * The app's consent dialog (`dialog`) takes the page's place: the page's copy goes, focus moves to the same control,
 * and the control the user tapped on the copy (or the back key pressed) is carried out on the app's dialog, once it
 * has its handlers. Does nothing when the page shows no dialog.
 */
export function takeOverBootConsent(dialog: Element | null): void {
  const consent = bootConsent();
  if (consent === null) return;
  const focused = consent.contains(document.activeElement) ? document.activeElement?.textContent : undefined;
  const chosen = consent.dataset.chosen;
  consent.remove();
  if (dialog === null) return;
  controlNamed(dialog, focused ?? undefined)?.focus();
  if (chosen === undefined) return;
  // After the dialog's opening has registered its back handler and React its event handlers.
  setTimeout(() => {
    if (chosen === 'back') dispatchBack();
    else controlNamed(dialog, chosen)?.click();
  }, 0);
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
