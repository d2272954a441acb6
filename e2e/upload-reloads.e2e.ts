import type { Page } from '@playwright/test';
import { askToOpenUploadPage, attachLogOnFailure, expect, resetSim, simOrigin, startLoggedIn, test } from './support';

const MACHINE = 'AC32010140081';
const APPS = ['com.yunduo.notes', 'com.shiguang.album'];
const SLOW_UPLOADS = '/?sim_upload_part_kb=16&sim_upload_part_delay_ms=150';

const list = (page: Page) => page.locator('[data-route="/transfer_list"]');

/** Opens the transfer list through the picker, as a user comes back to it after a restart. */
async function openTransferList(page: Page): Promise<void> {
  await askToOpenUploadPage(page, MACHINE);
  await page.locator('[data-route="/app_list"]').getByRole('button', { name: '传输列表' }).click();
  await expect(list(page)).toBeVisible();
}

/** The stored tasks as [id, list, uploading status, history status], in id order. */
async function storedTasks(page: Page): Promise<(string | number | null)[][]> {
  return page.evaluate(async () => {
    const store = window.__cirrovelDev!.UploadManager.instance;
    const all = [...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())];
    return all.sort((a, b) => a.id - b.id).map((t) => [t.id, t.listType, t.uploadingStatus, t.historyStatus]);
  });
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

test('reloads while files are sent and installed: nothing lost, nothing twice, nothing left uploading', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await startLoggedIn(page, { path: SLOW_UPLOADS });
  await askToOpenUploadPage(page, MACHINE);
  const picker = page.locator('[data-route="/app_list"]');
  for (const app of APPS) await picker.locator(`[data-package="${app}"]`).click();
  await picker.getByRole('button', { name: '上传 (2)' }).click();
  await expect(list(page).getByText('进行中(2)')).toBeVisible();
  const ids = (await storedTasks(page)).map((t) => t[0]);
  expect(ids).toHaveLength(2);

  // Mid-parts of the first file: the sent size shows, then the page goes.
  const sending = list(page).locator('.transfer-row .transfer-size', { hasNotText: /^0 B\// });
  await expect(sending.first()).toBeVisible();
  await reload(page);
  expect((await storedTasks(page)).map((t) => t[0])).toEqual(ids);

  // Right after the list opens again (the interrupted upload asks for a key and hashes anew), and again mid-parts.
  for (const wait of [0, 400]) {
    await openTransferList(page);
    await page.waitForTimeout(wait);
    await reload(page);
    expect((await storedTasks(page)).map((t) => t[0])).toEqual(ids);
  }

  // While the cloud phone installs: the first task is in history, waiting for its job.
  await openTransferList(page);
  await list(page).getByRole('tab', { name: '已完成' }).click();
  await expect(list(page).getByText(/已完成\([12]\)/)).toBeVisible({ timeout: 60_000 });
  await reload(page);
  expect((await storedTasks(page)).map((t) => t[0])).toEqual(ids);

  // Back on the list, every task finishes: both installed, each once, none left uploading.
  await openTransferList(page);
  await list(page).getByRole('tab', { name: '已完成' }).click();
  await expect(list(page).getByText('安装成功')).toHaveCount(2, { timeout: 120_000 });
  expect(await storedTasks(page)).toEqual(ids.map((id) => [id, 'history', null, 'installSuccess']));
  const apps = (await (await request.get(`${simOrigin}/__sim/machines/apps?instance_code=${MACHINE}`)).json()) as {
    packageName: string;
  }[];
  for (const app of APPS) expect(apps.filter((a) => a.packageName === app)).toHaveLength(1);
});
