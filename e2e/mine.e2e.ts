/*
 * Plays through the account tab and the cloud tab as a logged-in user: redeeming coupons, starting
 * a game on a given cloud phone, and logging out. The tests start from a reset simulator and a
 * finished login, then move between tabs with two helpers that return the tab's locator. Results
 * are checked on the screen and, for coupons and play reports, against what the simulated service
 * recorded.
 */
import type { Locator, Page } from '@playwright/test';
import { attachLogOnFailure, expect, resetSim, simOrigin, startLoggedIn, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => {
  await attachLogOnFailure(page, testInfo);
});

async function openMineTab(page: Page): Promise<Locator> {
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  return page.locator('[data-tab="mine_page"]');
}

/**
 * Waits for the mode button because the tests read its text once, without retrying, right after
 * this returns. The pattern accepts either mode.
 */
async function openCloudTab(page: Page): Promise<Locator> {
  await page.locator('.main-tab-bar').getByText('云玩', { exact: true }).click();
  const tab = page.locator('[data-tab="cloud_home"]');
  await expect(tab.getByRole('button', { name: /^(游戏|云手机)模式/ })).toBeVisible();
  return tab;
}

const toast = (page: Page) => page.locator('.app-toast-main');

test('a coupon that adds a cloud phone: the overlay, the toast, and the new phone in the cloud tab', async ({
  page,
}) => {
  await startLoggedIn(page);
  const mine = await openMineTab(page);
  await expect(mine.getByText('ID: 100231')).toBeVisible();

  // A used code: only the service's refusal.
  await mine.getByRole('button', { name: '卡券兑换' }).click();
  await page.getByPlaceholder('请输入兑换码').fill('CV-USED');
  await page.locator('.coupon-dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('兑换码已被使用(50002)');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);

  await mine.getByRole('button', { name: '卡券兑换' }).click();
  // Typed with a space on both sides; the request checked below must carry the code without them.
  await page.getByPlaceholder('请输入兑换码').fill(' CV-ADD-R7 ');
  await page.locator('.coupon-dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(page)).toHaveText('您的会员已到账，快去玩游戏吧～');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  // The refused code went to the same path earlier, so the last request is the one to look at.
  const [sent] = (await (await page.request.get(`${simOrigin}/__sim/requests?path=/cloud/coupon/use`)).json()).slice(
    -1,
  ) as { body: unknown }[];
  expect(sent.body).toEqual({ code: 'CV-ADD-R7' });

  const cloud = await openCloudTab(page);
  const mode = cloud.getByRole('button', { name: /^(游戏|云手机)模式/ });
  // The button names the current mode, so it is clicked only when the app is in game mode.
  // textContent is not trimmed, hence the trailing space in the comparison.
  if ((await mode.textContent()) === '游戏模式 ') await mode.click();
  await expect(cloud.getByTestId('cloud-machine-page')).toBeVisible();
  await cloud.getByRole('button', { name: '列表模式' }).click();
  await expect(cloud.getByTestId('cloud-list-view').getByText('云手机3', { exact: true })).toBeVisible();

  // The device manager lists it too.
  await (await openMineTab(page)).getByRole('button', { name: '设备管理' }).click();
  // The cloud tab uses the same test id for its list, so the search is limited to the manager's
  // own screen.
  const manager = page.locator('[data-route="/machine_manager"]');
  await expect(manager.getByTestId('cloud-list-view').locator('.cloud-list-row')).toHaveCount(3);
});

test('playing a game from game mode opens it in the streaming view on the row’s machine', async ({ page }) => {
  await startLoggedIn(page);
  const cloud = await openCloudTab(page);
  const mode = cloud.getByRole('button', { name: /^(游戏|云手机)模式/ });
  if ((await mode.textContent()) === '云手机模式 ') await mode.click();
  const row = cloud.locator('.cloud-game-item').filter({ hasText: '云手机2' }).first();
  await expect(row).toBeVisible();
  // Read before the click, to be compared with the title the streaming view shows.
  const name = await row.locator('.cloud-game-item-name').textContent();
  await row.getByRole('button', { name: '去玩' }).click();
  const stream = page.getByTestId('sim-stream-view');
  await expect(stream).toBeVisible({ timeout: 30_000 });
  await expect(stream).toHaveAttribute('data-instance-code', 'AC32010140097');
  await expect(stream.getByTestId('sim-stream-title')).toHaveText(name ?? '');
  const reports = (await (await page.request.get(`${simOrigin}/__sim/reports?eventName=click_play`)).json()) as {
    body: Record<string, unknown>;
  }[];
  // Compares the whole list: a second report of the same click would fail here as well as a wrong
  // page name.
  expect(reports.map((r) => r.body.pageName)).toEqual(['CloudGameListItemView']);
});

test('logging out from the account screen ends at the main tab screen, logged out', async ({ page }) => {
  await startLoggedIn(page);
  const mine = await openMineTab(page);
  await expect(mine.getByText('云玩家8000')).toBeVisible();
  await mine.getByRole('button', { name: '设置' }).click();
  await page.locator('[data-route="/settings"]').getByRole('button', { name: '账号管理' }).click();
  await page.locator('[data-route="/account"]').getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog.getByText('您确定要退出当前账号?')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();

  // The settings and account screens were stacked on the main one. A count of one shows that
  // logging out removed both instead of covering them.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(mine.getByText('未登录')).toBeVisible();
  expect(await page.evaluate(() => window.__cirrovelDev!.TokenManager.getToken())).toBeNull();
  // Settings now offers no account entry.
  await mine.getByRole('button', { name: '设置' }).click();
  // An array checks number and order of the entries as well as their text, so a remaining "账号管理"
  // would fail.
  await expect(page.locator('[data-route="/settings"] .setting-entry')).toHaveText([
    '权限管理',
    '检查更新',
    '关于Cirrovel',
  ]);
});
