/*
 * Tests the cloud tab of a logged-in user: its layouts and renewed screenshots, the setting sheets
 * of a machine and a game, and whether feature texts fit their tiles. A test starts with
 * startLoggedIn, takes the tab's locator from openCloudTab and searches inside it, with
 * machineMode switching to the machine page where that is needed. Layout and mode are expected to
 * survive a reload, but the tab has to be opened again after one.
 */
import type { Locator, Page } from '@playwright/test';
import { attachLogOnFailure, expect, pullDown, resetSim, simOrigin, simRequests, startLoggedIn, test } from './support';

const MACHINE = 'AC32010140081';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => {
  await attachLogOnFailure(page, testInfo);
});

async function openCloudTab(page: Page): Promise<Locator> {
  await page.getByText('云玩', { exact: true }).click();
  const tab = page.locator('[data-tab="cloud_home"]');
  // The pattern accepts either mode, so this waits for the tab to be ready without assuming which
  // mode is active.
  await expect(tab.getByRole('button', { name: /^(游戏|云手机)模式/ })).toBeVisible();
  return tab;
}

async function machineMode(tab: Locator): Promise<void> {
  const mode = tab.getByRole('button', { name: /^(游戏|云手机)模式/ });
  // The comparison is exact, including the trailing space. In the other mode a click would leave
  // the machine page, so nothing is clicked. textContent is read once, which works because
  // openCloudTab has already waited for the label.
  if ((await mode.textContent()) === '游戏模式 ') await mode.click();
  await expect(tab.getByTestId('cloud-machine-page')).toBeVisible();
}

/**
 * A string name matches as a substring: "4宫格" is not contained in "16宫格", so each choice finds its
 * own button.
 */
const layoutChoice = (tab: Locator, text: string) => tab.getByRole('button', { name: text });
const card = (tab: Locator, code: string) => tab.locator(`.cloud-machine-item[data-instance-code="${code}"]`);

test('the four layouts, the stored layout after a reload, and a screenshot renewed by the timer', async ({
  page,
  request,
}) => {
  // Addresses that expire soon, so that the 10-second timer renews them on its first tick.
  await request.post(`${simOrigin}/__sim/machines/screenshot-lifetime`, { data: { seconds: 2 } });
  await startLoggedIn(page);
  const tab = await openCloudTab(page);
  await expect(tab.getByRole('button', { name: '续费会员' })).toBeVisible();
  await machineMode(tab);

  await expect(layoutChoice(tab, '4宫格')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByTestId('cloud-grad-view')).toHaveAttribute('data-columns', '2');
  const picture = card(tab, MACHINE).locator('img.image-switcher-in');
  await expect(picture).toHaveAttribute('src', /\/screenshots\/AC32010140081\.png\?/);
  const first = await picture.getAttribute('src');

  await tab.getByRole('button', { name: '16宫格' }).click();
  await expect(tab.getByTestId('cloud-grad-view')).toHaveAttribute('data-columns', '4');
  await tab.getByRole('button', { name: '单宫格' }).click();
  // The seed user has two machines, so the single layout shows page 1 of 2 and the list shows two
  // remaining times.
  await expect(tab.getByTestId('cloud-page-position')).toHaveText('1/2');
  await tab.getByRole('button', { name: '列表模式' }).click();
  await expect(tab.getByTestId('cloud-list-view').getByText(/^剩余/)).toHaveCount(2);

  // The timer asks again once the addresses have expired, and the card cross-fades to the new picture.
  await tab.getByRole('button', { name: '4宫格' }).click();
  // 25 seconds leave room for two ticks of the 10-second timer. The pattern below wants a shot
  // number starting with 1 to 9, so shot=0 does not pass.
  await expect(picture).not.toHaveAttribute('src', first ?? '', { timeout: 25_000 });
  await expect(picture).toHaveAttribute('src', /shot=[1-9]/);

  // A layout other than the initial "4宫格" is chosen, otherwise the check after the reload could
  // not tell a stored choice from the default.
  await tab.getByRole('button', { name: '16宫格' }).click();
  await page.reload();
  const again = await openCloudTab(page);
  // machineMode is not called this time: the page must come back in the mode that was left.
  await expect(again.getByTestId('cloud-machine-page')).toBeVisible();
  await expect(layoutChoice(again, '16宫格')).toHaveAttribute('aria-pressed', 'true');
  await expect(again.getByTestId('cloud-grad-view')).toHaveAttribute('data-columns', '4');
});

test('pull to refresh, reboot and change a machine from its sheet, then open one by tapping its card', async ({
  page,
  request,
}) => {
  await startLoggedIn(page);
  const tab = await openCloudTab(page);
  await machineMode(tab);
  await tab.getByRole('button', { name: '4宫格' }).click();
  await expect(card(tab, MACHINE).locator('img.image-switcher-in')).toBeVisible();

  const fetched = async () => (await simRequests(request, '/cloud/user/info')).length;
  // The start has already fetched the user, so the pull is measured against this count and must
  // add exactly one request.
  const before = await fetched();
  await pullDown(page, 300);
  await expect.poll(fetched).toBe(before + 1);

  await card(tab, MACHINE).getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await expect(sheet.getByTestId('machine-setting-code')).toHaveText(`云号: ${MACHINE}`);
  await sheet.getByRole('button', { name: '重启' }).click();
  const reboot = page.getByRole('dialog', { name: '重启云手机' });
  // Both the sheet and the dialog have a button with this name, so the click is scoped to the
  // dialog.
  await reboot.getByRole('button', { name: '重启' }).click();
  await expect(page.getByText('云手机已重启')).toBeVisible();

  await sheet.getByRole('button', { name: '更换手机' }).click();
  await page.getByRole('dialog', { name: '更换云手机' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('云手机已更换')).toBeVisible();
  // Waits for the number to change before it is read below; reading at once could return the old
  // one.
  await expect(sheet.getByTestId('machine-setting-code')).not.toHaveText(`云号: ${MACHINE}`);
  const renewed = (await sheet.getByTestId('machine-setting-code').textContent())?.replace('云号: ', '') ?? '';
  // The new number has the shape of the old: AC3201 followed by seven digits, as in AC3201
  // 0140081.
  expect(renewed).toMatch(/^AC3201\d{7}$/);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  // The page heard the change: the card of the new machine is there, and a tap on its picture opens it.
  await card(tab, renewed).getByRole('button', { name: '打开云手机1' }).click();
  await expect(page.getByText('请选择展示模式')).toBeVisible();
  await page.getByText('非全屏模式(推荐)').click();
  await page.getByText('确认', { exact: true }).click();
  const stream = page.getByTestId('sim-stream-view');
  await expect(stream).toBeVisible();
  await expect(stream).toHaveAttribute('data-instance-code', renewed);
});

test('the machine sheet copies the cloud number; the game sheet from the development hook', async ({ page }) => {
  // Without these permissions, reading the clipboard back in the page could be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await startLoggedIn(page);
  const tab = await openCloudTab(page);
  await machineMode(tab);
  await tab.getByRole('button', { name: '列表模式' }).click();
  // Index 1 is the second machine in the list, whose number is expected in the clipboard below.
  await tab.getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).nth(1).click();
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await sheet.getByRole('button', { name: '复制云号' }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AC32010140097');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await page.evaluate(() => void window.__cirrovelDev!.openGameSetting());
  const game = page.getByRole('dialog', { name: '游戏设置' });
  await expect(game.getByText('云玩时启动加速')).toBeVisible();
  await game.getByText('选择加速区服').click();
  const regions = page.getByRole('dialog', { name: '选择加速区服' });
  const other = regions.locator('.button-grid-cell[aria-pressed="false"]').first();
  // The name is read before the click: the locator is evaluated on each use, and after the click
  // the first unpressed cell may be a different one.
  const name = (await other.textContent()) ?? '';
  await other.click();
  await expect(regions).toBeHidden();
  await expect(game.locator('.game-setting-region')).toHaveText(name);
  await game.getByRole('tab', { name: '云手机' }).click();
  await expect(game.getByText('进入云手机')).toBeVisible();
});

for (const [phone, path] of [
  ['many', '/'],
  ['no', '/?sim_installed_apps=none'],
] as const) {
  test(`the suggestions with ${phone} local games show every feature text whole, inside its tile`, async ({ page }) => {
    await startLoggedIn(page, { phone: '13900139000', path });
    const tab = await openCloudTab(page);
    const tiles = tab.getByTestId('cloud-app-suggestions').locator('.feature-item');
    // evaluateAll does not wait for elements, so the eight tiles must be there first; with none,
    // the list of cut texts would be empty and the test would pass.
    await expect(tiles).toHaveCount(8);
    const cut = await tiles.evaluateAll((all) =>
      all.flatMap((tile) => {
        const box = tile.getBoundingClientRect();
        return [...tile.querySelectorAll('.feature-item-title, .feature-item-subtitle')]
          .filter((text) => {
            const r = text.getBoundingClientRect();
            // Content larger than its own box is cut: a text needing 40 pixels of height in a box
            // of 32 has scrollHeight 40 over clientHeight 32. The texts themselves are returned,
            // so a failure names the ones that do not fit.
            const clipped = text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight;
            return clipped || r.top < box.top || r.bottom > box.bottom || r.right > box.right;
          })
          .map((text) => text.textContent);
      }),
    );
    expect(cut).toEqual([]);
  });
}
