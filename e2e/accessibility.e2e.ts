/**
 * Accessibility: axe over every screen state (each tab and layout, each sheet and dialog, the pushed screens),
 * failing on any critical or serious finding outside the reviewed colour list; keyboard use of every dialog and
 * sheet; toasts read out; text at double size; reduced motion.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  type AuditRow,
  audit,
  auditTable,
  smallTargets,
  type TextFault,
  textFaults,
  unzoomText,
  zoomText,
} from './a11y-support';
import { attachLogOnFailure, resetSim, simOrigin, simPost, startLoggedIn } from './support';

// The sweep audits screens at rest: with reduced motion the kit's sheets and dialogs stand still at once, and the
// carousels hold their page.
test.use({ reducedMotion: 'reduce' });

// Resetting before each test rather than after it means that a test starts from a fresh simulator
// even when the one before broke off midway. Offered campaigns are one example of what tests
// change there.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

// Runs after passing and failing tests alike; testInfo carries the outcome, and the page is still
// open at this point.
test.afterEach(async ({ page }, testInfo) => {
  await attachLogOnFailure(page, testInfo);
});

/**
 * These build locators, which look nothing up until they are used and search again each time. They
 * can therefore be called before the element exists and stay valid when the app redraws. Scoping
 * by tab keeps a button name that occurs elsewhere from matching twice.
 */
const store = (page: Page) => page.locator('[data-tab="game_library_home"]');
const cloud = (page: Page) => page.locator('[data-tab="cloud_home"]');
const mine = (page: Page) => page.locator('[data-tab="mine_page"]');
/**
 * Matches the whole attribute value, so '/account' does not also find '/account_remove'.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Opens a screen through the app's own navigator instead of by tapping the way there, and returns
 * once the route is visible.
 */
async function push(page: Page, name: string, args?: unknown): Promise<void> {
  // The hook is set by the app while it starts; reading the navigator from it any earlier would
  // throw.
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
  // evaluate passes a single serialisable argument into the page, so the name and the arguments
  // travel together as a tuple.
  await page.evaluate(
    ([r, a]) => {
      const nav = window.__cirrovelDev!.navigatorKey.current as unknown as { push(r: string, a?: unknown): unknown };
      // The result of the navigator's push is discarded, so evaluate returns at once instead of
      // waiting on it, for instance until the route is popped.
      void nav.push(r, a);
    },
    [name, args] as const,
  );
  await expect(route(page, name)).toBeVisible();
}

/** The phone's back key, as the host delivers it. */
async function back(page: Page): Promise<void> {
  // Returns once the event has been dispatched, not once the screen has closed. Callers that go on
  // to use the page wait for the closed route or dialog to disappear.
  await page.evaluate(() => window.dispatchEvent(new Event('cirrovel:back')));
}

async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  // Waiting for the selected state lets callers use the tab's content straight away. Clicking a
  // tab that is already selected passes too.
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Can be called from any bottom tab and in either mode: it selects the cloud tab first and
 * switches only if needed.
 */
async function cloudPhoneMode(page: Page): Promise<void> {
  await tab(page, '云玩');
  const mode = cloud(page).getByRole('button', { name: /^(游戏|云手机)模式/ });
  await expect(mode).toBeVisible();
  // The button's text names the mode that is on now. Starting with 游戏模式 it means game mode, and
  // one click switches over; with 云手机模式 the click is skipped, since it would switch away again.
  if ((await mode.textContent())?.startsWith('游戏模式')) await mode.click();
  // The layout buttons belong to cloud phone mode, so seeing one confirms that the switch has
  // taken effect.
  await expect(cloud(page).getByRole('button', { name: '列表模式' })).toBeVisible();
}

/**
 * The mirror of cloudPhoneMode: it clicks the same toggle only when its text shows that cloud
 * phone mode is on.
 */
async function cloudGameMode(page: Page): Promise<void> {
  await tab(page, '云玩');
  const mode = cloud(page).getByRole('button', { name: /^(游戏|云手机)模式/ });
  await expect(mode).toBeVisible();
  if ((await mode.textContent())?.startsWith('云手机模式')) await mode.click();
}

/** Audits the page now; the row goes to the report and the failing findings to the test's outcome. */
async function check(page: Page, rows: AuditRow[], screen: string): Promise<void> {
  // Audit and target scan run one after the other on the live page, so the screen should be at
  // rest when this is called.
  const row = await audit(page, screen);
  const small = await smallTargets(page);
  // The row is stored whether or not it has failures, which lets a test sweep all its screens
  // before expectClean decides. Small targets go to the log only: two of them print a line with
  // the count 2 and then one line each.
  rows.push(row);
  console.log(
    `${auditTable(row)}${small.length ? `\n  targets under 24 px: ${small.length}\n    ${small.join('\n    ')}` : ''}`,
  );
}

function expectClean(rows: AuditRow[]): void {
  // Comparing a list of strings with an empty one makes the failure message useful: it shows each
  // failing screen with its findings joined by semicolons, rather than a bare count.
  const failing = rows.filter((r) => r.failures.length > 0).map((r) => `${r.screen}: ${r.failures.join('; ')}`);
  expect(failing).toEqual([]);
}

test('axe finds nothing critical or serious on the store, its pushed screens and sheets', async ({ page }) => {
  const rows: AuditRow[] = [];
  // The campaigns must be on offer before the login start, as the pop-up is awaited first thing on
  // the store.
  await simPost(page, '/campaigns', { offered: { game_library_home: 101 }, offeredFloat: 12 });
  await startLoggedIn(page);
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();

  const popup = page.getByTestId('network-image-dialog');
  await expect(popup).toBeVisible();
  await check(page, rows, 'campaign pop-up');
  await popup.getByRole('button', { name: '关闭' }).click();
  // The pop-up has to be out of the DOM before the floating button's state is audited, or its
  // findings would be counted under the wrong screen.
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('operational-overlay')).toBeVisible();
  await check(page, rows, 'store with floating button');

  await store(page)
    .getByRole('button', { name: /^搜索游戏/ })
    .click();
  await expect(route(page, '/game_search')).toBeVisible();
  await check(page, rows, 'search');
  // Searches by pinyin initials: b, x, d, l, d stand for the five characters of the game's name.
  await route(page, '/game_search').getByRole('searchbox', { name: '搜索游戏' }).fill('bxdld');
  // The locator is kept and reused after the machine choice sheet has closed, which works because
  // it is resolved afresh on each use.
  const row = route(page, '/game_search').locator('.game-row', { hasText: '冰雪大乱斗' });
  await expect(row).toBeVisible();
  await check(page, rows, 'search results');
  await row.getByRole('button', { name: '选择云手机' }).click();
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toBeVisible();
  await check(page, rows, 'machine choice sheet');
  await back(page);
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toHaveCount(0);
  await row.getByText('冰雪大乱斗').click();
  await expect(route(page, '/game_detail').getByRole('heading', { name: '冰雪大乱斗' })).toBeVisible();
  await check(page, rows, 'detail');
  await back(page);
  await expect(route(page, '/game_detail')).toHaveCount(0);
  // The second back pops the search screen that the detail was opened from, returning to the
  // store.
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

  // Opens the sheet through the app's development hook. `void` keeps evaluate from waiting on the
  // returned value, which matters if that settles only when the sheet closes.
  await page.evaluate(() => void window.__cirrovelDev!.openGameSetting());
  const game = page.getByRole('dialog', { name: '游戏设置' });
  await expect(game).toBeVisible();
  await check(page, rows, 'game sheet');
  await game.getByText('选择加速区服').click();
  await expect(page.getByRole('dialog', { name: '选择加速区服' })).toBeVisible();
  await check(page, rows, 'region sheet');
  // This back closes just the region sheet; the game sheet below stays open for the check of its
  // cloud phone tab.
  await back(page);
  await expect(page.getByRole('dialog', { name: '选择加速区服' })).toHaveCount(0);
  await game.getByRole('tab', { name: '云手机' }).click();
  await check(page, rows, 'game sheet, cloud phone tab');
  await back(page);
  await expect(game).toHaveCount(0);

  // By now the pop-up, the sheets and the pushed screens are all closed, so this row shows the
  // store as they leave it.
  await check(page, rows, 'store');
  expectClean(rows);
});

test('axe finds nothing critical or serious on the cloud tab in every mode, layout, sheet and dialog', async ({
  page,
}) => {
  const rows: AuditRow[] = [];
  await startLoggedIn(page);
  // Sets the mode explicitly, so the audit does not depend on which mode the app starts in.
  await cloudGameMode(page);
  await check(page, rows, 'cloud tab, game mode');
  await cloud(page).getByRole('button', { name: /^全部/ }).click();
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toBeVisible();
  await check(page, rows, 'machine filter sheet');
  await back(page);
  await expect(page.getByRole('dialog', { name: '选择云手机' })).toHaveCount(0);

  await cloudPhoneMode(page);
  // The order matters at the end: 列表模式 must be the last layout, as the machine sheet is opened
  // from the list view right after the loop.
  for (const layout of ['单宫格', '4宫格', '16宫格', '列表模式']) {
    await cloud(page).getByRole('button', { name: layout }).click();
    await check(page, rows, `cloud tab, ${layout}`);
  }
  await cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first().click();
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await expect(sheet).toBeVisible();
  await check(page, rows, 'machine sheet');
  await sheet.getByRole('button', { name: '重启' }).click();
  await expect(page.getByRole('dialog', { name: '重启云手机' })).toBeVisible();
  await check(page, rows, 'confirm dialog (reboot)');
  // The button is looked up inside the confirm dialog because the machine sheet is open at the
  // same time. Cancelling avoids a reboot that would change the machines for the later steps.
  await page.getByRole('dialog', { name: '重启云手机' }).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog', { name: '重启云手机' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  await cloud(page).getByRole('button', { name: '4宫格' }).click();
  // Switching layout replaces the view, so the test waits for the list to go before taking the
  // first picture of the grid.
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
  // The ID appears with the logged-in account, so the audit does not run on a page still being
  // filled.
  await expect(mine(page).getByText('ID: 100231')).toBeVisible();
  await check(page, rows, 'mine');
  await mine(page).getByRole('button', { name: '卡券兑换' }).click();
  await expect(page.getByRole('dialog', { name: '卡券兑换' })).toBeVisible();
  await check(page, rows, 'coupon dialog');
  await back(page);
  await expect(page.getByRole('dialog', { name: '卡券兑换' })).toHaveCount(0);

  // Screens that need no arguments and no further steps are covered by one loop; those with
  // arguments or a dialog follow separately.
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
    // Without this wait the next push could land while the previous screen was still closing, and
    // the audit would see both.
    await expect(route(page, name)).toHaveCount(0);
  }

  await push(page, '/account');
  await route(page, '/account').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
  await check(page, rows, 'logout dialog');
  // Leaves the logout unconfirmed, so the session remains for the picker and the web host below.
  await back(page);
  await expect(page.getByRole('dialog', { name: '退出登录' })).toHaveCount(0);
  await back(page);
  await expect(route(page, '/account')).toHaveCount(0);

  // The picker is opened for one particular machine, named by its instance code.
  await push(page, '/app_list', { selectedInstanceCode: 'AC32010100001' });
  await check(page, rows, 'picker');
  await back(page);
  await expect(route(page, '/app_list')).toHaveCount(0);

  // The address points at the simulator, which keeps the audited content under the test's control.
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
  // Skips startLoggedIn so that the app comes up as on a first start, with the consent dialog
  // showing.
  await page.goto('/');
  await expect(page.getByText('同意', { exact: true })).toBeVisible();
  await check(page, rows, 'splash, consent dialog');
  await page.getByText('同意', { exact: true }).click();
  // Home follows only after consent has been given, so the dialog has to be audited before the tap
  // above.
  await expect(route(page, '/home')).toBeVisible();
  await tab(page, '我的');
  await check(page, rows, 'mine, logged out');
  await push(page, '/login');
  // The captcha picture comes later than the form around it; waiting for it puts the image into
  // the audit.
  await expect(route(page, '/login').locator('[data-testid="captcha-picture"] img')).toBeVisible();
  await check(page, rows, 'login');
  expectClean(rows);
});

/** Tab presses that stay inside `dialog`, from the element focused now: every stop is inside it. */
async function expectTabTrapped(page: Page, dialog: Locator): Promise<void> {
  // Eight presses forward and then eight backward. In a dialog with fewer than eight stops, focus
  // has to wrap past the end in both directions, which is where a leaking trap would show.
  for (const shift of [false, true]) {
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
      // Polled, since focus may be put back a moment after the key press. `contains` is also true
      // for the dialog element itself, so focus resting on the container is accepted.
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
  }
}

/** Opens a dialog with `open` (a key press on its trigger), checks it is modal, then closes it with Escape. */
async function keyboardRound(page: Page, trigger: Locator, dialogName: string): Promise<void> {
  // Focus is set on the trigger and the dialog opened by key, so there is a definite element for
  // focus to return to at the end.
  await trigger.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Focus must have moved into the dialog before Tab is pressed, because expectTabTrapped starts
  // from wherever focus is.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // The page behind it cannot be reached.
  expect(await page.evaluate(() => document.querySelector('#root [inert]') !== null)).toBe(true);
  await expectTabTrapped(page, dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The trigger must still be on the page after closing, and its locator must still find the same
  // element, for this to pass.
  await expect(trigger).toBeFocused();
}

test('every dialog and sheet takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({
  page,
}) => {
  await startLoggedIn(page);
  await tab(page, '我的');
  await keyboardRound(page, mine(page).getByRole('button', { name: '卡券兑换' }), '卡券兑换');

  await cloudGameMode(page);
  await keyboardRound(page, cloud(page).getByRole('button', { name: /^全部/ }), '选择云手机');
  await cloudPhoneMode(page);
  await cloud(page).getByRole('button', { name: '列表模式' }).click();
  // One locator serves both rounds from this button, as it is looked up anew at each use.
  const gear = cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first();
  await keyboardRound(page, gear, '云手机设置');

  // The round above ended with the sheet closed, so it is opened again here to serve as the base
  // for a dialog on top.
  await gear.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  // A nested round: the trigger lies inside the open sheet, so Escape must close the reboot dialog
  // alone and give focus back to the sheet's own button.
  await keyboardRound(page, sheet.getByRole('button', { name: '重启' }), '重启云手机');
  // The sheet below is modal again once the dialog over it has closed.
  await expectTabTrapped(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Focus unwinds in steps, first from the dialog to the sheet and now from the sheet to the
  // button that opened it.
  await expect(gear).toBeFocused();

  await cloud(page).getByRole('button', { name: '4宫格' }).click();
  // The grid's own card, once the list has gone.
  await expect(cloud(page).getByTestId('cloud-list-view')).toHaveCount(0);
  await keyboardRound(page, cloud(page).locator('.cloud-machine-item-picture').first(), '请选择展示模式');

  // The game sheet from a game row of the game mode, and the region sheet over it.
  await cloudGameMode(page);
  const gameGear = cloud(page).getByRole('button', { name: '游戏设置' }).first();
  await keyboardRound(page, gameGear, '游戏设置');
  // Opened a second time because the round before closes what it opens; the region sheet needs the
  // game sheet under it.
  await gameGear.focus();
  await page.keyboard.press('Enter');
  const game = page.getByRole('dialog', { name: '游戏设置' });
  await keyboardRound(page, game.getByRole('button', { name: /选择加速区服/ }), '选择加速区服');
  await page.keyboard.press('Escape');
  // The region sheet's round has used its own Escape, so this one is left for the game sheet.
  await expect(game).toHaveCount(0);
  await expect(gameGear).toBeFocused();

  // The machine choice of a game row's split play button.
  await tab(page, '游戏库');
  await store(page)
    .getByRole('button', { name: /^搜索游戏/ })
    .click();
  await route(page, '/game_search').getByRole('searchbox', { name: '搜索游戏' }).fill('bxdld');
  const row = route(page, '/game_search').locator('.game-row', { hasText: '冰雪大乱斗' });
  // The sheet must return focus to the split button in the search row, not merely to the search
  // screen.
  await keyboardRound(page, row.getByRole('button', { name: '选择云手机' }), '选择云手机');
});

test('the campaign pop-up takes focus, keeps Tab inside and closes on Escape', async ({ page }) => {
  // Offers the pop-up alone, without the floating button that the audit test also asks for.
  await simPost(page, '/campaigns', { offered: { game_library_home: 101 } });
  await startLoggedIn(page);
  // The pop-up opens by itself, with no trigger to press or to give focus back to, so
  // keyboardRound does not fit and its checks are written out here.
  const popup = page.getByRole('dialog', { name: '活动' });
  await expect(popup).toBeVisible();
  await expect(popup).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => popup.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // Here the whole app root is inert, whereas keyboardRound looks for an inert part inside it. The
  // pop-up therefore has to sit outside the root, as inert covers all descendants. A missing root
  // gives undefined and fails as well.
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('#root')?.inert)).toBe(true);
  await expectTabTrapped(page, popup);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  // The hold must be lifted on closing; a root left inert would take no clicks or focus.
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('#root')?.inert)).toBe(false);
});

test('the bottom tabs are a tab list that the arrow keys move along', async ({ page }) => {
  await startLoggedIn(page);
  const tabs = page.getByRole('tablist', { name: '主页' }).getByRole('tab');
  // Given an array, the check requires exactly these three tabs in this order, which the positions
  // used below rely on.
  await expect(tabs).toHaveText(['游戏库', '云玩', '我的']);
  await tabs.nth(0).focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  // Moving focus also selects: the arrow key alone shows the next tab, with no Enter needed.
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(cloud(page)).toBeVisible();
  // From the second tab, the first press goes to the first tab and the next wraps round to the
  // last: position 1, then 0, then 2.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(mine(page)).toBeVisible();
});

/** The texts of the page's live regions, read from the browser's own tree (closed shadow roots included). */
async function liveRegionTexts(page: Page): Promise<string[]> {
  // Page scripts cannot look into closed shadow roots, so the tree is read over the Chrome
  // DevTools Protocol, which works in Chromium-based browsers only.
  const client = await page.context().newCDPSession(page);
  type DomNode = {
    nodeType: number;
    nodeValue: string;
    attributes?: string[];
    children?: DomNode[];
    shadowRoots?: DomNode[];
  };
  // A depth of -1 fetches the whole tree at once, and `pierce` takes it through shadow roots.
  const { root } = (await client.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  // The tree is now plain data in the test process, so the session can go before the walk; each
  // polling call opens its own.
  await client.detach();
  const texts: string[] = [];
  // Node type 3 is a text node. Other nodes yield the joined text of their children and shadow
  // roots, in that order, with nothing put between the pieces.
  const text = (n: DomNode): string =>
    n.nodeType === 3 ? n.nodeValue : [...(n.children ?? []), ...(n.shadowRoots ?? [])].map(text).join('');
  const walk = (n: DomNode) => {
    const attrs = n.attributes ?? [];
    // The protocol lists attributes flat, as name, value, name, value. Only even positions are
    // names: in ['class', 'x', 'aria-live', 'polite'] the index is 2 and the value sits at 3. An
    // attribute whose value happens to be 'aria-live' is not mistaken for one.
    const live = attrs.findIndex((a, i) => i % 2 === 0 && a === 'aria-live');
    // An index of -1 means no such attribute, and a region set to 'off' is skipped because it is
    // not announced.
    if (live >= 0 && attrs[live + 1] !== 'off') texts.push(text(n));
    // The walk goes on below a region already found, so a nested region gets an entry of its own
    // besides being part of the outer text.
    for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(c);
  };
  walk(root);
  return texts;
}

test("a toast's text is read out from a live region that no dialog makes inert", async ({ page }) => {
  await startLoggedIn(page);
  await tab(page, '我的');
  await mine(page).getByRole('button', { name: '卡券兑换' }).click();
  const dialog = page.getByRole('dialog', { name: '卡券兑换' });
  // The code is submitted for the toast it brings up while the coupon dialog is open.
  await dialog.getByRole('textbox', { name: '兑换码' }).fill('CV-USED');
  await dialog.getByRole('button', { name: '确认' }).click();
  const toast = page.locator('.app-toast');
  await expect(toast).toBeVisible();
  const said = (await toast.textContent())?.trim() ?? '';
  // Guards the last check: with an empty toast there would be no message to look for.
  expect(said).not.toBe('');
  // Shown over the dialog, whose modal hold makes the rest of the page inert: the toast is not part of that rest.
  expect(await toast.evaluate((el) => el.closest('[inert], [aria-hidden="true"]'))).toBeNull();
  // `toContain` on an array needs an entry equal to the whole text, not one that merely includes
  // it. Polling allows for a region that is filled a little after the toast appears.
  await expect.poll(() => liveRegionTexts(page)).toContain(said);
});

test('under reduced motion a sheet closes at once: no frame shows it on its way out', async ({ page }) => {
  await startLoggedIn(page);
  // The list view and its settings button exist in cloud phone mode, so the mode is set before the
  // layout.
  await cloudPhoneMode(page);
  await cloud(page).getByRole('button', { name: '列表模式' }).click();
  await cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first().click();
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await expect(sheet).toBeVisible();
  // Frames drawn from the tap on the close icon until the sheet is gone, and where the sheet stood in each.
  const closing = await page.evaluate(
    () =>
      new Promise<{ frames: number; positions: string[] }>((resolve) => {
        // Starting from the sheet's own content, `closest` finds the popup that holds this sheet,
        // even if the page has other popups.
        const face = document.querySelector<HTMLElement>('.machine-setting-sheet')!;
        const frame = face.closest<HTMLElement>('.adm-popup')!;
        const body = face.closest<HTMLElement>('.adm-popup-body')!;
        const positions = new Set<string>();
        let frames = 0;
        const tick = () => {
          // Covers both ways of closing, removal from the document and `display: none`. Being
          // checked first, it leaves the frame in which the sheet is already gone out of the
          // count; a sheet that is gone by the first tick gives 0 frames.
          if (!frame.isConnected || getComputedStyle(frame).display === 'none') {
            resolve({ frames, positions: [...positions] });
            return;
          }
          frames++;
          // Records the inline transform, which is where a running slide would show a new value
          // from frame to frame.
          positions.add(body.style.transform);
          requestAnimationFrame(tick);
        };
        // The click handlers finish before the next line runs, so counting starts with the first
        // frame after the tap.
        face.querySelector<HTMLElement>('.sheet-close')!.click();
        requestAnimationFrame(tick);
      }),
  );
  await expect(sheet).toHaveCount(0);
  // At 60 frames a second, 100 ms is 6 frames; the sheet never stands part-way down.
  expect(closing.frames).toBeLessThanOrEqual(6);
  // The lookahead lets the two resting places, 0% and 100%, pass; anything between, such as
  // 'translate(0px, 42.5%)', is listed and fails the test.
  expect(closing.positions.filter((p) => /translate\(0(px)?, (?!0%|100%)[\d.]+%\)/.test(p))).toEqual([]);
});

/** Text faults of the screen at double text size that it does not have at its own size. */
async function largeTextFaults(page: Page, scope: string): Promise<string[]> {
  // Identifies a fault by its text and kind, leaving out a closing bracket with details. Those
  // details can differ between the two sizes, and the same fault would then count as new.
  const key = (f: TextFault) => `${f.text}: ${f.fault.replace(/ \(.*\)$/, '')}`;
  // The baseline is taken before zooming, so faults that the screen has at its own size are not
  // blamed on the larger text.
  const before = new Set((await textFaults(page, scope)).map(key));
  await zoomText(page, 2);
  // The app learns of the larger text as a WebView's text zoom would tell it: from a text drawn larger.
  await expect(page.locator('html')).toHaveClass(/\blarge-text\b/);
  const after = (await textFaults(page, scope)).filter((f) => !before.has(key(f)));
  await unzoomText(page);
  // Waits for the app to drop its large-text state, because the next screen's baseline must be
  // measured at normal size.
  await expect(page.locator('html')).not.toHaveClass(/\blarge-text\b/);
  return after.map((f) => `${f.text}: ${f.fault}`);
}

test('at 200 % text the main screens keep every text whole, apart and on the screen', async ({ page }) => {
  await startLoggedIn(page);
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();
  const faults: Record<string, string[]> = {};
  // Collects instead of asserting, so a single run reports every screen. Results are stored under
  // the screen's name, which must differ from call to call.
  const measure = async (screen: string, scope: string) => {
    faults[screen] = await largeTextFaults(page, scope);
    console.log(`200 % text, ${screen}: ${faults[screen].length} faults\n  ${faults[screen].join('\n  ')}`);
  };
  // The bottom tabs live inside the home route, so the same scope serves the store, the cloud tab
  // and mine.
  await measure('store', '[data-route="/home"]');
  await cloudGameMode(page);
  await measure('cloud tab, game mode', '[data-route="/home"]');
  await cloudPhoneMode(page);
  await cloud(page).getByRole('button', { name: '4宫格' }).click();
  await measure('cloud tab, 4宫格', '[data-route="/home"]');
  // This layout is also relied on much later, when the machine sheet is opened from the list view
  // after coming back to the cloud tab.
  await cloud(page).getByRole('button', { name: '列表模式' }).click();
  await measure('cloud tab, list', '[data-route="/home"]');
  await tab(page, '我的');
  await measure('mine', '[data-route="/home"]');
  await tab(page, '游戏库');
  await store(page)
    .getByRole('button', { name: /^搜索游戏/ })
    .click();
  await route(page, '/game_search').getByRole('searchbox', { name: '搜索游戏' }).fill('bxdld');
  const row = route(page, '/game_search').locator('.game-row', { hasText: '冰雪大乱斗' });
  await row.getByText('冰雪大乱斗').click();
  await expect(route(page, '/game_detail').getByRole('heading', { name: '冰雪大乱斗' })).toBeVisible();
  await measure('detail', '[data-route="/game_detail"]');
  // Two screens lie over home at this point, search and then detail, and both are popped before
  // the next push.
  await back(page);
  await expect(route(page, '/game_detail')).toHaveCount(0);
  await back(page);
  await expect(route(page, '/game_search')).toHaveCount(0);
  await push(page, '/transfer_list');
  await measure('transfer list', '[data-route="/transfer_list"]');
  await back(page);
  await expect(route(page, '/transfer_list')).toHaveCount(0);
  await push(page, '/app_list', { selectedInstanceCode: 'AC32010100001' });
  await measure('picker', '[data-route="/app_list"]');
  await back(page);
  await expect(route(page, '/app_list')).toHaveCount(0);
  await tab(page, '云玩');
  await cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first().click();
  await expect(page.getByRole('dialog', { name: '云手机设置' })).toBeVisible();
  // Dialogs and sheets are measured by their own class, which leaves the screen behind them out of
  // the result.
  await measure('machine sheet', '.machine-setting-sheet');
  await back(page);
  await expect(page.getByRole('dialog', { name: '云手机设置' })).toHaveCount(0);
  await push(page, '/account');
  await route(page, '/account').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
  await measure('confirm dialog', '.confirm-dialog');
  // The first back closes the logout dialog and the second pops the account screen.
  await back(page);
  await back(page);
  await push(page, '/login');
  await measure('login', '[data-route="/login"]');
  // Entries with an empty list are dropped, so the failure message shows only the screens with new
  // faults and what those are.
  expect(Object.entries(faults).filter(([, f]) => f.length > 0)).toEqual([]);
});
