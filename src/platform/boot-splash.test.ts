// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onBackPressed } from './back-button';
import {
  bootConsentTouched,
  hasBootConsent,
  holdBootSplash,
  removeBootSplash,
  takeOverBootConsent,
} from './boot-splash';

/**
 * A function rather than a value, so that `expect.poll` can take a fresh look at the document on
 * each try.
 */
const page = () => ({
  splash: document.getElementById('boot-splash') !== null,
  consent: document.getElementById('boot-consent') !== null,
});

beforeEach(() => {
  document.body.innerHTML =
    '<div id="boot-splash"><img alt="" /><div id="boot-consent"></div></div><div id="root"></div>';
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the page's own splash", () => {
  it('goes when the first screen is shown, and a second removal does nothing', () => {
    removeBootSplash();
    expect(page()).toEqual({ splash: false, consent: false });
    removeBootSplash();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('stays while the splash screen holds it; its dialog goes at the release, the rest once the pictures are ready', async () => {
    // The hold is counted in the module, not in the document, so it outlives `afterEach`; left
    // unreleased, it would block removal in later tests.
    const release = holdBootSplash();
    expect(hasBootConsent()).toBe(true);
    removeBootSplash(); // the navigator's, while the splash screen holds it
    expect(page()).toEqual({ splash: true, consent: true });

    // The promise runs its executor at once, so this placeholder has been replaced by the real
    // resolver before it is called below.
    let picturesReady: () => void = () => {};
    release(new Promise<void>((resolve) => (picturesReady = resolve)));
    expect(page()).toEqual({ splash: true, consent: false });
    expect(hasBootConsent()).toBe(false);
    picturesReady();
    // Polled because the removal hangs on the promise's `finally`, which runs only after the
    // current code has yielded.
    await expect.poll(page).toEqual({ splash: false, consent: false });
    // Without the `released` flag the count would go from 0 to -1, and the next hold would bring
    // it only to 0, holding nothing.
    release(); // a second release changes nothing
  });

  it('is not shown as a consent dialog once the page has hidden it (a returning user)', () => {
    document.getElementById('boot-consent')!.hidden = true;
    expect(hasBootConsent()).toBe(false);
  });
});

/** The page's own splash and consent dialog as index.html has them, its inline script run as the page runs it. */
function loadPage(): void {
  const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
  // Both markers must stand in index.html exactly as written here, since `indexOf` gives -1 for a
  // missing one and the slice would then be wrong.
  const body = html.slice(html.indexOf('<div id="boot-splash">'), html.indexOf('<div id="root">'));
  document.body.innerHTML = `${body}<div id="root"></div>`;
  // Scripts inserted through `innerHTML` do not run, so the text is fetched here and run by hand.
  const script = document.querySelector('#boot-splash script')?.textContent ?? '';
  new Function(script)();
}

/** The app's consent dialog, named as the page's copy names its controls; records which of them were tapped. */
function appDialog(): { dialog: HTMLElement; tapped: string[] } {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  const tapped: string[] = [];
  // The texts must equal those on the page's controls, because the takeover finds a control by its
  // trimmed text.
  for (const name of ['《用户协议》', '《隐私政策》', '不同意', '同意']) {
    const button = document.createElement('button');
    button.textContent = name;
    button.addEventListener('click', () => tapped.push(name));
    dialog.append(button);
  }
  // The dialog has to be in the document, or its buttons could not receive focus.
  document.getElementById('root')!.append(dialog);
  return { dialog, tapped };
}

/**
 * Compares the whole text: '同意' is also part of '不同意', so a substring search could pick the wrong
 * button.
 */
const pageControl = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#boot-consent button')].find((b) => b.textContent === name)!;

describe("the page's consent dialog, until the app takes it over", () => {
  // The returning-user test stores its agreement, which would otherwise keep the dialog hidden in
  // later tests.
  beforeEach(() => localStorage.clear());

  it("starts the app at the first touch, and the first control tapped is carried out on the app's dialog", async () => {
    loadPage();
    expect(hasBootConsent()).toBe(true);
    let touched = false;
    void bootConsentTouched().then(() => (touched = true));
    // One microtask turn is enough for an already resolved promise to set the flag, so false below
    // means it is still pending.
    await Promise.resolve();
    expect(touched).toBe(false);

    // `click()` sends no pointer event of its own, so the touch is dispatched separately and
    // bubbles to listeners further up.
    pageControl('同意').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    pageControl('同意').click();
    pageControl('不同意').click(); // too late: the first tap decides, as on the app's dialog
    await vi.waitFor(() => expect(touched).toBe(true));

    const { dialog, tapped } = appDialog();
    takeOverBootConsent(dialog);
    expect(document.getElementById('boot-consent')).toBeNull();
    expect(tapped).toEqual([]); // once the app's dialog has its handlers
    await vi.waitFor(() => expect(tapped).toEqual(['同意']));
  });

  it('hands the focus over to the same control, and carries out nothing when nothing was tapped', async () => {
    loadPage();
    pageControl('《隐私政策》').focus();
    // No pointer event was sent, so this wait relies on the page counting focus as a touch.
    await bootConsentTouched();
    const { dialog, tapped } = appDialog();
    takeOverBootConsent(dialog);
    expect(document.activeElement?.textContent).toBe('《隐私政策》');
    // Both dialogs use the same texts, so the text alone would not prove which one has the focus.
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Outlasts the zero-delay timer in which a remembered tap would be carried out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tapped).toEqual([]);
  });

  it.each([
    ["the host's back key", () => window.dispatchEvent(new Event('cirrovel:back'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('carries %s pressed before the app out as a back press on its dialog', async (_, press) => {
    loadPage();
    press();
    await bootConsentTouched();
    const back = vi.fn(() => true);
    const off = onBackPressed(back);
    try {
      takeOverBootConsent(appDialog().dialog);
      // The back press is dispatched from a timer, so it has not happened yet when the takeover
      // returns.
      await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    } finally {
      off();
    }
  });

  it('is not shown to a returning user, whose start waits for no touch', async () => {
    // Must precede `loadPage`, which runs the page's script immediately.
    localStorage.setItem('privacy_agreed', 'true');
    loadPage();
    expect(hasBootConsent()).toBe(false);
    await bootConsentTouched();
    const { dialog, tapped } = appDialog();
    takeOverBootConsent(dialog);
    expect(tapped).toEqual([]);
  });
});
