import type { Page } from '@playwright/test';
import { attachLogOnFailure, expect, openUploadPicker, resetSim, simOrigin, startLoggedIn, test } from './support';

const PHONE = '13800138000';
const MACHINES = ['AC32010140081', 'AC32010140097'];
const APPS = [
  { packageName: 'com.yunduo.notes', appName: '云朵笔记' },
  { packageName: 'com.shiguang.album', appName: '拾光相册' },
];

/** Small parts with a pause between them, so that an upload runs long enough to be paused and reloaded. */
const SLOW_UPLOADS = '/?sim_upload_part_kb=16&sim_upload_part_delay_ms=250';

const transferList = (page: Page) => page.locator('[data-route="/transfer_list"]');

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => attachLogOnFailure(page, testInfo));

test('two apps for two cloud phones: progress, pause and resume, a reload mid-upload, and all four installed', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await startLoggedIn(page, { phone: PHONE, path: SLOW_UPLOADS });

  // The picker opens for the first cloud phone; "变更" adds the second.
  await openUploadPicker(page, MACHINES[0]);
  const picker = page.locator('[data-route="/app_list"]');
  await expect(picker.getByText('选择云手机 (1)')).toBeVisible();
  await picker.getByRole('button', { name: '变更' }).click();
  const sheet = page.getByRole('dialog', { name: '选择云手机' });
  await expect(sheet.locator(`[data-instance-code="${MACHINES[0]}"]`)).toHaveAttribute('aria-pressed', 'true');
  await sheet.locator(`[data-instance-code="${MACHINES[1]}"]`).click();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(picker.getByText('选择云手机 (2)')).toBeVisible();
  await expect(picker.getByText('云手机1; 云手机2')).toBeVisible();

  // Two installed apps picked; the upload button counts them.
  for (const app of APPS) await picker.locator(`[data-package="${app.packageName}"]`).click();
  await expect(picker.getByText('已选择: 308.0 KB')).toBeVisible();
  await picker.getByRole('button', { name: '上传 (2)' }).click();

  // Four tasks; one uploads at a time and its progress shows.
  const list = transferList(page);
  await expect(list).toBeVisible();
  await expect(list.getByText('进行中(4)')).toBeVisible();
  const rows = list.locator('.transfer-row');
  await expect(rows).toHaveCount(4);
  const running = rows.filter({ has: page.getByRole('button', { name: '暂停' }) }).filter({ hasNotText: '等待上传' });
  await expect(running).toHaveCount(1);
  await expect(running.locator('.transfer-size')).not.toHaveText(/^0 B\//);

  // Pause the running one: it shows paused and the next one starts; resume puts it back in the queue.
  const runningId = await running.getAttribute('data-task-id');
  const paused = list.locator(`.transfer-row[data-task-id="${runningId}"]`);
  await running.getByRole('button', { name: '暂停' }).click();
  await expect(paused.getByText('已暂停')).toBeVisible();
  await expect(paused.getByRole('button', { name: '继续' })).toBeVisible();
  await expect(rows.filter({ hasNot: page.getByText(/等待上传|已暂停/) })).toHaveCount(1);
  await paused.getByRole('button', { name: '继续' }).click();
  await expect(paused.getByText('等待上传')).toBeVisible();

  // Reload while a file is on its way: the stored tasks are all there and the interrupted upload starts again.
  const sending = running.filter({ has: page.locator('.transfer-size', { hasNotText: /^0 B\// }) });
  await expect(sending).toHaveCount(1);
  const interruptedId = await sending.getAttribute('data-task-id');
  expect(interruptedId).not.toBe(runningId);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await openUploadPicker(page, MACHINES[0]);
  await page.locator('[data-route="/app_list"]').getByRole('button', { name: '传输列表' }).click();
  await expect(list).toBeVisible();
  await expect(list.getByText('进行中(4)').or(list.getByText('进行中(3)'))).toBeVisible();
  await expect(running).toHaveAttribute('data-task-id', interruptedId!);

  // Every task uploads, is handed to its cloud phone and is installed there.
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByText('已完成(4)')).toBeVisible({ timeout: 60_000 });
  await expect(list.getByText('安装成功')).toHaveCount(4, { timeout: 90_000 });
  await list.getByRole('tab', { name: '进行中' }).click();
  await expect(list.getByText('暂无上传任务')).toBeVisible();

  for (const code of MACHINES) {
    const apps = (await (await request.get(`${simOrigin}/__sim/machines/apps?instance_code=${code}`)).json()) as {
      packageName: string;
    }[];
    for (const app of APPS) expect(apps.map((a) => a.packageName)).toContain(app.packageName);
  }
  // Each file went to the object storage once per cloud phone task, with the credentials never stored in a row.
  const stored = await page.evaluate(async () => {
    const { UploadManager } = window.__cirrovelDev!;
    const store = UploadManager.instance;
    return JSON.stringify([...(await store.getWaitingTasks()), ...(await store.getHistoryTasks())]);
  });
  const keys = (await (await request.get(`${simOrigin}/__sim/jex/keys`)).json()) as { sessionToken: string }[];
  expect(keys.length).toBeGreaterThanOrEqual(4);
  for (const k of keys) expect(stored).not.toContain(k.sessionToken);
  expect(pageErrors).toEqual([]);
});

test('the APK tab: storage permission through the settings page, the list on return, a mobile-data warning', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await startLoggedIn(page, { phone: PHONE, path: SLOW_UPLOADS });
  // The SQLite engine is large: the first screen does without it.
  expect(wasm).toEqual([]);

  await openUploadPicker(page, MACHINES[0]);
  const picker = page.locator('[data-route="/app_list"]');
  await picker.getByRole('tab', { name: '安装包' }).click();

  // Our explanation first, then the system's dialog, which the user denies.
  const ask = page.getByRole('dialog', { name: '权限申请' });
  await expect(ask.getByText('这项功能需要获取您手机的存储权限')).toBeVisible();
  await ask.getByRole('button', { name: '确定' }).click();
  const system = page.getByTestId('sim-host-dialog');
  await expect(system.getByText('允许 Cirrovel 访问所有文件访问？')).toBeVisible();
  await system.getByRole('button', { name: '拒绝' }).click();
  await expect(picker.getByText('未找到安装包')).toBeVisible();

  // "去设置" opens the app's settings page; granting there and coming back shows the files.
  await expect(ask.getByText('需要存储权限，是否去设置开启？')).toBeVisible();
  await ask.getByRole('button', { name: '去设置' }).click();
  const settings = page.getByTestId('sim-app-settings');
  await settings.getByTestId('sim-settings-manageExternalStorage').check();
  await settings.getByTestId('sim-settings-back').click();
  await expect(picker.getByText('APK(3)')).toBeVisible();

  // On mobile data (switched in the host's panel) the upload asks first, with the size of the picked file.
  await picker.locator('[data-package="com.shanhai.qitan"]').click();
  await page.evaluate(() => (window.__simHost!.openPanel as () => void)());
  await page.getByTestId('sim-panel-network').selectOption('mobile');
  await page.getByTestId('sim-panel-close').click();
  await picker.getByRole('button', { name: '上传 (1)' }).click();
  const warning = page.getByRole('dialog', { name: '流量安装提醒' });
  await expect(warning.getByText('当前使用移动数据网络，立即上传将消耗176.0 KB流量')).toBeVisible();
  await warning.getByRole('button', { name: '确定' }).click();
  await expect(transferList(page).getByText('山海奇谭')).toBeVisible();
  expect(wasm).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
