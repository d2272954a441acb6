import { decodedLog, expect, resetSim, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the client starts against the simulated host and writes its scrambled log to OPFS', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto('/?sim_channel=huawei');
  // A first start: the page's own consent dialog is up, and the start-up below it runs without a touch.
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();

  // The first flush comes about five seconds after the first entry.
  await expect
    .poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] })
    .toContain('PluginDebug: methodChannel init');
  const log = await decodedLog(page);
  expect(log).toContain('根据 channel[huawei] 判断环境');
  expect(log).toContain('当前环境: 生产环境');
  expect(log).toMatch(/^\[D\] \[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3,6}\] /m);
  expect(pageErrors).toEqual([]);
});

test('the install channel "MASTER" selects the test service', async ({ page }) => {
  await page.goto('/?sim_channel=MASTER');
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('当前环境: 测试环境');
  expect(await decodedLog(page)).toContain('根据 channel[MASTER] 判断环境');
});
