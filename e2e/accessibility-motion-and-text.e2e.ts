/**
 * Accessibility of the drawing: under reduced motion nothing moves on its way out, and at double text size the main
 * screens keep every text whole.
 */
import type { Page } from '@playwright/test';
import { accessibilityFileSetup, type TextFault, textFaults, unzoomText, zoomText } from './a11y-support';
import { back, cloud, cloudGameMode, cloudPhoneMode, push, route, searchedGameRow, store, tab } from './screen-steps';
import { expect, startLoggedIn, test } from './support';

// Runs once at load time, before either test below is declared.
accessibilityFileSetup();

// The tap and the frame count both run inside the page in one evaluate call; driving them from the
// test process would let frames pass between two calls.
test('under reduced motion a sheet closes at once: no frame shows it on its way out', async ({ page }) => {
  await startLoggedIn(page);
  await cloudPhoneMode(page);
  await cloud(page).getByRole('button', { name: '列表模式' }).click();
  await cloud(page).getByTestId('cloud-list-view').getByRole('button', { name: '设置' }).first().click();
  const sheet = page.getByRole('dialog', { name: '云手机设置' });
  await expect(sheet).toBeVisible();
  // Frames drawn from the tap on the close icon until the sheet is gone, and where the sheet stood in each.
  const closing = await page.evaluate(
    () =>
      new Promise<{ frames: number; positions: string[] }>((resolve) => {
        // The non-null assertions rely on the sheet having been awaited as visible just above.
        const face = document.querySelector<HTMLElement>('.machine-setting-sheet')!;
        const frame = face.closest<HTMLElement>('.adm-popup')!;
        const body = face.closest<HTMLElement>('.adm-popup-body')!;
        // A set keeps each distinct transform once, however many frames the sheet spent there.
        const positions = new Set<string>();
        let frames = 0;
        const tick = () => {
          // The sheet counts as gone when it is removed from the document or merely hidden. The
          // check comes before the count, so the frame that finds it gone is not counted. If
          // neither ever happens, the promise stays open and the test times out.
          if (!frame.isConnected || getComputedStyle(frame).display === 'none') {
            resolve({ frames, positions: [...positions] });
            return;
          }
          frames++;
          positions.add(body.style.transform);
          requestAnimationFrame(tick);
        };
        // The click is dispatched synchronously, so its handlers have run before the first frame
        // is requested.
        face.querySelector<HTMLElement>('.sheet-close')!.click();
        requestAnimationFrame(tick);
      }),
  );
  await expect(sheet).toHaveCount(0);
  // At 60 frames a second, 100 ms is 6 frames; the sheet never stands part-way down.
  expect(closing.frames).toBeLessThanOrEqual(6);
  // Picks out positions strictly between open and closed: 'translate(0, 37.5%)' would be reported,
  // while 0% and 100% are let through by the lookahead.
  expect(closing.positions.filter((p) => /translate\(0(px)?, (?!0%|100%)[\d.]+%\)/.test(p))).toEqual([]);
});

/** Text faults of the screen at double text size that it does not have at its own size. */
async function largeTextFaults(page: Page, scope: string): Promise<string[]> {
  // Drops a trailing parenthesised detail from the fault, so 'x (12 px)' and 'x (24 px)' share the
  // key 'x'. Without this, a fault already there at normal size would look new as soon as its
  // figures changed.
  const key = (f: TextFault) => `${f.text}: ${f.fault.replace(/ \(.*\)$/, '')}`;
  const before = new Set((await textFaults(page, scope)).map(key));
  await zoomText(page, 2);
  // The app learns of the larger text as a WebView's text zoom would tell it: from a text drawn larger.
  await expect(page.locator('html')).toHaveClass(/\blarge-text\b/);
  // Only faults whose key was absent at normal size are kept; they are reported with their full
  // wording, detail included.
  const after = (await textFaults(page, scope)).filter((f) => !before.has(key(f)));
  await unzoomText(page);
  // The next baseline must be taken at normal size. Measured while the text was still large, it
  // would hold the very faults it is meant to reveal.
  await expect(page.locator('html')).not.toHaveClass(/\blarge-text\b/);
  return after.map((f) => `${f.text}: ${f.fault}`);
}

test('at 200 % text the main screens keep every text whole, apart and on the screen', async ({ page }) => {
  await startLoggedIn(page);
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();
  const faults: Record<string, string[]> = {};
  // Records and prints the faults without asserting, so one bad screen does not stop the others
  // from being measured. The screen name is the key, so each call needs its own.
  const measure = async (screen: string, scope: string) => {
    faults[screen] = await largeTextFaults(page, scope);
    console.log(`200 % text, ${screen}: ${faults[screen].length} faults\n  ${faults[screen].join('\n  ')}`);
  };
  await measure('store', '[data-route="/home"]');
  await cloudGameMode(page);
  await measure('cloud tab, game mode', '[data-route="/home"]');
  await cloudPhoneMode(page);
  await cloud(page).getByRole('button', { name: '4宫格' }).click();
  await measure('cloud tab, 4宫格', '[data-route="/home"]');
  // The cloud tab stays in list layout from here on, and the machine sheet further down is opened
  // from that list.
  await cloud(page).getByRole('button', { name: '列表模式' }).click();
  await measure('cloud tab, list', '[data-route="/home"]');
  await tab(page, '我的');
  await measure('mine', '[data-route="/home"]');
  // The helper leaves the search screen open beneath the detail, hence the two back steps after
  // the measurement.
  const row = await searchedGameRow(page, 'bxdld', '冰雪大乱斗');
  await row.getByText('冰雪大乱斗').click();
  await expect(route(page, '/game_detail').getByRole('heading', { name: '冰雪大乱斗' })).toBeVisible();
  await measure('detail', '[data-route="/game_detail"]');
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
  // The scope is the sheet alone, so text of the home screen behind it is not measured with it.
  await measure('machine sheet', '.machine-setting-sheet');
  await back(page);
  await expect(page.getByRole('dialog', { name: '云手机设置' })).toHaveCount(0);
  await push(page, '/account');
  await route(page, '/account').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
  await measure('confirm dialog', '.confirm-dialog');
  await back(page);
  await back(page);
  await push(page, '/login');
  await measure('login', '[data-route="/login"]');
  // Screens without faults are filtered out, so a failure lists just the affected screens, each
  // with its faults.
  expect(Object.entries(faults).filter(([, f]) => f.length > 0)).toEqual([]);
});
