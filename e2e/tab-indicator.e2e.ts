/*
 * Measures the tab underline on two screens against the box of the selected tab: left edge, width,
 * bottom edge, height and gradient. One helper takes the readings; the other polls them until the
 * line has settled, then asserts on a fresh reading.
 */
import type { Locator, Page } from '@playwright/test';
import { askToOpenUploadPage, attachLogOnFailure, expect, resetSim, startLoggedIn, test } from './support';

/** The selected tab's underline against the tab itself, in CSS pixels. */
async function underline(tabs: Locator) {
  const line = await tabs.locator('.adm-tabs-tab-line').boundingBox();
  const tab = await tabs.locator('.adm-tabs-tab-wrapper:has(.adm-tabs-tab-active)').boundingBox();
  const background = await tabs.locator('.adm-tabs-tab-line').evaluate((el) => getComputedStyle(el).backgroundImage);
  return { line: line!, tab: tab!, background };
}

async function expectFullWidthBar(page: Page, route: string) {
  const tabs = page.locator(`[data-route="${route}"] .adm-tabs`);
  await expect(tabs).toBeVisible();
  // The line slides into place under the tab (the kit sizes it in whole pixels).
  await expect
    .poll(async () => {
      const { line, tab } = await underline(tabs);
      return Math.abs(line.x - tab.x) <= 1 && Math.abs(line.width - tab.width) <= 1;
    })
    .toBe(true);
  const { line, tab, background } = await underline(tabs);
  expect(line.height).toBe(3);
  expect(Math.round(line.y + line.height)).toBe(Math.round(tab.y + tab.height));
  // The computed style may name the same direction either way.
  expect(background).toMatch(/^linear-gradient\((to right|90deg), rgb\(0, 149, 255\), rgb\(61, 242, 255\)\)$/);
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

test('the app picker and the transfer list underline the selected tab with a bar 3 high, as wide as the tab', async ({
  page,
}) => {
  await startLoggedIn(page);
  // This returns before the picker is open; the visibility check in the next call does the
  // waiting.
  await askToOpenUploadPage(page, 'AC32010140081');
  await expectFullWidthBar(page, '/app_list');
  await page.locator('[data-route="/app_list"]').getByText('安装包', { exact: true }).click();
  // Checked again after the tap, so the bar must also fit the tab chosen by hand.
  await expectFullWidthBar(page, '/app_list');

  // Discarding the result lets evaluate return without waiting on the push.
  await page.evaluate(() => void window.__cirrovelDev!.navigatorKey.current!.push('/transfer_list'));
  await expectFullWidthBar(page, '/transfer_list');
});
