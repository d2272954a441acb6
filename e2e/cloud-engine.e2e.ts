/*
 * Drives the app along one long path: an anonymous start, a login through the screen, a second
 * start, a tab change and a cloud phone opened twice. After the steps it compares the page with
 * what the simulated service recorded under /__sim, such as reports, token refreshes and issued
 * server tokens. The steps build on one another: the reload relies on the stored login, and the
 * second opening relies on the display mode chosen at the first. Exact counts are expected
 * throughout, so the service is reset beforehand.
 */
import type { Page } from '@playwright/test';
import { decodedLog, expect, resetSim, simOrigin, test } from './support';

const MACHINE = 'AC32010140081';
const PHONE = '13800138000';
/**
 * Order matters in this list and the two below: they are compared with toEqual, so a moved or
 * additional key fails the test just as a missing one does.
 */
const DEVICE_KEYS = ['imei', 'ouid', 'channel', 'mac'];
const USER_KEYS = ['user_id', 'user_name'];
const MAP_KEYS = [
  'serverToken',
  'instanceCode',
  'machineName',
  'plat',
  'uuid',
  'gameRegion',
  'gameName',
  'gameId',
  'opt',
  'packageName',
  'locationList',
  'isFullScreen',
  'agentLink',
  'isStoreReview',
  'machineGameList',
  'isAcc',
];

interface Report {
  body: Record<string, unknown>;
  keys: string[];
  userId: number | null;
}

async function reports(page: Page, eventName: string): Promise<Report[]> {
  const res = await page.request.get(`${simOrigin}/__sim/reports?eventName=${eventName}`);
  return res.json();
}

/** The one report of the event sent with the seed user's login. */
async function userReport(page: Page, eventName: string): Promise<Report> {
  // Reports sent without a login have a null userId and are filtered out, so the launch report of
  // the anonymous start does not count here. The poll wants exactly one match: a second report of
  // the same event for user 100231 makes it time out. The list is then read again to return the
  // match.
  await expect.poll(async () => (await reports(page, eventName)).filter((r) => r.userId === 100231).length).toBe(1);
  return (await reports(page, eventName)).find((r) => r.userId === 100231)!;
}

async function simRefreshes(page: Page): Promise<number> {
  const res = await page.request.get(
    `${simOrigin}/__sim/requests?path=${encodeURIComponent('/cloud/user/refreshToken')}`,
  );
  return (await res.json()).length;
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** Logs the seed user in through the login screen, reading the captcha and the SMS code from the service. */
async function logInThroughScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    // evaluate would wait for a returned promise, so the push is started and left alone; the
    // locator below waits for the screen instead.
    void window.__cirrovelDev!.navigatorKey.current!.push('/login');
  });
  const login = page.locator('[data-route="/login"]');
  // The picture has to be there before the captcha list is read, because the last entry of that
  // list is typed in as its text.
  await expect(login.locator('[data-testid="captcha-picture"] img')).toBeVisible();
  const captchas = (await (await page.request.get(`${simOrigin}/__sim/captcha`)).json()) as { text: string }[];
  await login.getByPlaceholder('请输入手机号').fill(PHONE);
  await login.getByPlaceholder('请输入图形验证码').fill(captchas.at(-1)!.text);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('sms-button').click();
  // The click returns before the SMS request is done, hence the poll. It accepts exactly one
  // message for the number, so this helper works for a single login of this phone per test.
  await expect
    .poll(async () => (await (await page.request.get(`${simOrigin}/__sim/sms?phone=${PHONE}`)).json()).length)
    .toBe(1);
  const [sms] = (await (await page.request.get(`${simOrigin}/__sim/sms?phone=${PHONE}`)).json()) as { code: string }[];
  await login.getByPlaceholder('请输入短信验证码').fill(sms.code);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
}

test('launch, tab and opening reports, and a cloud phone opened in the streaming view with its map', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  // Registered before the first navigation so that errors during start-up are collected too; the
  // list is checked at the very end.
  page.on('pageerror', (e) => pageErrors.push(String(e)));

  // Consent was given on an earlier start; nobody is logged in yet.
  await page.addInitScript(() => {
    // The script runs again on the reload, so it writes only when the key is absent and keeps any
    // value stored since.
    if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('游戏库');
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
  // The anonymous report must have arrived before the login begins; entry 0 is then surely the one
  // without a user.
  await expect.poll(async () => (await reports(page, 'app_luanch')).length).toBe(1);
  const anonymous = (await reports(page, 'app_luanch'))[0];
  expect(anonymous.keys).toEqual(['eventName', ...DEVICE_KEYS]);
  expect(anonymous.userId).toBeNull();

  await logInThroughScreen(page);
  // The login is announced: the engine fetches the user with the cloud phones.
  await expect.poll(() => page.evaluate(() => window.__cirrovelDev!.CloudEngine.userInfo?.mechines.length)).toBe(2);

  // The next start refreshes the token, fetches the user and reports the launch with the user.
  await page.reload();
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('游戏库');
  const launch = await userReport(page, 'app_luanch');
  expect(launch.keys).toEqual(['eventName', ...USER_KEYS, ...DEVICE_KEYS]);
  expect(launch.body).toMatchObject({ eventName: 'app_luanch', user_id: 100231, user_name: '云玩家8000' });
  for (const key of DEVICE_KEYS) expect(typeof launch.body[key]).toBe('string');
  // A single refresh in total: the anonymous start and the login sent none, and the reload sent
  // one.
  expect(await simRefreshes(page)).toBe(1);

  await page.getByText('云玩', { exact: true }).click();
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('云玩');
  const tab = await userReport(page, 'click_home_tab');
  expect(tab.keys).toEqual(['eventName', 'eventType', ...USER_KEYS, ...DEVICE_KEYS]);
  expect(tab.body).toMatchObject({ eventName: 'click_home_tab', eventType: 'cloud_home' });

  // What the cloud tab loads before it lists games: the catalogue and the machines' installed apps.
  await page.evaluate(async () => {
    const engine = window.__cirrovelDev!.CloudEngine;
    await engine.requestGameList();
    await engine.requestMachineDetailInfo();
  });

  // The first opening of a cloud phone asks for the display mode.
  await page.evaluate((code) => {
    // Not awaited, because the test itself has to answer the dialog that follows. The second
    // opening further down returns its promise, as no question is expected there.
    void window.__cirrovelDev!.CloudEngine.openCloudInstance(null, code);
  }, MACHINE);
  await expect(page.getByText('请选择展示模式')).toBeVisible();
  await page.getByText('非全屏模式(推荐)').click();
  await page.getByText('确认', { exact: true }).click();

  const stream = page.getByTestId('sim-stream-view');
  await expect(stream).toBeVisible();
  await expect(stream).toHaveAttribute('data-instance-code', MACHINE);
  await expect(stream.getByText('窗口模式')).toBeVisible();

  // A missing map becomes an empty object, so the key comparison fails with a readable difference
  // instead of an exception.
  const args = (await page.evaluate(() => (window.__simHost!.streamArgs as () => Record<string, unknown>)())) ?? {};
  expect(Object.keys(args)).toEqual(MAP_KEYS);
  const issued: { instanceCode: string; serverToken: string }[] = await (
    await page.request.get(`${simOrigin}/__sim/machines/server-tokens`)
  ).json();
  // One opening asks for one token, and for no other machine.
  expect(issued.map((t) => t.instanceCode)).toEqual([MACHINE]);
  const expected = await page.evaluate(() => ({
    uuid: window.__cirrovelDev!.DeviceInfoManager.getUUID(),
    review: window.__cirrovelDev!.BasicConfigManager.isAndroidReview(),
  }));
  expect(args).toMatchObject({
    serverToken: issued[0].serverToken,
    instanceCode: MACHINE,
    machineName: '云手机1',
    plat: '1',
    uuid: expected.uuid,
    gameRegion: null,
    gameName: null,
    gameId: null,
    opt: null,
    packageName: null,
    locationList: null,
    isFullScreen: false,
    agentLink: `${simOrigin}/site/agent`,
    isStoreReview: expected.review,
    isAcc: false,
  });
  // The machine's catalogue games, in the order the provider lists its apps (its browser is no catalogue game).
  const installed: { appName: string; packageName: string; appId: string }[] = await (
    await page.request.get(`${simOrigin}/__sim/machines/apps?instance_code=${MACHINE}`)
  ).json();
  const catalogueApps = installed.filter((a) => a.packageName !== 'com.android.browser');
  expect(catalogueApps).toHaveLength(3);
  const games = args.machineGameList as Record<string, unknown>[];
  expect(games.map((g) => g.packageName)).toEqual(catalogueApps.map((a) => a.packageName));
  expect(games[0]).toMatchObject({
    name: catalogueApps[0].appName,
    machineName: '云手机1',
    instanceCode: MACHINE,
    appId: catalogueApps[0].appId,
  });

  const opened = await userReport(page, 'openMachine');
  expect(opened.keys).toEqual([
    'eventName',
    'instanceCode',
    'packageName',
    'gameRegion',
    'isFullScreen',
    ...USER_KEYS,
    ...DEVICE_KEYS,
  ]);
  expect(opened.body).toMatchObject({
    eventName: 'openMachine',
    instanceCode: MACHINE,
    packageName: null,
    gameRegion: null,
    isFullScreen: false,
  });

  // The choice is kept: closing and opening again asks nothing.
  await page.getByTestId('sim-stream-close').click();
  await expect(stream).toBeHidden();
  await page.evaluate((code) => window.__cirrovelDev!.CloudEngine.openCloudInstance(null, code), MACHINE);
  await expect(stream).toBeVisible();
  // toBeHidden also passes for an element that is absent. It is checked after the stream has
  // appeared, when the opening has already gone past the point of asking.
  await expect(page.getByText('请选择展示模式')).toBeHidden();

  // The server tokens never reach the log file.
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('打开原生页面');
  const log = await decodedLog(page);
  // The tokens are fetched anew because the second opening may have added to the list read
  // earlier.
  for (const t of await (await page.request.get(`${simOrigin}/__sim/machines/server-tokens`)).json()) {
    expect(log).not.toContain(t.serverToken);
  }
  expect(pageErrors).toEqual([]);
});
