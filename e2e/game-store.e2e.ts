/*
 * Tests the store tab and the paths that lead from it: a start from stored data while the service
 * is stopped, a search that ends in the stream, a campaign with its pop-up and floating window,
 * and sections drawn on scrolling. Where a test needs a special state, it sets it on the simulated
 * service through simPost before the page load that must see it. Results are checked on the page
 * and, for campaigns, in the service's own records as well.
 */
import type { Page } from '@playwright/test';
import { attachLogOnFailure, expect, resetSim, simOrigin, simPost, startLoggedIn, test } from './support';

const NEW_PHONE = '13900139000';

async function simGet<T>(page: Page, path: string): Promise<T> {
  return (await page.request.get(`${simOrigin}/__sim${path}`)).json();
}

const store = (page: Page) => page.locator('[data-tab="game_library_home"]');

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page, request }, testInfo) => {
  // Runs after failed tests too, so an outage switched on by one test does not stop the service
  // for the next.
  await request.post(`${simOrigin}/__sim/outage`, { data: { on: false } });
  await attachLogOnFailure(page, testInfo);
});

test('a second start with the service stopped draws the cached store', async ({ page }) => {
  await startLoggedIn(page);
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();
  await expect(store(page).getByRole('region', { name: '热门推荐' })).toBeVisible();
  // The copy for the next start is written in the background.
  await expect
    .poll(() =>
      page.evaluate(
        () => localStorage.getItem('operator_configs') !== null && localStorage.getItem('game_list') !== null,
      ),
    )
    .toBe(true);

  await simPost(page, '/outage', { on: true });
  await page.reload();
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();
  await expect(store(page).getByRole('region', { name: '全部游戏' })).toBeVisible();
  await expect(store(page).getByTestId('banner-view')).toBeVisible();
  // A placeholder tile stands for the package the catalogue lacks.
  await expect(
    store(page).getByRole('region', { name: '编辑精选' }).locator('.layout1-name', { hasText: 'N/A' }),
  ).toBeVisible();
});

test('search by pinyin initials, open the detail and play the game through the loading screen into the stream', async ({
  page,
}) => {
  await startLoggedIn(page);
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();
  // The local-games section lists the phone's catalogue games as a strip (five of them).
  await expect(store(page).getByRole('region', { name: '本地游戏' }).locator('.layout1-tile')).toHaveCount(5);

  await store(page).getByRole('button', { name: '搜索游戏' }).click();
  const search = page.locator('[data-route="/game_search"]');
  // The query takes the first letter of each syllable: bing xue da luan dou gives bxdld.
  await search.getByRole('searchbox', { name: '搜索游戏' }).fill('bxdld');
  const row = search.locator('.game-row', { hasText: '冰雪大乱斗' });
  await expect(row).toBeVisible();
  // Two cloud phones: the split button with the default machine's name under it.
  await expect(row.getByTestId('play-machine-name')).toHaveText('云手机1');
  await row.getByText('冰雪大乱斗').click();

  const detail = page.locator('[data-route="/game_detail"]');
  await expect(detail.getByRole('heading', { name: '冰雪大乱斗' })).toBeVisible();
  await expect(detail.getByText(/ \| 版本号: \S+/)).toBeVisible();
  await expect(detail.getByRole('button', { name: '展开' })).toBeVisible();
  const desc = detail.locator('.expandable-text-body');
  // The dots show that the description is still cut, matching the "展开" button above.
  await expect(desc).toContainText('...');
  await detail.getByRole('button', { name: '开始云玩 (云手机1)' }).click();

  await expect(page.locator('[data-route="/game_loading"]')).toBeVisible();
  const stream = page.getByTestId('sim-stream-view');
  const modeChoice = page.getByText('非全屏模式(推荐)');
  // The display mode question may come before the stream, so either one ends this wait. isVisible
  // below answers at once without waiting, which is why one of the two must be on screen first.
  await expect(stream.or(modeChoice)).toBeVisible({ timeout: 60_000 });
  if (await modeChoice.isVisible()) await modeChoice.click();
  await expect(stream.getByTestId('sim-stream-title')).toHaveText('冰雪大乱斗', { timeout: 60_000 });
  // The argument is shown as JSON, so the quotation marks belong to the expected text.
  await expect(stream.getByTestId('sim-stream-arg-packageName')).toHaveText('"com.chiyan.bingxuedaluandou"');
});

test('a "login_success_callback" pop-up after logging in grants its gift; the floating button drags, snaps and closes', async ({
  page,
}) => {
  // Set before the page loads, so the offers are in place for the whole run. The ids return at the
  // end of each path: 102 as the received gift and 12 as the closed floating window.
  await simPost(page, '/campaigns', { offered: { login_success_callback: 102 }, offeredFloat: 12 });
  await page.addInitScript(() => {
    if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
  });
  await page.goto('/');
  await expect(store(page).getByRole('region', { name: '最近上线' })).toBeVisible();
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);

  // The login screen, as a logged-out tap on a play button opens it.
  await page.evaluate(() => void window.__cirrovelDev!.navigatorKey.current!.push('/login'));
  const login = page.locator('[data-route="/login"]');
  await expect(login.locator('[data-testid="captcha-picture"] img')).toBeVisible();
  const captchas = await simGet<{ text: string }[]>(page, '/captcha');
  await login.getByPlaceholder('请输入手机号').fill(NEW_PHONE);
  await login.getByPlaceholder('请输入图形验证码').fill(captchas.at(-1)!.text);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('sms-button').click();
  // The countdown is awaited before the SMS is read, as the list is fetched once without polling.
  // 59 is accepted because a second may already have passed.
  await expect(login.getByTestId('sms-button')).toHaveText(/^(60|59)s$/);
  const [sms] = await simGet<{ code: string }[]>(page, `/sms?phone=${NEW_PHONE}`);
  await login.getByPlaceholder('请输入短信验证码').fill(sms.code);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);

  const popup = page.getByTestId('network-image-dialog');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '活动图片' }).click();
  await expect(page.getByText('恭喜获得一台云手机')).toBeVisible();
  const { received } = await simGet<{ received: { id: number; gift: string }[] }>(page, '/campaigns');
  expect(received).toEqual([expect.objectContaining({ id: 102, gift: 'machine' })]);
  // This account is expected to have exactly one machine after the gift, and the client must have
  // learned of it without a reload.
  await expect.poll(() => page.evaluate(() => window.__cirrovelDev!.CloudEngine.userInfo?.mechines.length)).toBe(1);

  // Back on the store tab, the floating window on offer shows at the right edge.
  await page.getByText('游戏库', { exact: true }).click();
  const overlay = page.getByTestId('operational-overlay');
  await expect(overlay).toBeVisible();
  const start = (await overlay.boundingBox())!;
  // The sum is the right edge of the window, expected at x = 390. With 0 digits the difference
  // must stay under 0.5, so 389.6 passes and 389.4 does not.
  expect(start.x + start.width).toBeCloseTo(390, 0);

  // Dragged up past the top limit and left of the middle: it stops at 44 and snaps to the left edge.
  const handle = overlay.getByRole('button', { name: '活动', exact: true });
  const from = (await handle.boundingBox())!;
  // The pointer grips the handle 20 pixels inside its corner. From there it travels 220 pixels
  // left and 2020 up in total, far beyond the top, so the final height comes from the limit and
  // not from the pointer. The steps split each move into several mouse events.
  await page.mouse.move(from.x + 20, from.y + 20);
  await page.mouse.down();
  await page.mouse.move(from.x - 100, from.y - 300, { steps: 8 });
  await page.mouse.move(from.x - 200, from.y - 2000, { steps: 8 });
  await page.mouse.up();
  // The window reaches the edge some time after the release, so x is polled; y is read only once x
  // has settled at 0.
  await expect.poll(async () => (await overlay.boundingBox())?.x).toBe(0);
  expect((await overlay.boundingBox())!.y).toBe(44);

  await overlay.getByRole('button', { name: '关闭活动' }).click();
  await expect(overlay).toHaveCount(0);
  // Closing must also reach the service, which may happen after the window has gone from the page.
  await expect
    .poll(async () => (await simGet<{ closed: { id: number }[] }>(page, '/campaigns')).closed.map((c) => c.id))
    .toEqual([12]);
});

test('a long store draws the games of a far section as it is scrolled to, its header from the start', async ({
  page,
}) => {
  const list = (await (await page.request.get(`${simOrigin}/api/cloud/game/list?version=`)).json()) as {
    result: { game_list: { package_name: string; name: string }[] };
  };
  // One real game fills all 30 sections, so its name appears many times and has to be looked up
  // inside a single region.
  const [game] = list.result.game_list;
  const keys = Array.from({ length: 30 }, (_, i) => `分区${i}`);
  // Each key links a library entry to the group holding its items. The patch precedes the start so
  // that the first configuration the page loads contains it.
  await simPost(page, '/catalogue', {
    configPatch: {
      library: keys.map((key) => ({ key, layout: 3 })),
      groups: keys.map((key) => ({ key, show: key, items: [game.package_name] })),
    },
  });
  await startLoggedIn(page);
  // Region names match as substrings: "分区1" would also find "分区10", while "分区0" and "分区29" each
  // find one region.
  await expect(store(page).getByRole('region', { name: keys[0] }).getByText(game.name, { exact: true })).toBeVisible();
  const last = store(page).getByRole('region', { name: keys[29] });
  // Attached is enough here, since the section lies far below the visible part. The zero count
  // that follows must come before the scroll, which is what brings the game in.
  await expect(last.getByRole('button', { name: /查看更多/ })).toBeAttached();
  await expect(last.getByText(game.name, { exact: true })).toHaveCount(0);
  await last.scrollIntoViewIfNeeded();
  await expect(last.getByText(game.name, { exact: true })).toBeVisible();
});
