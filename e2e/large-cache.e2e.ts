import type { Page } from '@playwright/test';
import { attachLogOnFailure, expect, resetSim, simOrigin, simPost, startLoggedIn, test } from './support';

const store = (page: Page) => page.locator('[data-tab="game_library_home"]');

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page, request }, testInfo) => {
  await request.post(`${simOrigin}/__sim/outage`, { data: { on: false } });
  await attachLogOnFailure(page, testInfo);
});

test('a 10,000-game catalogue is kept beyond localStorage and draws the next start with the service stopped', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await simPost(page, '/catalogue', { count: 10_000, listVersion: 'big-10000' });
  const list = (await (await page.request.get(`${simOrigin}/api/cloud/game/list?version=`)).json()) as {
    result: { game_list: { package_name: string; name: string }[] };
  };
  // A section naming games from the end of the list: only a complete copy can draw them.
  const last = list.result.game_list.slice(-4);
  await simPost(page, '/catalogue', {
    configPatch: {
      library: [{ key: 'recentlyOnline', layout: 2 }],
      groups: [{ key: 'recentlyOnline', show: '最近上线', items: last.map((g) => g.package_name) }],
    },
  });

  await startLoggedIn(page);
  const section = store(page).getByRole('region', { name: '最近上线' });
  // Ten thousand games over the network take a while on a busy machine.
  for (const g of last) {
    await expect(section.getByText(g.name, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  }
  // localStorage holds only a marker for the catalogue; the copy itself is in IndexedDB.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('game_list')?.length ?? -1), { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('game_list')?.length)).toBeLessThan(100);

  await simPost(page, '/outage', { on: true });
  await page.reload();
  for (const g of last) {
    await expect(section.getByText(g.name, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
  }
  await expect(section.getByText('N/A')).toHaveCount(0);
});
