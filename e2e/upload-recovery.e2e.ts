/*
 * Puts one app upload through a reload, a refused key request and a refused hand-over, and checks
 * that each time the app ends up installed from a single job. The steps go through the client's
 * screens, while the outcome is read from the simulated service, which runs apart from the page
 * and so still holds its jobs and request log after a reload. Faults are set before the upload
 * starts, and the reset before each test keeps earlier runs out of the counts.
 */
import type { Page } from '@playwright/test';
import {
  attachLogOnFailure,
  expect,
  openUploadPicker,
  resetSim,
  simOrigin,
  simRequests,
  startLoggedIn,
  test,
} from './support';

const MACHINE = 'AC32010140081';
const APP = { packageName: 'com.yunduo.notes', appName: '云朵笔记' };
const FILE_UPLOAD = '/resources/instance/file-upload';

/** Picks the app for the cloud phone and uploads it; the transfer list opens. */
async function uploadOneApp(page: Page): Promise<void> {
  await openUploadPicker(page, MACHINE);
  const picker = page.locator('[data-route="/app_list"]');
  await picker.locator(`[data-package="${APP.packageName}"]`).click();
  await picker.getByRole('button', { name: '上传 (1)' }).click();
  await expect(transferList(page)).toBeVisible();
}

const transferList = (page: Page) => page.locator('[data-route="/transfer_list"]');

async function arrange(page: Page, body: Record<string, unknown>): Promise<void> {
  await page.request.post(`${simOrigin}/__sim/jex/arrange`, { data: body });
}

async function jobs(page: Page): Promise<{ taskId: number; instanceCode: string }[]> {
  return (await page.request.get(`${simOrigin}/__sim/jex/jobs`)).json();
}

/** How often the app from the file is on the cloud phone. */
async function installedCopies(page: Page): Promise<number> {
  const apps = (await (await page.request.get(`${simOrigin}/__sim/machines/apps?instance_code=${MACHINE}`)).json()) as {
    packageName: string;
  }[];
  return apps.filter((a) => a.packageName === APP.packageName).length;
}

async function fileUploadCalls(page: Page): Promise<number> {
  const relayed = await simRequests(page.request, '/cloud/mobile');
  // Relayed calls share the path /cloud/mobile; the real target is the reqPath in the body.
  return relayed.filter((r) => (r.body as { reqPath?: string }).reqPath === FILE_UPLOAD).length;
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

test('a reload while the file is handed to the cloud phone: the app shows up there, the task ends installed, the call is sent once', async ({
  page,
}) => {
  // The 30 s and 60 s waits below could alone use up the 90 s default.
  test.setTimeout(150_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // A service that starts a job for every call it takes, and answers this one late: the reload lands first.
  await arrange(page, { fileUploadDelayMs: 20_000, deduplicateFileUploads: false, jobsFinishAfterMs: 5_000 });
  await startLoggedIn(page);
  await uploadOneApp(page);
  // Once the job exists, the service has taken the call. Reloading sooner could interrupt the
  // upload itself, and a second call would then be right.
  await expect.poll(() => jobs(page), { timeout: 30_000 }).toHaveLength(1);
  const list = transferList(page);
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByText('上传云机成功')).toBeVisible();

  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await openUploadPicker(page, MACHINE);
  await page.locator('[data-route="/app_list"]').getByRole('button', { name: '传输列表' }).click();
  await expect(list).toBeVisible();
  await list.getByRole('tab', { name: '已完成' }).click();

  // The opening (or a poll tick after it) finds the app on the cloud phone: installed, without a second call.
  await expect(list.getByText('安装成功')).toBeVisible({ timeout: 60_000 });
  // With deduplication off, a repeated call would start a second job, so both counts would show
  // it.
  expect(await fileUploadCalls(page)).toBe(1);
  expect(await jobs(page)).toHaveLength(1);
  expect(await installedCopies(page)).toBe(1);
  expect(pageErrors).toEqual([]);
});

test('a key request refused with 50010 shows "上传失败" with a retry; opening the list again starts it once more', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // times: 1 spends the fault on the first key request, so the next one gets through.
  await page.request.post(`${simOrigin}/__sim/faults`, {
    data: { path: '/cloud/jex/tmpKey', errorCode: 50010, message: '暂不可用', times: 1 },
  });
  await startLoggedIn(page);
  await uploadOneApp(page);
  const list = transferList(page);
  const row = list.locator('.transfer-row', { hasText: APP.appName });
  await expect(row.getByText('上传失败')).toBeVisible({ timeout: 30_000 });
  await expect(row.getByRole('button', { name: '重试' })).toBeVisible();
  // A count of 1 means the client did not ask again on its own. The refused request is logged too,
  // hence 2 after the reopening.
  expect(await simRequests(page.request, '/cloud/jex/tmpKey')).toHaveLength(1);

  await list.getByRole('button', { name: '返回' }).click();
  // The old list must be gone first, or the visibility check after reopening could match it.
  await expect(list).toHaveCount(0);
  await page.locator('[data-route="/app_list"]').getByRole('button', { name: '传输列表' }).click();
  await expect(list).toBeVisible();
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByText('安装成功')).toBeVisible({ timeout: 60_000 });
  expect(await simRequests(page.request, '/cloud/jex/tmpKey')).toHaveLength(2);
  expect(await jobs(page)).toHaveLength(1);
});

test('a hand-over the service refuses shows "上传云机失败" with a retry, and the retry installs the app', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Nothing clears this answer before the retry, so the test relies on it applying to the first
  // hand-over alone, and on that refused call starting no job.
  await arrange(page, { fileUploadAnswer: { data: [] } });
  await startLoggedIn(page);
  await uploadOneApp(page);
  const list = transferList(page);
  // A failed hand-over is listed under this tab, whereas the refused key above shows in the tab
  // the list opens on.
  await list.getByRole('tab', { name: '已完成' }).click();
  const row = list.locator('.transfer-row', { hasText: `${APP.appName}.apk` });
  await expect(row.getByText('上传云机失败')).toBeVisible({ timeout: 30_000 });
  await expect(row.getByText('上传云机失败')).toHaveCSS('color', 'rgb(255, 59, 48)');

  await row.getByRole('button', { name: '重试' }).click();
  await expect(row.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(row.getByText('安装成功')).toBeVisible({ timeout: 60_000 });
  expect(await jobs(page)).toHaveLength(1);
  expect(await installedCopies(page)).toBe(1);
});
