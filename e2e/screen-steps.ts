/**
 * Steps that bring the app to a screen as a test drives it: the tabs' roots, the pushed routes, the phone's back key,
 * the cloud tab's two modes and a game's row in the store's search.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './support';

export const store = (page: Page) => page.locator('[data-tab="game_library_home"]');
export const cloud = (page: Page) => page.locator('[data-tab="cloud_home"]');
export const mine = (page: Page) => page.locator('[data-tab="mine_page"]');
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

export async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
  await page.evaluate(
    ([r, a]) => {
      const nav = window.__cirrovelDev!.navigatorKey.current as unknown as { push(r: string, a?: unknown): unknown };
      void nav.push(r, a);
    },
    [name, args] as const,
  );
  await expect(route(page, name)).toBeVisible();
}

/** The phone's back key, as the host delivers it. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('cirrovel:back')));
}

export async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

export async function cloudPhoneMode(page: Page): Promise<void> {
  await tab(page, '云玩');
  const mode = cloud(page).getByRole('button', { name: /^(游戏|云手机)模式/ });
  await expect(mode).toBeVisible();
  if ((await mode.textContent())?.startsWith('游戏模式')) await mode.click();
  await expect(cloud(page).getByRole('button', { name: '列表模式' })).toBeVisible();
}

export async function cloudGameMode(page: Page): Promise<void> {
  await tab(page, '云玩');
  const mode = cloud(page).getByRole('button', { name: /^(游戏|云手机)模式/ });
  await expect(mode).toBeVisible();
  if ((await mode.textContent())?.startsWith('云手机模式')) await mode.click();
}

/** From the store tab, the search screen's row of the game `name`, found by typing `query`. */
export async function searchedGameRow(page: Page, query: string, name: string): Promise<Locator> {
  await tab(page, '游戏库');
  await store(page)
    .getByRole('button', { name: /^搜索游戏/ })
    .click();
  await route(page, '/game_search').getByRole('searchbox', { name: '搜索游戏' }).fill(query);
  return route(page, '/game_search').locator('.game-row', { hasText: name });
}
