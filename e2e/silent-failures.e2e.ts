import { attachLogOnFailure, expect, resetSim, seedReturningUser, simPost, test } from './support';

/** Failures the client used to meet without a word, each now showing its text. */

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

/** A returning user's start, with consent given and a login token stored; the first screen is not waited for. */
async function startReturning(page: import('@playwright/test').Page): Promise<void> {
  await seedReturningUser(page);
  await page.goto('/');
}

test('a login expired at the very first call of a start opens the login screen', async ({ page }) => {
  // The basic configuration is asked for before any screen is shown.
  await simPost(page, '/faults', { path: '/cloud/basics', errorCode: 10001, message: '登录已过期' });
  await startReturning(page);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  expect(await page.evaluate(() => window.__cirrovelDev!.TokenManager.isLoggedIn())).toBe(false);
});

test('a first start whose store configuration answers success with wrong types says the call failed', async ({
  page,
}) => {
  const rawBody = JSON.stringify({
    result: { version: 'cfg-9', cloudBanners: 'none', libraryBanners: 7 },
    errors: null,
    server_time: Math.floor(Date.now() / 1000),
    success: true,
  });
  await simPost(page, '/faults', { path: '/cloud/mobile/config', rawBody });
  await startReturning(page);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('.app-toast')).toContainText('网络请求失败');
});
