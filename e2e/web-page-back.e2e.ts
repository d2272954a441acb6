/*
 * Checks the back button of the in-app web screen after failed loads and after the framed page has
 * moved on by itself. Navigations inside a frame share the session history of the page around it,
 * so a wrong step back could move the app instead of the frame. Each test therefore notes the
 * app's address before opening the screen and compares it afterwards.
 */
import type { Page } from '@playwright/test';
import { attachLogOnFailure, expect, resetSim, simOrigin, startLoggedIn, test } from './support';

const webview = (page: Page) => page.locator('[data-route="/webview"]');

async function open(page: Page, url: string, title: string): Promise<void> {
  // The void keeps evaluate from waiting on whatever openWebview returns; the visibility check
  // below does the waiting.
  await page.evaluate(
    ([u, t]) => void window.__cirrovelDev!.H5WebViewPage.openWebview(u, { title: t, addDefaultHeader: false }),
    [url, title],
  );
  await expect(webview(page)).toBeVisible();
}

async function frameAt(page: Page, path: string) {
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true);
  return page.frames().find((f) => f.url().includes(path))!;
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

test('a page that failed to load, reloaded by "重新加载" and by the refresh icon: back closes the screen, the app stays', async ({
  page,
}) => {
  await startLoggedIn(page);
  const appUrl = page.url();
  // Nothing listens on port 9 of loopback: every load fails.
  await open(page, 'http://127.0.0.1:9/unreachable', '帮助');
  await expect(webview(page).getByText('页面加载失败')).toBeVisible();
  await webview(page).getByRole('button', { name: '重新加载' }).click();
  await expect(webview(page).getByText('页面加载失败')).toBeVisible();
  await webview(page).getByRole('button', { name: '刷新' }).click();
  await expect(webview(page).getByText('页面加载失败')).toBeVisible();

  // Three failed loads lie behind this point, yet one press must close the screen rather than step
  // through them.
  await webview(page).getByRole('button', { name: '返回' }).click();
  await expect(webview(page)).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  expect(page.url()).toBe(appUrl);
});

test('a page that went on to another: back returns to the first in the frame, then closes the screen', async ({
  page,
}) => {
  await startLoggedIn(page);
  const appUrl = page.url();
  await open(page, `${simOrigin}/site/help`, '帮助');
  const help = await frameAt(page, '/site/help');
  await help.evaluate((to) => {
    location.href = to;
  }, `${simOrigin}/site/kefu`);
  // Back must not be pressed before the second page is in the frame, or there would be no earlier
  // page to return to.
  await frameAt(page, '/site/kefu');

  await webview(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.frames().some((f) => f.url().includes('/site/help'))).toBe(true);
  await expect(webview(page)).toBeVisible();
  expect(page.url()).toBe(appUrl);

  await webview(page).getByRole('button', { name: '返回' }).click();
  await expect(webview(page)).toHaveCount(0);
  expect(page.url()).toBe(appUrl);
});
