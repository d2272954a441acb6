/*
 * Checks how a start with consent already stored fetches the basic configuration from the
 * simulated service, keeps the answer in local storage, and behaves when that service returns 503.
 * Each test loads the page, polls until the expected request or stored value appears, then reads
 * the details. Polling is needed because page loading does not wait for fetches the client starts.
 */
import { expect, test } from '@playwright/test';
import { decodedLog, resetSim, simOrigin, simRequests } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a later start sends the device headers with the basic configuration request and caches the answer', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => localStorage.setItem('privacy_agreed', 'true'));
  await page.goto('/?sim_channel=huawei');

  await expect.poll(async () => (await simRequests(request, '/cloud/basics')).length).toBeGreaterThan(0);
  const [basics] = await simRequests(request, '/cloud/basics');
  expect(basics.env).toBe('production');
  expect(basics.headers).toMatchObject({
    device: 'android',
    channel: 'huawei',
    sysversion: 'android 14',
    clientversion: '1.2.0',
    devicetype: 'Xiaomi 23049RAD8C',
    cuid: 'UKQ1.230804.001',
  });
  expect(basics.headers.requesttime).toMatch(/^\d{13}$/);
  // Nobody is logged in here, so the request must go out without an authorization header.
  expect(basics.headers.authorization).toBeUndefined();

  await expect.poll(() => page.evaluate(() => localStorage.getItem('basic_config'))).toContain('Cirrovel社区');
  const cached = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('basic_config')))!));
  expect(cached.defaultAgentLink).toBe(`${simOrigin}/site/agent`);

  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('=== API 请求 ===');
  const log = await decodedLog(page);
  expect(log).toContain('URL: ');
  expect(log).toContain('/cloud/basics');
  expect(log).toContain('"Channel": "huawei"');
});

test('an unreachable service at a later start falls back to the cached configuration', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('privacy_agreed', 'true'));
  await page.goto('/?sim_channel=huawei');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('basic_config'))).toContain('Cirrovel社区');

  await request.post(`${simOrigin}/__sim/faults`, { data: { path: '/cloud/basics', status: 503, times: 5 } });
  await page.reload();
  // The first load already left one recorded request; a count above 1 shows that the reload asked
  // again.
  await expect.poll(async () => (await simRequests(request, '/cloud/basics')).length).toBeGreaterThan(1);
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('HTTP status 503');
  expect(await decodedLog(page)).toContain('=== API 错误 ===');
  // Read after the error is in the log, so a failed answer that cleared or replaced the cached
  // entry would show here.
  expect(await page.evaluate(() => localStorage.getItem('basic_config'))).toContain('Cirrovel社区');
});
