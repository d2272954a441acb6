// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasBootConsent, holdBootSplash, removeBootSplash } from './boot-splash';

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
    const release = holdBootSplash();
    expect(hasBootConsent()).toBe(true);
    removeBootSplash(); // the navigator's, while the splash screen holds it
    expect(page()).toEqual({ splash: true, consent: true });

    let picturesReady: () => void = () => {};
    release(new Promise<void>((resolve) => (picturesReady = resolve)));
    expect(page()).toEqual({ splash: true, consent: false });
    expect(hasBootConsent()).toBe(false);
    picturesReady();
    await expect.poll(page).toEqual({ splash: false, consent: false });
    release(); // a second release changes nothing
  });

  it('is not shown as a consent dialog once the page has hidden it (a returning user)', () => {
    document.getElementById('boot-consent')!.hidden = true;
    expect(hasBootConsent()).toBe(false);
  });
});
