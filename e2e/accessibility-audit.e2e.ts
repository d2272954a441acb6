/**
 * Accessibility: axe over every screen state (each tab and layout, each sheet and dialog, the pushed screens),
 * failing on any critical or serious finding outside the reviewed colour list.
 */
import type { Page } from '@playwright/test';
import { type AuditRow, accessibilityFileSetup, audit, auditTable, smallTargets } from './a11y-support';
import { back, cloud, cloudGameMode, cloudPhoneMode, mine, push, route, store, tab } from './screen-steps';
import { expect, simOrigin, simPost, startLoggedIn, test } from './support';

// Runs once while the file loads, ahead of the test declarations; the tests below hold no set-up
// or clean-up steps of their own.
accessibilityFileSetup();

/** Audits the page now; the row goes to the report and the failing findings to the test's outcome. */
async function check(page: Page, rows: AuditRow[], screen: string): Promise<void> {
  // Both reads look at the page as it stands at this moment, so the caller has to bring the screen
  // up before calling.
  const row = await audit(page, screen);
  const small = await smallTargets(page);
  // Nothing is asserted here: a screen with findings still lets the test go on to the next one,
  // and expectClean judges the collected rows at the end. Small targets are only printed and never
  // reach the row.
  rows.push(row);
  console.log(
    `${auditTable(row)}${small.length ? `\n  targets under 24 px: ${small.length}\n    ${small.join('\n    ')}` : ''}`,
  );
}

/**
 * Has to be the last step of a test, since findings in the rows fail nothing until this call.
 */
function expectClean(rows: AuditRow[]): void {
  // Turns each failing row into one string, so a failed run names every bad screen at once. A row
  // for 'login' with failures 'a' and 'b' becomes 'login: a; b'; a row with no failures is
  // dropped.
  const failing = rows.filter((r) => r.failures.length > 0).map((r) => `${r.screen}: ${r.failures.join('; ')}`);
  expect(failing).toEqual([]);
}

test('axe finds nothing critical or serious on the store, its pushed screens and sheets', async ({ page }) => {
  const rows: AuditRow[] = [];
  // Posted before the app starts, because the pop-up is expected as soon as the store has come up.
  await simPost(page, '/campaigns', { offered: { game_library_home: 101 }, offeredFloat: 12 });
  await startLoggedIn(page);
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();

  const popup = page.getByTestId('network-image-dialog');
  await expect(popup).toBeVisible();
  await check(page, rows, 'campaign pop-up');
  await popup.getByRole('button', { name: '关闭' }).click();
  // A count of zero waits until the pop-up has left the DOM, so the next audit covers the store
  // and its floating button without it.
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('operational-overlay')).toBeVisible();
  await check(page, rows, 'store with floating button');

  await store(page)
    .getByRole('button', { name: /^搜索游戏/ })
    .click();
  await expect(route(page, '/game_search')).toBeVisible();
  await check(page, rows, 'search');
  // The query is the pinyin initials of the game's name (bing xue da luan dou), so the row is
  // found without typing Chinese.
  await route(page, '/game_search').getByRole('searchbox', { name: '搜索游戏' }).fill('bxdld');
  const row = route(page, '/game_search').locator('.game-row', { hasText: '冰雪大乱斗' });
  await expect(row).toBeVisible();
  await check(page, rows, 'search results');
  await row.getByRole('button', { name: '选择云手机' }).click();
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toBeVisible();
  await check(page, rows, 'machine choice sheet');
  await back(page);
  // The sheet has to be gone before the row beneath it is tapped.
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toHaveCount(0);
  await row.getByText('冰雪大乱斗').click();
  await expect(route(page, '/game_detail').getByRole('heading', { name: '冰雪大乱斗' })).toBeVisible();
  await check(page, rows, 'detail');
  // Detail was pushed over search, so it takes two back events to reach the store. Each is
  // followed by a wait for its own route to go, which keeps the second event from arriving while
  // the first is still being handled.
  await back(page);
  await expect(route(page, '/game_detail')).toHaveCount(0);
  await back(page);
  await expect(route(page, '/game_search')).toHaveCount(0);

  const more = store(page)
    .getByRole('button', { name: /查看更多/ })
    .first();
  await more.click();
  await expect(route(page, '/game_list')).toBeVisible();
  await check(page, rows, 'list');
  await back(page);
  await expect(route(page, '/game_list')).toHaveCount(0);

  // `void` makes the callback return undefined, so evaluate does not wait for whatever
  // openGameSetting returns; a promise settled only on closing would otherwise hold the test here.
  await page.evaluate(() => void window.__cirrovelDev!.openGameSetting());
  const game = page.getByRole('dialog', { name: '游戏设置' });
  await expect(game).toBeVisible();
  await check(page, rows, 'game sheet');
  await game.getByText('选择加速区服').click();
  await expect(page.getByRole('dialog', { name: '选择加速区服' })).toBeVisible();
  await check(page, rows, 'region sheet');
  await back(page);
  await expect(page.getByRole('dialog', { name: '选择加速区服' })).toHaveCount(0);
  // The region sheet was closed on its own, so the game sheet is still open and its second tab can
  // be audited without opening it again.
  await game.getByRole('tab', { name: '云手机' }).click();
  await check(page, rows, 'game sheet, cloud phone tab');
  await back(page);
  await expect(game).toHaveCount(0);

  // The store is audited a second time once everything opened over it has closed, which also
  // covers any state those screens leave behind.
  await check(page, rows, 'store');
  expectClean(rows);
});

test('axe finds nothing critical or serious on the cloud tab in every mode, layout, sheet and dialog', async ({
  page,
}) => {
  const rows: AuditRow[] = [];
  await startLoggedIn(page);
  await cloudGameMode(page);
  await check(page, rows, 'cloud tab, game mode');
  await cloud(page).getByRole('button', { name: /^全部/ }).click();
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toBeVisible();
  await check(page, rows, 'machine filter sheet');
  await back(page);
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toHaveCount(0);

  await cloudPhoneMode(page);
  // The list layout comes last because the next step takes its settings button from the list view.
  for (const layout of ['单宫格', '4宫格', '16宫格', '列表模式']) {
    await cloud(page).getByRole('button', { name: layout }).click();
    await check(page, rows, `cloud tab, ${layout}`);
  }
  await cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first().click();
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await expect(sheet).toBeVisible();
  await check(page, rows, 'machine sheet');
  // The confirm dialog opens over the machine sheet, which stays open underneath. Cancelling
  // leaves the reboot unconfirmed, and the sheet then needs closing by its own button.
  await sheet.getByRole('button', { name: '重启' }).click();
  await expect(page.getByRole('dialog', { name: '重启云手机' })).toBeVisible();
  await check(page, rows, 'confirm dialog (reboot)');
  await page.getByRole('dialog', { name: '重启云手机' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '重启云手机' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  await cloud(page).getByRole('button', { name: '4宫格' }).click();
  // Until the list view has gone, `.first()` below could pick an element that is about to be
  // removed.
  await expect(cloud(page).getByTestId('cloud-list-view')).toHaveCount(0);
  await cloud(page).locator('.cloud-machine-item-picture').first().click();
  await expect(page.getByRole('dialog', { name: '请选择展示模式' })).toBeVisible();
  await check(page, rows, 'display mode dialog');
  await back(page);
  expectClean(rows);
});

test('axe finds nothing critical or serious on mine, its screens and dialogs, the picker, transfers and web host', async ({
  page,
}) => {
  const rows: AuditRow[] = [];
  await startLoggedIn(page);
  await tab(page, '我的');
  // Waiting for the account's ID makes sure the audit sees the logged-in page with its data filled
  // in.
  await expect(mine(page).getByText('ID: 100231')).toBeVisible();
  await check(page, rows, 'mine');
  await mine(page).getByRole('button', { name: '卡券兑换' }).click();
  await expect(page.getByRole('dialog', { name: '卡券兑换' })).toBeVisible();
  await check(page, rows, 'coupon dialog');
  await back(page);
  await expect(page.getByRole('dialog', { name: '卡券兑换' })).toHaveCount(0);

  // Each pair is the route to push and the name its row carries in the report.
  for (const [name, screen] of [
    ['/machine_manager', 'machine manager'],
    ['/settings', 'settings'],
    ['/account', 'account'],
    ['/account_remove', 'removal'],
    ['/account_remove_sms', 'removal, SMS'],
    ['/about', 'about'],
    ['/permission', 'permissions'],
    ['/transfer_list', 'transfer list'],
  ] as const) {
    await push(page, name);
    await check(page, rows, screen);
    await back(page);
    // Each route is popped and gone before the next is pushed, so the screens never pile up on one
    // another.
    await expect(route(page, name)).toHaveCount(0);
  }

  // The account screen is pushed again, this time for its logout dialog. The first back closes the
  // dialog and the second pops the route.
  await push(page, '/account');
  await route(page, '/account').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
  await check(page, rows, 'logout dialog');
  await back(page);
  await expect(page.getByRole('dialog', { name: '退出登录' })).toHaveCount(0);
  await back(page);
  await expect(route(page, '/account')).toHaveCount(0);

  await push(page, '/app_list', { selectedInstanceCode: 'AC32010100001' });
  await check(page, rows, 'picker');
  await back(page);
  await expect(route(page, '/app_list')).toHaveCount(0);

  // The page shown in the web host comes from the simulator's own origin, so this step depends on
  // no outside site.
  await push(page, '/webview', {
    url: `${simOrigin}/site/bridge-test`,
    params: {},
    title: '网页',
    isFullScreenDisplay: false,
    waitForH5Title: false,
    showError: true,
  });
  await check(page, rows, 'web host');
  await back(page);
  expectClean(rows);
});

test('axe finds nothing critical or serious on the first start, the login screen and logged out', async ({ page }) => {
  const rows: AuditRow[] = [];
  // Opens the app directly instead of through startLoggedIn, because the consent dialog and the
  // logged-out pages are what is being audited.
  await page.goto('/');
  await expect(page.getByText('同意', { exact: true })).toBeVisible();
  await check(page, rows, 'splash, consent dialog');
  await page.getByText('同意', { exact: true }).click();
  await expect(route(page, '/home')).toBeVisible();
  await tab(page, '我的');
  await check(page, rows, 'mine, logged out');
  await push(page, '/login');
  // Waits for the picture itself, not just the route, so the audit includes the captcha image.
  await expect(route(page, '/login').locator('[data-testid="captcha-picture"] img')).toBeVisible();
  await check(page, rows, 'login');
  expectClean(rows);
});
