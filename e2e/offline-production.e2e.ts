/**
 * The production build with its service worker, without a network: a returning user's app opens from the cache
 * with what it last knew, marked, and every tab and a screen never opened before work; a first-time user gets the
 * consent dialog and is told the network is missing.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { resetSim, simOrigin } from './support';

const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? Number(process.env.E2E_PORT ?? 4310) + 2);
const productionOrigin = `http://127.0.0.1:${productionPort}`;

/** The start-up's channel calls, answered the way the Android WebView's bridge would (a bare native side). */
async function injectHostBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const answers: Record<string, unknown> = {
      getChannel: 'official',
      agreedPrivacy: null,
      getExtendedDeviceInfo: { oaid: 'e2e-oaid', manufacturerCode: 'e2e' },
      openUpdatePage: null,
    };
    window.cirrovelHost = {
      channels: {
        async invoke(_channel, method) {
          if (method in answers) return answers[method];
          throw Object.assign(new Error(`not handled: ${method}`), { code: 'unimplemented' });
        },
        setHandler() {},
      },
      services: {
        async deviceInfo() {
          return {
            systemRelease: '14',
            brand: 'E2E',
            model: 'Bridge',
            buildId: 'UP1A.231005.007',
            appVersion: '1.2.0',
          };
        },
        exitApp() {},
      },
    };
  });
}

/** Waits until the service worker has cached the build and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const tab = (page: Page, label: string) => page.locator('.main-tab-bar').getByText(label, { exact: true });
const notice = (page: Page) => page.getByTestId('service-notice');

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a returning user offline: the app opens from the cache with the last known user and phones, marked', async ({
  page,
  context,
}) => {
  await injectHostBridge(page);
  const login = await (await page.request.post(`${simOrigin}/__sim/login`, { data: { phone: '13800138000' } })).json();
  await page.addInitScript((token) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('privacy_agreed', 'true');
    localStorage.setItem('auth_token', JSON.stringify(token));
  }, login.token as string);
  await page.goto(`${productionOrigin}/`);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await tab(page, '我的').click();
  const mine = page.locator('[data-tab="mine_page"]');
  const nick = (await mine.locator('.my-page-nick').textContent()) ?? '';
  expect(nick).not.toBe('未登录');
  await expect(mine.getByTestId('stale-data-mark')).toHaveCount(0);
  await offlineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(notice(page)).toContainText('网络未连接，请检查网络设置');
  // The mine tab: the user last known, marked as such, not "未登录".
  await tab(page, '我的').click();
  await expect(mine.locator('.my-page-nick')).toHaveText(nick);
  await expect(mine.getByTestId('stale-data-mark')).toContainText('离线');
  // The cloud tab: the phones last known, marked.
  await tab(page, '云玩').click();
  const cloud = page.locator('[data-tab="cloud_home"]');
  await expect(cloud.getByTestId('stale-data-mark')).toContainText('离线');
  await expect(cloud.getByText('续费会员')).toBeVisible();
  await expect(cloud.getByText('购买会员')).toHaveCount(0);
  await tab(page, '游戏库').click();
  await expect(page.locator('[data-tab="game_library_home"]')).toBeVisible();
  // A screen never opened in this installation: its code comes from the cache.
  await tab(page, '我的').click();
  await mine.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('[data-route="/settings"]').getByText('账号管理')).toBeVisible();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
});

test('a first-time user offline gets the consent dialog, then the notice that the network is missing', async ({
  browser,
}) => {
  const context: BrowserContext = await browser.newContext();
  try {
    const page = await context.newPage();
    await injectHostBridge(page);
    await page.goto(`${productionOrigin}/`);
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(notice(page)).toContainText('网络未连接，请检查网络设置');
    await expect(notice(page).getByRole('button', { name: '重试' })).toBeVisible();
    // The mine tab of someone never logged in says so.
    await tab(page, '我的').click();
    await expect(page.locator('[data-tab="mine_page"] .my-page-nick')).toHaveText('未登录');

    // Back online, the notice goes by itself, without a reload.
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0, { timeout: 30_000 });
  } finally {
    await context.close();
  }
});
