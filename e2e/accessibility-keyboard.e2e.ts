/**
 * Accessibility by keyboard and screen reader: every dialog and sheet modal to the keyboard, the bottom tabs a tab
 * list, and toasts read out.
 */
import type { Locator, Page } from '@playwright/test';
import { accessibilityFileSetup } from './a11y-support';
import { cloud, cloudGameMode, cloudPhoneMode, mine, searchedGameRow, tab } from './screen-steps';
import { expect, simPost, startLoggedIn, test } from './support';

accessibilityFileSetup();

/** Tab presses that stay inside `dialog`, from the element focused now: every stop is inside it. */
async function expectTabTrapped(page: Page, dialog: Locator): Promise<void> {
  for (const shift of [false, true]) {
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
  }
}

/** Opens a dialog with `open` (a key press on its trigger), checks it is modal, then closes it with Escape. */
async function keyboardRound(page: Page, trigger: Locator, dialogName: string): Promise<void> {
  await trigger.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // The page behind it cannot be reached.
  expect(await page.evaluate(() => document.querySelector('#root [inert]') !== null)).toBe(true);
  await expectTabTrapped(page, dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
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
  const gear = cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first();
  await keyboardRound(page, gear, '云手机设置');

  await gear.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await keyboardRound(page, sheet.getByRole('button', { name: '重启' }), '重启云手机');
  // The sheet below is modal again once the dialog over it has closed.
  await expectTabTrapped(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(gear).toBeFocused();

  await cloud(page).getByRole('button', { name: '4宫格' }).click();
  // The grid's own card, once the list has gone.
  await expect(cloud(page).getByTestId('cloud-list-view')).toHaveCount(0);
  await keyboardRound(page, cloud(page).locator('.cloud-machine-item-picture').first(), '请选择展示模式');

  // The game sheet from a game row of the game mode, and the region sheet over it.
  await cloudGameMode(page);
  const gameGear = cloud(page).getByRole('button', { name: '游戏设置' }).first();
  await keyboardRound(page, gameGear, '游戏设置');
  await gameGear.focus();
  await page.keyboard.press('Enter');
  const game = page.getByRole('dialog', { name: '游戏设置' });
  await keyboardRound(page, game.getByRole('button', { name: /选择加速区服/ }), '选择加速区服');
  await page.keyboard.press('Escape');
  await expect(game).toHaveCount(0);
  await expect(gameGear).toBeFocused();

  // The machine choice of a game row's split play button.
  const row = await searchedGameRow(page, 'bxdld', '冰雪大乱斗');
  await keyboardRound(page, row.getByRole('button', { name: '选择云手机' }), '选择云手机');
});

test('the campaign pop-up takes focus, keeps Tab inside and closes on Escape', async ({ page }) => {
  await simPost(page, '/campaigns', { offered: { game_library_home: 101 } });
  await startLoggedIn(page);
  const popup = page.getByRole('dialog', { name: '活动' });
  await expect(popup).toBeVisible();
  await expect(popup).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => popup.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('#root')?.inert)).toBe(true);
  await expectTabTrapped(page, popup);
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('#root')?.inert)).toBe(false);
});

test('the bottom tabs are a tab list that the arrow keys move along', async ({ page }) => {
  await startLoggedIn(page);
  const tabs = page.getByRole('tablist', { name: '主页' }).getByRole('tab');
  await expect(tabs).toHaveText(['游戏库', '云玩', '我的']);
  await tabs.nth(0).focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(cloud(page)).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(mine(page)).toBeVisible();
});

/** The texts of the page's live regions, read from the browser's own tree (closed shadow roots included). */
async function liveRegionTexts(page: Page): Promise<string[]> {
  const client = await page.context().newCDPSession(page);
  type DomNode = {
    nodeType: number;
    nodeValue: string;
    attributes?: string[];
    children?: DomNode[];
    shadowRoots?: DomNode[];
  };
  const { root } = (await client.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  await client.detach();
  const texts: string[] = [];
  const text = (n: DomNode): string =>
    n.nodeType === 3 ? n.nodeValue : [...(n.children ?? []), ...(n.shadowRoots ?? [])].map(text).join('');
  const walk = (n: DomNode) => {
    const attrs = n.attributes ?? [];
    const live = attrs.findIndex((a, i) => i % 2 === 0 && a === 'aria-live');
    if (live >= 0 && attrs[live + 1] !== 'off') texts.push(text(n));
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
  await dialog.getByRole('textbox', { name: '兑换码' }).fill('CV-USED');
  await dialog.getByRole('button', { name: '确认' }).click();
  const toast = page.locator('.app-toast');
  await expect(toast).toBeVisible();
  const said = (await toast.textContent())?.trim() ?? '';
  expect(said).not.toBe('');
  // Shown over the dialog, whose modal hold makes the rest of the page inert: the toast is not part of that rest.
  expect(await toast.evaluate((el) => el.closest('[inert], [aria-hidden="true"]'))).toBeNull();
  await expect.poll(() => liveRegionTexts(page)).toContain(said);
});
