import type { Page } from '@playwright/test';
import { attachLogOnFailure, expect, openUploadPicker, resetSim, startLoggedIn, test } from './support';

/**
 * The app open in two windows (two pages of one browser profile): the task store's files belong to one window at a
 * time. The second says so, refuses nothing it cannot keep, and takes the store over when the first closes.
 */

const MACHINE = 'AC32010140081';
const IN_OTHER_WINDOW = '应用已在另一个窗口打开，关闭那个窗口后即可在这里继续上传';
// Uploads slow enough to be under way when the first window closes.
const SLOW_UPLOADS = '/?sim_upload_part_kb=16&sim_upload_part_delay_ms=400';

const transferList = (page: Page) => page.locator('[data-route="/transfer_list"]');

/** The tasks the page's store holds, both lists, as "app name @ cloud phone". */
async function storedTasks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const store = window.__cirrovelDev!.UploadManager.instance;
    const all = [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())];
    return all.map((t) => `${t.appName} @ ${t.instanceCode}`).sort();
  });
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

test('a second window says the app is open in another one, and takes the task store over when it closes', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The first window picks two apps; their uploads are under way.
  await startLoggedIn(page, { path: SLOW_UPLOADS });
  await openUploadPicker(page, MACHINE);
  const picker = page.locator('[data-route="/app_list"]');
  await picker.locator('[data-package="com.yunduo.notes"]').click();
  await picker.locator('[data-package="com.shiguang.album"]').click();
  await picker.getByRole('button', { name: '上传 (2)' }).click();
  await expect(transferList(page).locator('.transfer-row')).toHaveCount(2);
  const kept = await storedTasks(page);
  expect(kept).toHaveLength(2);

  // The second window of the same profile: logged in already, its task store held by the first.
  const second = await context.newPage();
  await second.goto(SLOW_UPLOADS);
  await expect(second.locator('[data-route="/home"]')).toBeVisible();
  await openUploadPicker(second, MACHINE);
  const secondPicker = second.locator('[data-route="/app_list"]');
  await secondPicker.getByRole('button', { name: '传输列表' }).click();
  const secondList = transferList(second);
  await expect(secondList.getByRole('status')).toHaveText(IN_OTHER_WINDOW);
  await secondList.getByRole('button', { name: '返回' }).click();

  // A pick made meanwhile is refused with the reason, not half stored.
  await secondPicker.locator('[data-package="com.qingning.music"]').click();
  await secondPicker.getByRole('button', { name: '上传 (1)' }).click();
  await expect(second.getByText(IN_OTHER_WINDOW)).toBeVisible();
  await expect(secondPicker).toBeVisible();

  // The first window closes: the second takes the store over, with every task of the first.
  await page.close();
  await secondPicker.getByRole('button', { name: '传输列表' }).click();
  await expect(secondList.getByRole('status')).toHaveCount(0);
  expect(await storedTasks(second)).toEqual(kept);
  const rows = secondList.locator('.transfer-row');
  await expect(rows.or(secondList.getByText('暂无上传任务'))).not.toHaveCount(0);

  // And it stores what is picked now.
  await secondList.getByRole('button', { name: '返回' }).click();
  await secondPicker.getByRole('button', { name: '上传 (1)' }).click();
  await expect(secondList).toBeVisible();
  await expect.poll(() => storedTasks(second)).toHaveLength(3);
});
